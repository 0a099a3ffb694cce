export { LearnerLevelService } from './LearnerLevelService';
export { SchoolStage } from './SchoolStage';
export { SchoolStageService } from './SchoolStageService';
