export { type DrillItem, parseDrillItem } from './DrillItem';
export { type GoalStatus, parseGoalStatus } from './GoalStatus';
export { handleSpeakingApiError } from './handleSpeakingApiError';
export { PartnerAvatar } from './PartnerAvatar';
export { parseUsedExpression, type UsedExpression } from './UsedExpression';
