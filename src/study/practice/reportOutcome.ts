import { FsrsCallError } from './fsrsApi';

/**
 * What became of one send of a waiting report, and so of the report:
 * - confirmed: the server has it (also code 0 with a result that cannot be read); it leaves the queue;
 * - withoutSession: refused in a way that may be about the session it names (an ended session
 *   above all); it goes again at once without the session;
 * - final: the server can never take it as it is; it leaves the queue, logged with its event id;
 * - later: the server is busy or broken, or cannot be reached; it waits and goes again.
 */
export type ReportOutcome = 'confirmed' | 'withoutSession' | 'final' | 'later';

/** The server's answer to a report that names a session already ended ("学习会话已结束"). */
const SESSION_ENDED_CODE = 1003;

/**
 * Refusals of the report itself: 1001 (its fields are wrong), 1002 (it has no event id), 1003 (a
 * session already ended, or, without a session, a word the server does not know) and 4004 (what it
 * names does not exist). No later try changes these answers. Every other code (5000 and the rest of
 * the server's "busy" codes, the signature and login codes the API client handles, codes this app does
 * not know) and every failed request says "try later".
 */
const FINAL_REPORT_CODES: ReadonlySet<number> = new Set([1001, 1002, SESSION_ENDED_CODE, 4004]);

/** The outcome of a send that failed with e; namesSession: the report sent carried a session id. */
export function reportOutcome(e: unknown, namesSession: boolean): ReportOutcome {
  if (!(e instanceof FsrsCallError)) return 'later';
  if (e.failure === 'unreadable') return 'confirmed';
  if (e.failure !== 'refused' || e.code === null || !FINAL_REPORT_CODES.has(e.code)) return 'later';
  // the refusal may be the session's: the same answer without it is tried before it is given up
  return namesSession ? 'withoutSession' : 'final';
}

/** The refusal as a log line names it: its code and the server's text. */
export function refusalText(e: unknown): string {
  const code = e instanceof FsrsCallError && e.code !== null ? `${e.code} ` : '';
  return `${code}${e instanceof Error ? e.message : String(e)}`;
}
