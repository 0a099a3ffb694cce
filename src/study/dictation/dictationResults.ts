/*
 * Submits dictation results, fetches the last one and keeps a queue per user in LocalStore for
 * bodies still to be sent. A flush sends a snapshot of the queue, then merges the outcomes into
 * whatever the store holds by that time. Both queue writers run through one module-wide promise
 * chain, so their read-and-write steps cannot overlap, while the sending itself stays outside the
 * chain. DictationRefused is the error that uses up a try; other errors leave the entry for a
 * later flush.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import type { CancelToken } from '../../core/CancelToken';
import { jsonString, parseWholeNumber, tryParseDate } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { LocalStore } from '../../core/LocalStore';

export interface DictationSubmitResult {
  readonly wrongCollected: number;
}

export interface LastDictation {
  readonly rangeLabel: string;
  readonly wrongCount: number;
  readonly wrongWordIds: readonly number[];
  readonly createdAt: Date | null;
}

type Body = Record<string, unknown>;

const MAX_PENDING = 10;
const MAX_TRIES = 5;

/** A whole number, or a text that reads as one; 0 for anything else (a fraction too). */
export function intText(v: unknown): number {
  // NaN and the infinities are not integers either, so they also give 0.
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  return parseWholeNumber(jsonString(v)) ?? 0;
}

/** A server refusal: the envelope answered with a non-zero code. */
export class DictationRefused extends Error {
  override readonly name = 'DictationRefused';
}

export function lastDictationFromJson(j: Body): LastDictation {
  // Unreadable ids become 0 in intText and are then filtered out: [7, '8', 'x', 0] gives [7, 8].
  const ids = Array.isArray(j.wrong_word_ids) ? j.wrong_word_ids.map(intText).filter((n) => n >= 1) : [];
  return Object.freeze({
    rangeLabel: jsonString(j.range_label),
    wrongCount: intText(j.wrong_count),
    wrongWordIds: ids,
    createdAt: tryParseDate(j.created_at),
  });
}

export async function submitDictation(body: Body): Promise<DictationSubmitResult> {
  const r: ApiResult = await postApi('/word/dictation/submit', body);
  // A zero code without a data object still ends in the refusal below, so a flush counts it as a
  // try. A missing count is accepted and reads as 0.
  if (r.code === 0 && isObjectRecord(r.data)) return { wrongCollected: intText(r.data.wrong_collected) };
  throw new DictationRefused(r.errorText || '保存失败，请稍后重试');
}

export async function fetchLastDictation(bookId: number, cancelToken?: CancelToken): Promise<LastDictation | null> {
  const r = await postApi('/word/dictation/last', { book_id: bookId }, undefined, cancelToken);
  if (r.code !== 0 || !isObjectRecord(r.data)) throw new Error(r.errorText || '加载失败');
  const last = r.data.last;
  // An answer without a last record is a normal result and gives null, unlike a failed call, which
  // throws.
  return isObjectRecord(last) ? lastDictationFromJson(last) : null;
}

export function pendingDictationKey(userId: number): string {
  return `dictation_pending:${userId}`;
}

export function readPendingDictations(userId: number): Body[] {
  // Text that does not parse reads as an empty queue, so damaged data cannot block queuing; the
  // next append overwrites it.
  try {
    const text = LocalStore.getString(pendingDictationKey(userId));
    if (text === '') return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isObjectRecord) : [];
  } catch {
    return [];
  }
}

// The check step appends while a flush may be sending: both writers go through this chain.
let queueChain: Promise<unknown> = Promise.resolve();

function serialized<T>(job: () => Promise<T>): Promise<T> {
  // The job is passed for both outcomes, so it runs even after a rejected predecessor. The chain
  // keeps a copy with the error swallowed, while the caller still receives the rejection through
  // run.
  const run = queueChain.then(job, job);
  queueChain = run.catch(() => undefined);
  return run;
}

export function queuePendingDictation(userId: number, body: Body): Promise<void> {
  return serialized(async () => {
    // The read has to happen inside the job, or an append could work from a list that an earlier
    // writer is about to replace. Taking the last MAX_PENDING entries drops the oldest.
    const list = [...readPendingDictations(userId), body].slice(-MAX_PENDING);
    await LocalStore.setJson(pendingDictationKey(userId), list);
  });
}

/**
 * The comparison depends on key order, which holds here because both sides are parsed from the
 * same stored JSON.
 */
function sameEntry(a: Body, b: Body): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Sends every queued body once. Only a server refusal counts as a failed try; a network failure
 * leaves the entry as it was. Bodies queued while it sends are kept.
 */
export async function flushPendingDictations(userId: number): Promise<void> {
  const sent = readPendingDictations(userId);
  if (sent.length === 0) return;
  // Keyed by the snapshot's own objects: null means the entry goes, a body is what gets written
  // back.
  const outcome = new Map<Body, Body | null>();
  for (const entry of sent) {
    // The counter is split off so that the server never receives it.
    const { _tries, ...body } = entry;
    const tries = intText(_tries);
    try {
      await submitDictation(body);
      outcome.set(entry, null);
    } catch (e) {
      if (!(e instanceof DictationRefused)) outcome.set(entry, entry);
      else outcome.set(entry, tries + 1 < MAX_TRIES ? { ...body, _tries: tries + 1 } : null);
    }
  }
  await serialized(async () => {
    // The store is read again because bodies may have been added, or old ones trimmed, during the
    // sending.
    const now = readPendingDictations(userId);
    const kept: Body[] = [];
    const original = [...sent];
    for (const item of now) {
      const i = original.findIndex((o) => sameEntry(o, item));
      // An item that matches nothing in the snapshot was queued in the meantime and stays
      // unchanged.
      if (i < 0) {
        kept.push(item);
        continue;
      }
      const replacement = outcome.get(original[i]);
      // Each snapshot entry is used up once, so two identical bodies are paired with their own
      // outcomes and not both with the first.
      original.splice(i, 1);
      if (replacement) kept.push(replacement);
    }
    if (kept.length > 0) await LocalStore.setJson(pendingDictationKey(userId), kept);
    else await LocalStore.removeKey(pendingDictationKey(userId));
  });
}
