import { makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import { CancelToken } from '../../core/CancelToken';
import { type NetworkListener, NetworkStatusService } from '../../core/device/NetworkStatusService';
import { EventReporter } from '../../core/EventReporter';
import type { JsonMap } from '../../core/json';
import { LocalStore } from '../../core/LocalStore';
import { log } from '../../core/log';
import { onFirstUse } from '../../core/onFirstUse';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { FsrsActionQueue } from './FsrsActionQueue';
import type {
  ComprehensiveAction,
  ModeStatsSet,
  ReportActionResult,
  SessionSummary,
  StudySession,
  StudyStats,
} from './fsrsModels';
import { OfflineStudyStore } from './OfflineStudyStore';
import type { ReviewScheduleDay } from './reviewModels';
import type { StudyMode } from './studyEnums';

/** Reports sent by a flush go this far apart. */
export const FLUSH_SPACING_MS = 200;
/** A report the server refused this often is dropped: it would be refused for ever. */
export const MAX_REFUSALS = 5;

const DEVICE_TYPE = 'android';

// the endpoints and report records come with the first call, not with start-up
const fsrsCalls = onFirstUse(() => import('./fsrsCalls'));
const NETWORK_READING_WAIT_MS = 2_000;

/** The message of a thrown value, as the log lines and toasts show it. */
function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One live report: `action` once it is built, `stored` once it is safe in the queue file, `result` once
 * the server answered.
 */
export interface ComprehensiveReport {
  readonly action: Promise<ComprehensiveAction>;
  readonly stored: Promise<void>;
  readonly result: Promise<ReportActionResult | null>;
}

/**
 * The study-progress service: learning sessions, the per-word reports (kept in the offline queue until
 * the server confirmed them), the due count, today's stats, the review schedule and the streak.
 */
export class FsrsService {
  currentSession: StudySession | null = null;
  sessionStartedAt: Date | null = null;
  actionQueue = new FsrsActionQueue(500);
  private runningFlush: Promise<void> | null = null;
  queueLoaded = false;
  private networkListener: NetworkListener | null = null;
  deviceInfo: JsonMap = {};
  cancelToken = new CancelToken();
  todayStats: StudyStats | null = null;
  reviewSchedule: ReviewScheduleDay | null = null;
  dueCount = 0;
  streakDays = 0;
  /** Queue loads run one after another; `queueOwner` is the user the loaded queue belongs to. */
  private loadChain: Promise<void> = Promise.resolve();
  private queueOwner = -1;
  private countersWaitForNetwork = false;

  constructor() {
    makeObservable(this, {
      currentSession: observableRef,
      todayStats: observableRef,
      reviewSchedule: observableRef,
      dueCount: observable,
      streakDays: observable,
    });
  }

  init(): void {
    this.cancelToken = new CancelToken();
    this.deviceInfo = { platform: 'android', isPhysicalDevice: true, app_version: '2.1.0' };
    // the session restores asynchronously on the web: counters and the queue wait for it
    void this.sessionRestored()
      .then(() => this.networkKnown())
      .then(() => {
        // an offline start sends nothing: the counters load when the network returns
        if (this.isOnlineOrUnknown()) this.refreshStudyCountersAfterConsent();
        else this.countersWaitForNetwork = true;
      });
    this.startNetworkWatch();
    this.loadOfflineQueue().catch((e: unknown) => log(`加载离线队列失败: ${reason(e)}`));
  }

  private async sessionRestored(): Promise<void> {
    try {
      await services.tryFind(AccountService)?.restoreSession();
    } catch {
      // the restore logs its own failures
    }
  }

  /** Until the first reading the network service says offline; wait for it, briefly. */
  private async networkKnown(): Promise<void> {
    const network = services.tryFind(NetworkStatusService);
    if (!network || network.statusKnown) return;
    await when(() => network.statusKnown, { timeout: NETWORK_READING_WAIT_MS }).catch(() => undefined);
  }

  userId(): number {
    return services.tryFind(AccountService)?.userId ?? 0;
  }

  refreshStudyCountersAfterConsent(): void {
    if (!LocalStore.isOpen || !LocalStore.getBool('privacy_agreed')) return;
    if (!services.tryFind(AccountService)?.isSignedIn()) return;
    void this.refreshTodayStats();
    void this.refreshDueCount();
    void this.refreshStreak();
  }

  startNetworkWatch(): void {
    const network = services.tryFind(NetworkStatusService);
    if (!network || this.networkListener) return;
    // the first reading at start-up only tells the state; it is no return of the network
    this.networkListener = (connected) => this.onNetworkChanged(connected && network.statusKnown);
    network.addNetworkListener(this.networkListener);
  }

  private onNetworkChanged(connected: boolean): void {
    if (!connected) return;
    if (this.countersWaitForNetwork) {
      this.countersWaitForNetwork = false;
      this.refreshStudyCountersAfterConsent();
    }
    this.flushOfflineQueue().catch((e: unknown) => log(`离线队列发送失败: ${reason(e)}`));
    services
      .tryFind(EventReporter)
      ?.flushEvents()
      .catch(() => undefined);
  }

  isOnlineOrUnknown(): boolean {
    const network = services.tryFind(NetworkStatusService);
    return network ? network.isOnline() : true;
  }

  // ---- sessions

  async startStudySession(bookId: number, mode: StudyMode, unitId: number): Promise<StudySession | null> {
    try {
      if (this.currentSession) await this.endStudySession();
      const { postStartSession } = await fsrsCalls();
      const session = await postStartSession(
        { sessionType: mode, bookId, unitId, deviceType: DEVICE_TYPE, deviceInfo: this.deviceInfo },
        this.cancelToken,
      );
      runInAction(() => {
        this.currentSession = session;
      });
      this.sessionStartedAt = new Date();
      log('学习会话已开始');
      return session;
    } catch (e) {
      log(`开始学习会话失败: ${reason(e)}`);
      runInAction(() => {
        this.currentSession = null;
      });
      this.sessionStartedAt = null;
      return null;
    }
  }

  async endStudySession(): Promise<SessionSummary | null> {
    const session = this.currentSession;
    if (!session) return null;
    try {
      const { postEndSession } = await fsrsCalls();
      const summary = await postEndSession(session.sessionId, this.cancelToken);
      this.closeSession();
      void this.refreshTodayStats();
      void this.refreshDueCount();
      log(`学习会话已结束，学习${summary.durationSeconds}秒`);
      return summary;
    } catch (e) {
      log(`结束学习会话失败: ${reason(e)}`);
      this.closeSession();
      return null;
    }
  }

  private closeSession(): void {
    runInAction(() => {
      this.currentSession = null;
    });
    this.sessionStartedAt = null;
  }

  sessionDurationSeconds(): number {
    if (!this.sessionStartedAt) return 0;
    return Math.max(0, Math.trunc((Date.now() - this.sessionStartedAt.getTime()) / 1000));
  }

  // ---- reports

  /** Reports one finished word; it is stored before it is sent, so no reload can lose it. */
  reportComprehensive(
    actionType: StudyMode,
    bookId: number,
    studyModes: ModeStatsSet,
    unitId: number,
    wordId: number,
  ): Promise<ReportActionResult | null> {
    return this.startComprehensiveReport(actionType, bookId, studyModes, unitId, wordId).result;
  }

  /** As `reportComprehensive`, also telling when the report is safely stored (the learner may move on). */
  startComprehensiveReport(
    actionType: StudyMode,
    bookId: number,
    studyModes: ModeStatsSet,
    unitId: number,
    wordId: number,
  ): ComprehensiveReport {
    const sessionId = this.currentSession?.sessionId ?? null;
    let markStored: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => {
      markStored = resolve;
    });
    const built = fsrsCalls().then(
      (api) =>
        [
          api,
          new api.ComprehensiveAction({
            wordId,
            actionType,
            bookId,
            unitId,
            sessionId,
            studyModes,
            deviceInfo: this.deviceInfo,
          }),
        ] as const,
    );
    const result = built.then(
      ([api, action]) => api.sendLiveReport(this, action, markStored),
      (e: unknown) => {
        log(`综合学习行为上报失败: ${reason(e)}`);
        return null;
      },
    );
    void result.finally(markStored);
    return { action: built.then(([, action]) => action), stored, result };
  }

  afterAccepted(): void {
    runInAction(() => {
      this.reviewSchedule = null;
    });
    void this.refreshTodayStats();
    void this.refreshDueCount();
  }

  /** Writes the queue to its user's file, unless another user's queue has taken its place. */
  async writeQueue(queue: FsrsActionQueue, uid: number): Promise<void> {
    const store = services.tryFind(OfflineStudyStore);
    if (!store || queue !== this.actionQueue) return;
    await store.writeQueueFile(uid, queue);
  }

  // ---- the offline queue

  loadOfflineQueue(): Promise<void> {
    const next = this.loadChain.then(() => this.loadQueueNow());
    this.loadChain = next.catch(() => undefined);
    return next;
  }

  private async loadQueueNow(): Promise<void> {
    const store = services.tryFind(OfflineStudyStore);
    if (!store) return;
    await store.prepareOfflineStore();
    await this.sessionRestored();
    const uid = this.userId();
    // a queue already loaded for this user holds reports its file may not have yet
    if (this.queueLoaded && this.queueOwner === uid) return;
    const queue = store.readQueueFile(uid);
    this.actionQueue = queue;
    this.queueOwner = uid;
    this.queueLoaded = true;
  }

  async saveOfflineQueue(): Promise<void> {
    await this.writeQueue(this.actionQueue, this.userId());
  }

  async queueComprehensive(payload: JsonMap): Promise<void> {
    if (!this.queueLoaded) await this.loadOfflineQueue();
    this.actionQueue.enqueueAction('comprehensive', payload);
    await this.saveOfflineQueue();
  }

  /** After a sign-in or sign-out: the queue of the now current user (empty for none). */
  async resetForUser(): Promise<void> {
    this.queueLoaded = false;
    this.queueOwner = -1;
    this.actionQueue = new FsrsActionQueue(500);
    await this.loadOfflineQueue();
  }

  /** Sends what waits, oldest first; every caller during a pass waits for that same pass. */
  flushOfflineQueue(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    const pass = fsrsCalls()
      .then((api) => api.runFlushPass(this))
      .finally(() => {
        if (this.runningFlush === pass) this.runningFlush = null;
      });
    this.runningFlush = pass;
    return pass;
  }

  // ---- counters

  /** One counter refresh: a failure keeps the observable as it was and is logged. */
  private async refreshInto<T>(load: () => Promise<T>, store: (value: T) => void, failure: string): Promise<boolean> {
    try {
      const value = await load();
      runInAction(() => store(value));
      return true;
    } catch (e) {
      log(`${failure}${reason(e)}`);
      return false;
    }
  }

  async refreshDueCount(): Promise<void> {
    await this.refreshInto(
      async () => (await fsrsCalls()).getReviewDueCount(this.cancelToken),
      (n) => {
        this.dueCount = n;
      },
      '刷新复习数量失败: ',
    );
  }

  async refreshTodayStats(): Promise<void> {
    await this.refreshInto(
      async () => (await fsrsCalls()).getStudyStats(this.cancelToken),
      (stats) => {
        this.todayStats = stats;
      },
      '刷新今日统计失败: ',
    );
  }

  async refreshStreak(): Promise<void> {
    await this.refreshInto(
      async () => (await fsrsCalls()).getLearningStreak(this.cancelToken),
      (days) => {
        this.streakDays = days;
      },
      '刷新学习连击失败: ',
    );
  }

  async loadReviewSchedule(): Promise<ReviewScheduleDay | null> {
    const ok = await this.refreshInto(
      async () => (await fsrsCalls()).getReviewSchedule(this.cancelToken),
      (schedule) => {
        this.reviewSchedule = schedule;
      },
      '获取复习计划失败: ',
    );
    return ok ? this.reviewSchedule : null;
  }

  async refreshStudyState(): Promise<void> {
    await Promise.all([
      this.refreshTodayStats(),
      this.refreshDueCount(),
      this.refreshStreak(),
      this.loadReviewSchedule(),
    ]);
  }

  async markWordAsMastered(wordId: number): Promise<boolean> {
    try {
      const { postMarkWordAsMastered } = await fsrsCalls();
      const ok = await postMarkWordAsMastered(wordId, this.cancelToken);
      if (ok) {
        void this.refreshDueCount();
        Loading.success('单词已标记为掌握');
      }
      return ok;
    } catch (e) {
      Loading.error(`标记单词失败: ${reason(e)}`);
      return false;
    }
  }
}
