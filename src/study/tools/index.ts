export {
  HandwritingCandidate,
  type HandwritingEngineState,
  HandwritingResult,
} from '../../platform/handwriting/HandwritingChannel';
export { HandwritingNoticeCard, HandwritingPad, type HandwritingPadProps } from './HandwritingPad';
export { HandwritingPadController } from './HandwritingPadController';
export { HandwritingService, type HandwritingStatus } from './HandwritingService';
export {
  editDistance,
  firstWords,
  type HandwritingMatch,
  type HandwritingOutcome,
  matchHandwriting,
  normalizeHandwritingText,
  topCandidateText,
} from './handwritingMatch';
export {
  drawHandwritingStrokes,
  type HandwritingStroke,
  renderStrokesPng,
  strokeInkBounds,
} from './handwritingStrokes';
export { LetterKeyboard, type LetterKeyboardProps } from './LetterKeyboard';
export { keyboardHeight } from './LetterKeyboardState';
export { TextEditingController } from './TextEditingController';
export {
  isEnrichPending,
  isMissingDictionaryWord,
  MAX_PHOTO_BYTES,
  photoPickFailureText,
  readToolWordId,
  saveButtonLabel,
  shortMeaning,
  toolErrorText,
} from './toolText';
