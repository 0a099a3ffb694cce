export { parseVoiceEvent } from '../../platform/voice/VoicePlugin';
export type { SpeakingCallPhase, SpeakingCallSignal, SpeakingCallStatus, TranscriptLine } from './callModel';
export { mergeUsage } from './callModel';
export { playSpeakingTts } from './playSpeakingTts';
export { hasLetters } from './RealtimeSession';
export {
  type NewPhrase,
  parseSessionFinishResult,
  parseSessionReport,
  type SessionFinishResult,
  type SessionReport,
  type TurnFeedback,
} from './reportRecords';
export { formatTalkTime, isNewRecord } from './reviewText';
export { SpeakingCallArgs } from './SpeakingCallArgs';
export {
  isSessionStartUsable,
  parseSessionStart,
  parseTurnResult,
  type SessionLimits,
  type SpeakingSessionStart,
  type TurnResult,
} from './sessionRecords';
export { postDisagree, postSpeakingApi, SpeakingApiError, startSpeakingSession } from './speakingApi';
