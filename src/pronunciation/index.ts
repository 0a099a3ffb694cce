export type { EvaluationMessage } from './evaluation/EvaluationMessage';
export { FollowReadBar, requestMicrophoneGranted } from './FollowReadBar';
