import { makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import { CancelToken } from '../../core/CancelToken';
import { type NetworkListener, NetworkStatusService } from '../../core/device/NetworkStatusService';
import { EventReporter } from '../../core/EventReporter';
import type { JsonMap } from '../../core/json';
import { LocalStore } from '../../core/LocalStore';
import { errorMessage, log } from '../../core/log';
import { onFirstUse } from '../../core/onFirstUse';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import type { FsrsActionQueue } from './FsrsActionQueue';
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

// the calls, the reports and the queue's own code come with the first use, not with start-up
const engine = onFirstUse(() => import('./fsrsCalls'));
type Engine = Awaited<ReturnType<typeof engine>>;
const NETWORK_READING_WAIT_MS = 2_000;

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
  /** None is a new empty queue (capacity 500): the queue's code is fetched with the first file or report. */
  actionQueue: FsrsActionQueue | null = null;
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
    this.loadOfflineQueue().catch((e: unknown) => log(`加载离线队列失败: ${errorMessage(e)}`));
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
    this.flushOfflineQueue().catch((e: unknown) => log(`离线队列发送失败: ${errorMessage(e)}`));
    services
      .tryFind(EventReporter)
      ?.flushEvents()
      .catch(() => undefined);
  }

  isOnlineOrUnknown(): boolean {
    const network = services.tryFind(NetworkStatusService);
    return network ? network.isOnline() : true;
  }

  /** One step of the engine; a failure of the step or of fetching its code is logged and gives null. */
  private async run<T>(step: (e: Engine) => Promise<T>, failure: string): Promise<T | null> {
    try {
      return await step(await engine());
    } catch (e) {
      log(`${failure}${errorMessage(e)}`);
      return null;
    }
  }

  // ---- sessions

  async startStudySession(bookId: number, mode: StudyMode, unitId: number): Promise<StudySession | null> {
    if (this.currentSession) await this.endStudySession();
    const session = await this.run((e) => e.startStudySession(this, bookId, mode, unitId), '开始学习会话失败: ');
    if (!session) this.closeSession();
    return session;
  }

  async endStudySession(): Promise<SessionSummary | null> {
    const session = this.currentSession;
    if (!session) return null;
    const summary = await this.run((e) => e.endStudySession(this, session), '结束学习会话失败: ');
    if (!summary) this.closeSession();
    return summary;
  }

  /** Package-internal: the engine closes the session after a successful end. */
  closeSession(): void {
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
    // the session of the moment of the report, whatever opens or closes while the code arrives
    const sessionId = this.currentSession?.sessionId ?? null;
    let markStored: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => {
      markStored = resolve;
    });
    const started = engine().then((e) =>
      e.startLiveReport(this, { wordId, actionType, bookId, unitId, sessionId, studyModes }, markStored),
    );
    const result = started.then(
      (live) => live.result,
      (e: unknown) => {
        log(`综合学习行为上报失败: ${errorMessage(e)}`);
        return null;
      },
    );
    void result.finally(markStored);
    const action = started.then((live) => live.action);
    // the failure is the result's to tell; a caller that only wants the result leaves this one alone
    action.catch(() => undefined);
    return { action, stored, result };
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
    const text = store.readQueueText(uid);
    // without a file (or a user) the queue is a new empty one, and its code is not needed yet
    const queue = text === null ? null : (await engine()).parseOfflineQueue(text);
    this.actionQueue = queue;
    this.queueOwner = uid;
    this.queueLoaded = true;
  }

  async saveOfflineQueue(): Promise<void> {
    await (await engine()).saveOfflineQueue(this);
  }

  async queueComprehensive(payload: JsonMap): Promise<void> {
    await (await engine()).queueComprehensive(this, payload);
  }

  /** After a sign-in or sign-out: the queue of the now current user (empty for none). */
  async resetForUser(): Promise<void> {
    this.queueLoaded = false;
    this.queueOwner = -1;
    this.actionQueue = null;
    await this.loadOfflineQueue();
  }

  /** Sends what waits, oldest first; every caller during a pass waits for that same pass. */
  flushOfflineQueue(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    const pass = engine()
      .then((e) => e.runFlushPass(this))
      .finally(() => {
        if (this.runningFlush === pass) this.runningFlush = null;
      });
    this.runningFlush = pass;
    return pass;
  }

  // ---- counters: a failed refresh keeps the observable as it was and is logged

  async refreshDueCount(): Promise<void> {
    await this.run((e) => e.refreshDueCount(this), '刷新复习数量失败: ');
  }

  async refreshTodayStats(): Promise<void> {
    await this.run((e) => e.refreshTodayStats(this), '刷新今日统计失败: ');
  }

  async refreshStreak(): Promise<void> {
    await this.run((e) => e.refreshStreak(this), '刷新学习连击失败: ');
  }

  loadReviewSchedule(): Promise<ReviewScheduleDay | null> {
    return this.run((e) => e.loadReviewSchedule(this), '获取复习计划失败: ');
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
      return await (await engine()).markWordAsMastered(this, wordId);
    } catch (e) {
      Loading.error(`标记单词失败: ${errorMessage(e)}`);
      return false;
    }
  }
}
