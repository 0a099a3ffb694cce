export * from './CustomKeyboardService';
export * from './FSRSLearningController';
export * from './FsrsActionQueue';
export * from './FsrsService';
export * from './fsrsApi';
export * from './fsrsModels';
export {
  FsrsReadError,
  formatIsoDateTime,
  IsoDateTime,
  newActionEventId,
  parseRealOr,
  parseRealOrZero,
} from './fsrsReaders';
export * from './KeyboardAnswerBar';
export * from './OfflineStudyStore';
export * from './practiceArgs';
export * from './reviewModels';
export { type BlankedExample, evaluationCoreType, pickBlankedExample } from './session/cardRules';
export * from './session/practiceKinds';
export { type PracticeNeighbours, setPracticeNeighbours } from './session/practiceNeighbours';
export { chunkClass } from './session/wordDisplayRules';
export * from './studyEnums';
export type { ReviewLog, ReviewLogPage } from './studyHistory';
export { STUDY_HISTORY_PAGE_SIZE } from './studyHistoryPaging';
/** Loads the history module on first use. */
export const getStudyHistory = async (
  ...args: Parameters<typeof import('./studyHistory').getStudyHistory>
): ReturnType<typeof import('./studyHistory').getStudyHistory> =>
  (await import('./studyHistory')).getStudyHistory(...args);
