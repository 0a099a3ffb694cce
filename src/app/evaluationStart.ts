import { markStartup } from '../core/startupMarks';

// the entry imports this first, so the mark falls before the rest of the script is evaluated
markStartup('evaluation-start');
