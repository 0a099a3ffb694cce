export { SpeakingCallArgs } from './callArgs';
export { type DrillItem, parseDrillItem } from './DrillItem';
export { type GoalStatus, parseGoalStatus } from './GoalStatus';
export { handleSpeakingApiError } from './handleSpeakingApiError';
export { PartnerAvatar } from './PartnerAvatar';
// What other features may use of the speaking courses.
export * from './SpeakingService';
export {
  clearTtsCacheForTests,
  fetchTtsUrl,
  playSpeakingTts,
  postSpeakingApi,
  SPEAKING_DEFAULT_ERROR,
  SpeakingApiError,
} from './speakingRequest';
export { parseUsedExpression, type UsedExpression } from './UsedExpression';
