export { CustomKeyboardService } from '../practice';
export { formatDictationDuration, photoCheckErrorText, posterTitle, tallyMarks } from './DictationCheckController';
export { autoMarkHandwriting, cleanRecognizedText, normalizeAnswer, sameWord, typedMark } from './dictationMatch';
export type { DictationRun, DictationSession, DictationSettings, DictationWord } from './dictationModel';
export {
  DictationAnswerMode,
  DictationMark,
  DictationPhase,
  DictationReadMode,
  DictationVerdict,
  defaultDictationSettings,
  dictationSettingsFromJson,
  dictationSettingsKey,
  dictationWordFromUnitWord,
  estimateDictationTime,
  extraWriteSeconds,
  filterDictationWords,
  formatEstimateMinutes,
  newDictationClientId,
  pickShortMeaning,
} from './dictationModel';
export { pendingDictationKey } from './dictationResults';
export * from './openDictation';
