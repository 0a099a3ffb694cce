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
