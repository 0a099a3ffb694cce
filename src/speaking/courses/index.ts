// What other features may use of the speaking courses.
export { backToSpeakingHome } from './backToSpeakingHome';
export { SpeakingCallArgs } from './callArgs';
export { type DrillArgs, type DrillItem, drillItemFromExpression, parseDrillItem, readDrillArgs } from './DrillItem';
export {
  dueDateLabel,
  type ExpressionItem,
  expressionItemFromJson,
  expressionListFromJson,
  expressionSourceLabel,
  isExpressionDueToday,
  todayDayKey,
} from './ExpressionItem';
export { type GoalStatus, parseGoalStatus } from './GoalStatus';
export { handleSpeakingApiError } from './handleSpeakingApiError';
export * from './homeData';
export {
  PlayLineButton,
  RetryView,
  SecondaryButton,
  SegmentedPicker,
  SpeakingPageScaffold,
  SpeakingSectionTitle,
  SpeakingSheetBody,
  SpeakLineButton,
  StarRow,
  saveExpression,
} from './kit';
export { avatarKey, PartnerAvatar } from './PartnerAvatar';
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
