import type { CancelToken } from '../../core/CancelToken';
import { log } from '../../core/log';
import type { FsrsActionQueue, QueuedAction } from './FsrsActionQueue';
import { FLUSH_SPACING_MS, MAX_REFUSALS } from './FsrsService';
import { FsrsCallError, postComprehensiveAction, postStudyAction } from './fsrsApi';
import { ComprehensiveAction, type ReportActionResult, StudyAction } from './fsrsModels';
import { realText } from './fsrsReaders';

/*
 * What the scheduling service fetches with its first call: the endpoints and the sending of the
 * reports, live and from the offline queue. The service keeps the state; these work on it.
 */
export {
  getLearningStreak,
  getReviewDueCount,
  getReviewSchedule,
  getStudyStats,
  postEndSession,
  postMarkWordAsMastered,
  postStartSession,
} from './fsrsApi';
export { ComprehensiveAction };

/** The service's state and steps that the sends use. */
export interface ReportHost {
  readonly actionQueue: FsrsActionQueue;
  readonly queueLoaded: boolean;
  readonly cancelToken: CancelToken;
  loadOfflineQueue(): Promise<void>;
  userId(): number;
  isOnlineOrUnknown(): boolean;
  writeQueue(queue: FsrsActionQueue, uid: number): Promise<void>;
  afterAccepted(): void;
  refreshTodayStats(): Promise<void>;
  refreshDueCount(): Promise<void>;
}

type SendOutcome = 'confirmed' | 'refused' | 'failed';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function outcomeOf(e: unknown): SendOutcome {
  if (e instanceof FsrsCallError) {
    if (e.failure === 'unreadable') return 'confirmed';
    if (e.failure === 'refused') return 'refused';
  }
  return 'failed';
}

async function saveQuietly(host: ReportHost, queue: FsrsActionQueue, uid: number): Promise<void> {
  try {
    await host.writeQueue(queue, uid);
  } catch (e) {
    log(`保存离线队列失败: ${reason(e)}`);
  }
}

/** Applies a send's outcome to the item and saves; nothing when the queue is no longer this user's. */
async function settle(
  host: ReportHost,
  queue: FsrsActionQueue,
  uid: number,
  item: QueuedAction | null,
  outcome: SendOutcome,
  toBack: boolean,
): Promise<void> {
  if (!item) return;
  queue.markSending(item, false);
  if (!queue.contains(item)) return;
  if (outcome === 'confirmed') {
    queue.remove(item);
  } else if (outcome === 'refused') {
    const next = item.withRefusal();
    if (next.refused >= MAX_REFUSALS) {
      queue.remove(item);
      log(`综合学习行为上报被拒绝，已丢弃: ${item.eventId}`);
    } else if (toBack) {
      queue.moveToBack(item, next);
    } else {
      queue.replace(item, next);
    }
  } else if (toBack) {
    queue.moveToBack(item);
  }
  await saveQuietly(host, queue, uid);
}

/** One live report: stored in the queue first (then `markStored`), sent when online. */
export async function sendLiveReport(
  host: ReportHost,
  action: ComprehensiveAction,
  markStored: () => void,
): Promise<ReportActionResult | null> {
  const payload = action.toJson();
  try {
    if (!host.queueLoaded) await host.loadOfflineQueue();
  } catch (e) {
    log(`加载离线队列失败: ${reason(e)}`);
  }
  const queue = host.actionQueue;
  const uid = host.userId();
  const online = host.isOnlineOrUnknown();
  const item = queue.enqueue('comprehensive', payload);
  if (item && online) queue.markSending(item, true);
  await saveQuietly(host, queue, uid);
  markStored();
  if (!online) return null;

  try {
    const result = await postComprehensiveAction(action, host.cancelToken);
    await settle(host, queue, uid, item, 'confirmed', false);
    if (result.fsrsResult) {
      const { before, after } = result.fsrsResult;
      log(`FSRS综合结果: 记忆强度 ${realText(before.stability)} -> ${realText(after.stability)}`);
    }
    host.afterAccepted();
    return result;
  } catch (e) {
    if (e instanceof FsrsCallError && e.failure === 'unreadable') {
      // code 0: the server has the answer; only its result could not be read
      log(`综合学习行为上报成功，结果无法读取: ${reason(e)}`);
      await settle(host, queue, uid, item, 'confirmed', false);
      host.afterAccepted();
      return null;
    }
    log(`综合学习行为上报失败: ${reason(e)}`);
    await settle(host, queue, uid, item, outcomeOf(e), false);
    return null;
  }
}

/** One pass over what waits, oldest first; it belongs to the user it started for. */
export async function runFlushPass(host: ReportHost): Promise<void> {
  if (!host.queueLoaded) await host.loadOfflineQueue();
  const queue = host.actionQueue;
  const uid = host.userId();
  if (!host.isOnlineOrUnknown() || queue.items.length === 0) return;
  const batch = queue.items.filter((i) => !queue.isSending(i));
  for (const taken of batch) {
    // the pass belongs to the user it started for, and sends nothing while offline
    if (queue !== host.actionQueue || !host.isOnlineOrUnknown()) return;
    if (!queue.contains(taken) || queue.isSending(taken)) continue;
    await sendQueued(host, queue, uid, taken);
    await sleep(FLUSH_SPACING_MS);
  }
  if (queue !== host.actionQueue) return;
  await host.writeQueue(queue, uid);
  void host.refreshTodayStats();
  void host.refreshDueCount();
}

async function sendQueued(host: ReportHost, queue: FsrsActionQueue, uid: number, taken: QueuedAction): Promise<void> {
  let send: () => Promise<ReportActionResult>;
  let written: Record<string, unknown>;
  try {
    if (taken.kind === 'comprehensive') {
      const action = ComprehensiveAction.fromJson(taken.payload);
      send = () => postComprehensiveAction(action, host.cancelToken);
      written = action.toJson();
    } else {
      const action = StudyAction.fromJson(taken.payload);
      send = () => postStudyAction(action, host.cancelToken);
      written = action.toJson();
    }
  } catch (e) {
    log(`离线学习行为无法读取，已丢弃: ${taken.eventId || taken.kind} (${reason(e)})`);
    queue.remove(taken);
    await host.writeQueue(queue, uid);
    return;
  }
  // an id or time filled in by the reader is kept, so every later send carries the same ones
  let item = taken;
  if (JSON.stringify(written) !== JSON.stringify(taken.payload)) {
    item = taken.withPayload(written);
    queue.replace(taken, item);
    await host.writeQueue(queue, uid);
  }
  queue.markSending(item, true);
  let outcome: SendOutcome;
  try {
    await send();
    outcome = 'confirmed';
  } catch (e) {
    outcome = outcomeOf(e);
    if (outcome === 'confirmed') log(`离线学习行为已上报，结果无法读取: ${reason(e)}`);
    else log(`离线学习行为上报失败: ${reason(e)}`);
  }
  if (queue !== host.actionQueue) {
    queue.markSending(item, false);
    return;
  }
  await settle(host, queue, uid, item, outcome, true);
}
