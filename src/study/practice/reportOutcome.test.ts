/*
 * Fixes, as a table, what happens to a waiting report after each kind of failed send. Every
 * failure is judged twice, once as if the report had named a session and once without, because
 * refusals of the report itself differ only in that point.
 */
import { describe, expect, it } from 'vitest';
import { FsrsCallError } from './fsrsApi';
import { type ReportOutcome, reportOutcome } from './reportOutcome';

/**
 * Builds the error for a reply that arrived but carried a refusing code, as opposed to a request
 * that failed or a result that could not be read.
 */
const refused = (code: number) => new FsrsCallError(`综合学习行为上报: ${code}`, 'refused', code);

describe('what a failed report send means for the waiting report', () => {
  // Each row holds a label, the thrown value, and the expected outcome with and then without a
  // session. Only 1001, 1002, 1003 and 4004 differ between the two columns. An unfamiliar code
  // such as 4100 must stay 'later', so that a report is not given up over an answer the app cannot
  // interpret.
  it.each<[string, unknown, ReportOutcome, ReportOutcome]>([
    // what failed, with a session named, without
    ['1001 (wrong fields)', refused(1001), 'withoutSession', 'final'],
    ['1002 (no event id)', refused(1002), 'withoutSession', 'final'],
    ['1003 (session ended; without one, an unknown word)', refused(1003), 'withoutSession', 'final'],
    ['4004 (not found)', refused(4004), 'withoutSession', 'final'],
    ['5000 (busy)', refused(5000), 'later', 'later'],
    ['5001 (busy)', refused(5001), 'later', 'later'],
    ['2002 (signature, after the client signed anew)', refused(2002), 'later', 'later'],
    ['2005 (try again)', refused(2005), 'later', 'later'],
    ['3001 (token, after the client refreshed it)', refused(3001), 'later', 'later'],
    ['4001 (login ended)', refused(4001), 'later', 'later'],
    ['4100 (a code the app does not know)', refused(4100), 'later', 'later'],
    ['-1 (a reply without a code)', refused(-1), 'later', 'later'],
    [
      'no answer, a time-out or an HTTP 500',
      new FsrsCallError('综合学习行为上报: 服务器内部错误', 'request', null),
      'later',
      'later',
    ],
    ['code 0 with a result that cannot be read', new FsrsCallError('x', 'unreadable', 0), 'confirmed', 'confirmed'],
    ['anything else thrown', new TypeError('x'), 'later', 'later'],
  ])('%s', (_what, e, withSession, withoutSession) => {
    // Both outcomes are compared as one pair, so a failing row shows at once which of the two is
    // off.
    expect([reportOutcome(e, true), reportOutcome(e, false)]).toEqual([withSession, withoutSession]);
  });
});
