export { LearnerLevelService } from './LearnerLevelService';
