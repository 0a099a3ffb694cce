import { runInAction } from 'mobx';
import type { JsonMap } from '../../core/json';
import { errorMessage, log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { Loading } from '../../shell/ui_kit/Loading';
import { FsrsActionQueue, parseOfflineQueue, QUEUE_CAPACITY, type QueuedAction } from './FsrsActionQueue';
import { FLUSH_SPACING_MS, type FsrsService } from './FsrsService';
import {
  getLearningStreak,
  getReviewDueCount,
  getReviewSchedule,
  getStudyStats,
  postComprehensiveAction,
  postEndSession,
  postMarkWordAsMastered,
  postStartSession,
  postStudyAction,
} from './fsrsApi';
import {
  ComprehensiveAction,
  type ModeStatsSet,
  type ReportActionResult,
  type SessionSummary,
  StudyAction,
  type StudySession,
} from './fsrsModels';
import { realText, textFormOf } from './fsrsReaders';
import { OfflineStudyStore, unsentNoteKey, unsentNoteKeys } from './OfflineStudyStore';
import { type ReportOutcome, refusalText, reportOutcome } from './reportOutcome';
import type { ReviewScheduleDay } from './reviewModels';
import type { StudyMode } from './studyEnums';

/*
 * What the scheduling service fetches with its first use: the calls and what they store, the sending
 * of the reports (live and from the offline queue) and the queue itself. The service keeps the state
 * and the failure paths; these work on it and throw what fails.
 */
export { parseOfflineQueue } from './FsrsActionQueue';

const DEVICE_TYPE = 'android';

/** The service's queue; a new empty one when it has none yet. */
function queueOf(service: FsrsService): FsrsActionQueue {
  service.actionQueue ??= new FsrsActionQueue(QUEUE_CAPACITY);
  return service.actionQueue;
}

/**
 * Writes the queue to its user's file, folding in what another tab wrote there since (unless another
 * user's queue has taken its place meanwhile).
 */
async function writeQueue(service: FsrsService, queue: FsrsActionQueue, uid: number): Promise<void> {
  const store = services.tryFind(OfflineStudyStore);
  if (!store || queue !== service.actionQueue) return;
  await store.updateQueueFile(uid, (stored) => {
    if (queue !== service.actionQueue) return null;
    queue.mergeFile(parseOfflineQueue(stored ?? ''));
    return queue.queueToJson();
  });
}

export async function saveOfflineQueue(service: FsrsService): Promise<void> {
  await writeQueue(service, queueOf(service), service.userId());
}

export async function queueComprehensive(service: FsrsService, payload: JsonMap): Promise<void> {
  if (!service.queueLoaded) await service.loadOfflineQueue();
  queueOf(service).enqueueAction('comprehensive', payload);
  await saveOfflineQueue(service);
}

// ---- the quick notes: reports not yet safe in the file, written synchronously, one note per page

interface NoteEntry {
  readonly kind: string;
  readonly payload: JsonMap;
  /** The page that wrote it: its entries wait while that page lives. */
  readonly tab: string;
}

export const tabLockName = (tab: string) => `fsrs_tab_${tab}`;

function readNote(store: OfflineStudyStore, key: string): NoteEntry[] {
  const text = store.readUnsentNote(key);
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is NoteEntry =>
        typeof e === 'object' && e !== null && typeof e.kind === 'string' && typeof e.payload === 'object',
    );
  } catch {
    return [];
  }
}

const noteId = (e: { payload: JsonMap }) => textFormOf(e.payload.event_id) ?? '';

/** Removes the entries of these event ids from the note; an emptied note goes. */
function dropFromNoteAt(store: OfflineStudyStore, key: string, gone: ReadonlySet<string>): void {
  const entries = readNote(store, key);
  const kept = entries.filter((e) => !gone.has(noteId(e)));
  if (kept.length !== entries.length) store.writeUnsentNote(key, kept.length === 0 ? '' : JSON.stringify(kept));
}

/** Puts entries in this page's note (replacing those of the same event id); synchronous. */
export function putInNote(service: FsrsService, uid: number, entries: readonly { kind: string; payload: JsonMap }[]) {
  const store = services.tryFind(OfflineStudyStore);
  if (!store || uid <= 0 || entries.length === 0) return;
  const key = unsentNoteKey(uid, service.tabId);
  const ids = new Set(entries.map(noteId));
  const kept = readNote(store, key).filter((e) => !ids.has(noteId(e)));
  const added = entries.map((e) => ({ kind: e.kind, payload: e.payload, tab: service.tabId }));
  if (!store.writeUnsentNote(key, JSON.stringify([...kept, ...added]))) log('保存未同步学习记录失败');
}

/** Forgets entries of this page's note once the queue file holds them. */
export function dropFromNote(service: FsrsService, uid: number, ids: readonly string[]): void {
  const store = services.tryFind(OfflineStudyStore);
  if (!store || uid <= 0 || ids.length === 0) return;
  dropFromNoteAt(store, unsentNoteKey(uid, service.tabId), new Set(ids));
}

/** Takes into the queue (and its file) what pages no longer alive left in their notes. */
export async function foldUnsentNote(service: FsrsService, uid: number): Promise<void> {
  const store = services.tryFind(OfflineStudyStore);
  if (!store || uid <= 0) return;
  const own = unsentNoteKey(uid, service.tabId);
  const notes = unsentNoteKeys(uid)
    .filter((key) => key !== own)
    .map((key) => ({ key, entries: readNote(store, key).filter((e) => e.tab !== service.tabId) }))
    .filter((n) => n.entries.length > 0);
  if (notes.length === 0) return;
  const held = await platform.locks.heldNames();
  const orphaned = notes.flatMap((n) => n.entries).filter((e) => held === null || !held.has(tabLockName(e.tab)));
  if (orphaned.length === 0) return;
  const queue = queueOf(service);
  for (const e of orphaned) queue.enqueue(e.kind, e.payload);
  await writeQueue(service, queue, uid);
  const taken = new Set(orphaned.map(noteId));
  for (const n of notes) dropFromNoteAt(store, n.key, taken);
}

/** The report of answers still on screen, built now (the page may be going away). */
export function buildComprehensivePayload(service: FsrsService, fields: LiveReportFields): JsonMap {
  return new ComprehensiveAction({ ...fields, deviceInfo: service.deviceInfo }).toJson();
}

// ---- sessions

export async function startStudySession(
  service: FsrsService,
  bookId: number,
  mode: StudyMode,
  unitId: number,
): Promise<StudySession> {
  const session = await postStartSession(
    { sessionType: mode, bookId, unitId, deviceType: DEVICE_TYPE, deviceInfo: service.deviceInfo },
    service.cancelToken,
  );
  runInAction(() => {
    service.currentSession = session;
  });
  service.sessionStartedAt = new Date();
  log('学习会话已开始');
  return session;
}

export async function endStudySession(service: FsrsService, session: StudySession): Promise<SessionSummary> {
  const summary = await postEndSession(session.sessionId, service.cancelToken);
  service.closeSession();
  void service.refreshTodayStats();
  void service.refreshDueCount();
  log(`学习会话已结束，学习${summary.durationSeconds}秒`);
  return summary;
}

// ---- counters

export async function refreshDueCount(service: FsrsService): Promise<void> {
  const n = await getReviewDueCount(service.cancelToken);
  runInAction(() => {
    service.dueCount = n;
  });
}

export async function refreshTodayStats(service: FsrsService): Promise<void> {
  const stats = await getStudyStats(service.cancelToken);
  runInAction(() => {
    service.todayStats = stats;
  });
}

export async function refreshStreak(service: FsrsService): Promise<void> {
  const days = await getLearningStreak(service.cancelToken);
  runInAction(() => {
    service.streakDays = days;
  });
}

export async function loadReviewSchedule(service: FsrsService): Promise<ReviewScheduleDay> {
  const schedule = await getReviewSchedule(service.cancelToken);
  runInAction(() => {
    service.reviewSchedule = schedule;
  });
  return schedule;
}

export async function markWordAsMastered(service: FsrsService, wordId: number): Promise<boolean> {
  const ok = await postMarkWordAsMastered(wordId, service.cancelToken);
  if (ok) {
    void service.refreshDueCount();
    Loading.success('单词已标记为掌握');
  }
  return ok;
}

function afterAccepted(service: FsrsService): void {
  runInAction(() => {
    service.reviewSchedule = null;
  });
  void service.refreshTodayStats();
  void service.refreshDueCount();
}

// ---- reports

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const namesSession = (payload: JsonMap) => (textFormOf(payload.session_id) ?? '') !== '';

function withoutSession(payload: JsonMap): JsonMap {
  const { session_id: _ended, ...rest } = payload;
  return rest;
}

async function saveQuietly(service: FsrsService, queue: FsrsActionQueue, uid: number): Promise<void> {
  try {
    await writeQueue(service, queue, uid);
  } catch (e) {
    log(`保存离线队列失败: ${errorMessage(e)}`);
  }
}

/** A session whose end has begun is named by no waiting report any more: its server refuses those. */
export async function forgetSession(service: FsrsService, sessionId: string): Promise<void> {
  const queue = service.actionQueue;
  if (!queue) return;
  // a report on its way is its sender's: the end waits for it, and a refusal sends it again without
  const named = queue.items.filter((i) => !queue.isSending(i) && textFormOf(i.payload.session_id) === sessionId);
  if (named.length === 0) return;
  for (const item of named) queue.replace(item, item.withPayload(withoutSession(item.payload)));
  await writeQueue(service, queue, service.userId());
}

type DeliveryOutcome = Exclude<ReportOutcome, 'withoutSession'>;

/** Applies a send's outcome to the item and saves; nothing when the queue no longer holds it. */
async function settle(
  service: FsrsService,
  queue: FsrsActionQueue,
  uid: number,
  sent: Delivery,
  toBack: boolean,
): Promise<void> {
  const { item, outcome } = sent;
  queue.markSending(item, false);
  if (!queue.contains(item)) return;
  if (outcome === 'confirmed') {
    queue.remove(item);
  } else if (outcome === 'final') {
    queue.remove(item);
    log(`综合学习行为上报被拒绝，已丢弃: ${item.eventId} (${refusalText(sent.error)})`);
  } else if (toBack) {
    queue.moveToBack(item);
  }
  await saveQuietly(service, queue, uid);
}

interface Delivery {
  readonly outcome: DeliveryOutcome;
  /** The item as last sent (without its session when that was taken out). */
  readonly item: QueuedAction;
  readonly result: ReportActionResult | null;
  /** What the last send failed with; also set for code 0 with a result that cannot be read. */
  readonly error: unknown;
}

/**
 * Sends the item's report. A refusal that may be about its session sends it again at once without
 * the session, which the queued item loses first, so no later send (after a reload too) names it.
 */
async function deliver(
  service: FsrsService,
  queue: FsrsActionQueue,
  uid: number,
  item: QueuedAction,
  send: (item: QueuedAction) => Promise<ReportActionResult>,
): Promise<Delivery> {
  let current = item;
  for (;;) {
    try {
      return { outcome: 'confirmed', item: current, result: await send(current), error: null };
    } catch (e) {
      const outcome = reportOutcome(e, namesSession(current.payload));
      if (outcome !== 'withoutSession') return { outcome, item: current, result: null, error: e };
      log(`学习会话已结束，不带会话重新上报: ${current.eventId} (${refusalText(e)})`);
      const next = current.withPayload(withoutSession(current.payload));
      queue.replace(current, next);
      current = next;
      await saveQuietly(service, queue, uid);
      // another tab has sent it meanwhile
      if (!queue.contains(current)) return { outcome: 'later', item: current, result: null, error: e };
    }
  }
}

export interface LiveReportFields {
  readonly wordId: number;
  readonly actionType: StudyMode;
  readonly bookId: number;
  readonly unitId: number;
  readonly sessionId: string | null;
  readonly studyModes: ModeStatsSet;
  /** Kept when the page already noted these answers under this id (it was hidden meanwhile). */
  readonly eventId?: string;
}

/** Builds the report (a new event id, occurred now), notes it at once and starts storing and sending it. */
export function startLiveReport(
  service: FsrsService,
  fields: LiveReportFields,
  markStored: () => void,
): { action: ComprehensiveAction; result: Promise<ReportActionResult | null> } {
  // the end may have begun while the code arrived
  const sessionId = service.reportableSession(fields.sessionId);
  const action = new ComprehensiveAction({ ...fields, sessionId, deviceInfo: service.deviceInfo });
  // safe from an unload before the queue file is written
  putInNote(service, service.userId(), [{ kind: 'comprehensive', payload: action.toJson() }]);
  return { action, result: sendLiveReport(service, action, markStored) };
}

const eventLock = (item: QueuedAction) => `fsrs_event_${item.key}`;

/** One live report: stored in the queue first (then `markStored`), sent when online. */
async function sendLiveReport(
  service: FsrsService,
  action: ComprehensiveAction,
  markStored: () => void,
): Promise<ReportActionResult | null> {
  const payload = action.toJson();
  try {
    if (!service.queueLoaded) await service.loadOfflineQueue();
  } catch (e) {
    log(`加载离线队列失败: ${errorMessage(e)}`);
  }
  const queue = queueOf(service);
  const uid = service.userId();
  const online = service.isOnlineOrUnknown();
  const item = queue.enqueue('comprehensive', payload);
  if (!item) {
    // the queue already holds this event id (its noted answers, taken in by another tab)
    dropFromNote(service, uid, [action.eventId]);
    markStored();
    return null;
  }
  // no other tab sends this event id while this one holds it
  return platform.locks.run(eventLock(item), async () => {
    if (online) queue.markSending(item, true);
    await saveQuietly(service, queue, uid);
    if (queue.contains(item)) dropFromNote(service, uid, [action.eventId]);
    markStored();
    if (!online) return null;
    return sendLive(service, queue, uid, item, action);
  });
}

async function sendLive(
  service: FsrsService,
  queue: FsrsActionQueue,
  uid: number,
  item: QueuedAction,
  action: ComprehensiveAction,
): Promise<ReportActionResult | null> {
  const sent = await deliver(service, queue, uid, item, (it) =>
    postComprehensiveAction(it === item ? action : ComprehensiveAction.fromJson(it.payload), service.cancelToken),
  );
  if (sent.outcome !== 'confirmed') {
    log(`综合学习行为上报失败: ${errorMessage(sent.error)}`);
    await settle(service, queue, uid, sent, false);
    if (sent.outcome === 'later') service.noteSendFailed();
    return null;
  }
  // code 0 with a result that cannot be read: the server has the answer all the same
  if (sent.error) log(`综合学习行为上报成功，结果无法读取: ${errorMessage(sent.error)}`);
  await settle(service, queue, uid, sent, false);
  if (sent.result?.fsrsResult) {
    const { before, after } = sent.result.fsrsResult;
    log(`FSRS综合结果: 记忆强度 ${realText(before.stability)} -> ${realText(after.stability)}`);
  }
  afterAccepted(service);
  return sent.result;
}

/** One pass over what waits, oldest first, one tab at a time; it belongs to the user it started for. */
export async function runFlushPass(service: FsrsService): Promise<void> {
  if (!service.queueLoaded) await service.loadOfflineQueue();
  const uid = service.userId();
  if (!service.isOnlineOrUnknown()) return;
  await platform.locks.run(`fsrs_flush_${Math.trunc(uid)}`, () => flushAsOwner(service, uid));
}

async function flushAsOwner(service: FsrsService, uid: number): Promise<void> {
  const queue = queueOf(service);
  // what other tabs stored, or left in the note when they went away, goes too
  await foldUnsentNote(service, uid);
  await writeQueue(service, queue, uid);
  if (queue !== service.actionQueue || !service.isOnlineOrUnknown() || queue.items.length === 0) return;
  const batch = queue.items.filter((i) => !queue.isSending(i));
  for (const taken of batch) {
    // the pass belongs to the user it started for, and sends nothing while offline
    if (queue !== service.actionQueue || !service.isOnlineOrUnknown()) return;
    if (!queue.contains(taken) || queue.isSending(taken)) continue;
    // another tab sending this id right now keeps it; a free lock is taken only after a fresh look
    const free = await platform.locks.tryRun(eventLock(taken), async () => {
      await writeQueue(service, queue, uid);
      if (!queue.contains(taken) || queue !== service.actionQueue) return;
      await sendQueued(service, queue, uid, taken);
    });
    if (free) await sleep(FLUSH_SPACING_MS);
  }
  if (queue !== service.actionQueue) return;
  await writeQueue(service, queue, uid);
  void service.refreshTodayStats();
  void service.refreshDueCount();
}

/** A queued item's report as its kind reads it; throws what cannot be read. */
function readQueued(item: QueuedAction): {
  written: Record<string, unknown>;
  post: (cancel: FsrsService['cancelToken']) => Promise<ReportActionResult>;
} {
  if (item.kind === 'comprehensive') {
    const action = ComprehensiveAction.fromJson(item.payload);
    return { written: action.toJson(), post: (cancel) => postComprehensiveAction(action, cancel) };
  }
  const action = StudyAction.fromJson(item.payload);
  return { written: action.toJson(), post: (cancel) => postStudyAction(action, cancel) };
}

async function sendQueued(
  service: FsrsService,
  queue: FsrsActionQueue,
  uid: number,
  taken: QueuedAction,
): Promise<void> {
  // a report left over from a session whose end has begun goes without it
  const ending = service.isSessionEnding(textFormOf(taken.payload.session_id));
  let read: ReturnType<typeof readQueued>;
  try {
    read = readQueued(ending ? taken.withPayload(withoutSession(taken.payload)) : taken);
  } catch (e) {
    log(`离线学习行为无法读取，已丢弃: ${taken.eventId || taken.kind} (${errorMessage(e)})`);
    queue.remove(taken);
    await writeQueue(service, queue, uid);
    return;
  }
  // an id or time filled in by the reader is kept, so every later send carries the same ones
  let item = taken;
  if (JSON.stringify(read.written) !== JSON.stringify(taken.payload)) {
    item = taken.withPayload(read.written);
    queue.replace(taken, item);
    await writeQueue(service, queue, uid);
  }
  queue.markSending(item, true);
  const sent = await deliver(service, queue, uid, item, (it) => {
    // read once: only a send again without the session has a payload of its own to read
    const sending = (it === item ? read : readQueued(it)).post(service.cancelToken);
    service.trackSend(sending, textFormOf(it.payload.session_id));
    return sending;
  });
  if (sent.outcome === 'confirmed' && sent.error) log(`离线学习行为已上报，结果无法读取: ${errorMessage(sent.error)}`);
  else if (sent.outcome !== 'confirmed') log(`离线学习行为上报失败: ${errorMessage(sent.error)}`);
  if (queue !== service.actionQueue) {
    queue.markSending(sent.item, false);
    return;
  }
  await settle(service, queue, uid, sent, true);
}
