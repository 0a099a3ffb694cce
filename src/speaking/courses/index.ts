export { type DrillItem, parseDrillItem } from './DrillItem';
export { type GoalStatus, parseGoalStatus } from './GoalStatus';
export { handleSpeakingApiError } from './handleSpeakingApiError';
export { PartnerAvatar } from './PartnerAvatar';
// What other features may use of the speaking courses.
export * from './SpeakingService';
export { parseUsedExpression, type UsedExpression } from './UsedExpression';
