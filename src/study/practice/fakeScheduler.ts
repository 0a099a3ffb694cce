/*
 * Answers the app's API calls in memory, so tests can run the scheduling code without a network.
 * Once installed in the service registry, it records each call, looks up the handler for the path
 * and turns the handler's reply into an API result or a thrown request error. The constructor
 * registers default replies, and a test replaces the ones it needs before making its call. The
 * call log and the stored reports belong to the instance, so a new instance starts empty.
 */
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError, type RequestErrorKind } from '../../core/api/RequestError';
import type { CancelToken } from '../../core/CancelToken';
import { services } from '../../core/services';

/** What the fake answers: an envelope (code 0 by default), or a failed request of some kind. */
export type FakeReply = { code?: number; message?: string; data?: unknown } | { fail: RequestErrorKind };
/**
 * A handler sees the body only; for a GET that is an empty object, and the query is found in the
 * call log instead.
 */
type Handler = (body: Record<string, unknown>) => FakeReply | Promise<FakeReply>;

export interface FakeCall {
  method: 'GET' | 'POST';
  path: string;
  body: Record<string, unknown>;
  query: Record<string, unknown> | undefined;
  at: number;
}

function eventIdOf(body: Record<string, unknown>): string {
  // Reports without an id all fall under '', so only the first of them is stored.
  return String(body.event_id ?? '');
}

/**
 * The scheduling server for unit tests, behind a registered `ApiClient` stand-in: each path answers
 * from its handler; reports are stored by event id like the real server does.
 */
export class FakeScheduler {
  readonly calls: FakeCall[] = [];
  readonly stored = new Map<string, Record<string, unknown>>();
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    // The call is logged before its handler runs, so the count includes it: the first start gives
    // s1, the second s2.
    this.on('/word/fsrs/startSession', () => ({
      data: { session_id: `s${this.seen('/word/fsrs/startSession').length}` },
    }));
    this.on('/word/fsrs/endSession', () => ({
      data: { session_id: 's1', duration_seconds: 42, words_count: 3, actions_count: 3, accuracy_rate: 87.5 },
    }));
    this.on('/word/fsrs/reportAction', (body) => {
      // The first body for an event id stays. A repeated report gets the same successful reply but
      // changes nothing, so `stored.size` counts distinct reports while `seen` counts the sends.
      if (!this.stored.has(eventIdOf(body))) this.stored.set(eventIdOf(body), body);
      return { data: { fsrs_result: this.result(), wrong_collected: false } };
    });
    this.on('/word/fsrs/getReviewDueCount', () => ({ data: { count: 5 } }));
    this.on('/word/fsrs/getStudyStats', () => ({ data: {} }));
    this.on('/word/fsrs/getLearningStreak', () => ({ data: { streak_days: 3 } }));
    this.on('/word/fsrs/getReviewSchedule', () => ({ data: { date: '2025-01-02', words: [] } }));
    this.on('/word/fsrs/getStudyHistory', () => ({ data: { total: 0, data: [] } }));
    this.on('/word/fsrs/markWordAsMastered', () => ({ data: { success: true } }));
  }

  result(): Record<string, unknown> {
    return {
      before: { stability: 3 },
      after: { stability: 12.5 },
      next_review_at: '2025-01-05T08:00:00Z',
      interval_days: 3,
    };
  }

  on(path: string, handler: Handler): this {
    // A later handler for the same path replaces the earlier one, defaults included.
    this.handlers.set(path, handler);
    return this;
  }

  seen(path?: string): FakeCall[] {
    return this.calls.filter((c) => !path || c.path === path);
  }

  /** Registers itself as the app's API client. */
  install(): this {
    // The two methods order their arguments differently: the cancel token is fourth for a POST but
    // second for a GET, ahead of the query. Tokens are ignored here; a cancellation is played with
    // `fail: 'cancel'`.
    const client = {
      postApi: (path: string, data: Record<string, unknown> = {}, _o?: unknown, _c?: CancelToken) =>
        this.answer('POST', path, data, undefined),
      getApi: (path: string, _c?: CancelToken, query?: Record<string, unknown>) => this.answer('GET', path, {}, query),
    };
    services.register(ApiClient, client as unknown as ApiClient);
    return this;
  }

  private async answer(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown>,
    query: Record<string, unknown> | undefined,
  ): Promise<ApiResult> {
    // The JSON round trip logs a copy as it would be sent: fields that are undefined drop out, and
    // later changes to the caller's object do not reach the log. Calls that go on to fail are
    // logged too.
    this.calls.push({ method, path, body: JSON.parse(JSON.stringify(body)), query, at: Date.now() });
    const handler = this.handlers.get(path);
    // A path without a handler is answered as a refusal with code 404, not as a thrown request
    // error.
    const reply = handler ? await handler(body) : { code: 404, message: 'not found' };
    if ('fail' in reply) throw new RequestError(reply.fail, 'Network Error', null, null);
    // A reply without a code counts as 0, a success; a success without data carries null.
    const code = reply.code ?? 0;
    if (code === 0)
      return { success: true, data: reply.data ?? null, raw: reply.data ?? null, code, message: 'ok', errorText: null };
    return { success: false, data: null, raw: null, code, message: null, errorText: reply.message ?? '' };
  }
}
