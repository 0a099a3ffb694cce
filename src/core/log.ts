// The log sink sits below core so the platform layers can log too.
export {
  clearLogLines,
  errorMessage,
  errorString,
  type LogSink,
  log,
  recentLogLines,
  setLogSink,
} from '../platform/log';
