import { makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import { CancelToken } from '../../core/CancelToken';
import { type NetworkListener, NetworkStatusService } from '../../core/device/NetworkStatusService';
import { EventReporter } from '../../core/EventReporter';
import type { JsonMap } from '../../core/json';
import { LocalStore } from '../../core/LocalStore';
import { errorMessage, log } from '../../core/log';
import { onFirstUse } from '../../core/onFirstUse';
import { services } from '../../core/services';
import { userErrorText } from '../../core/userErrorText';
import { StepTimeout, within } from '../../core/within';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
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

// the calls, the reports and the queue's own code come with the first use, not with start-up
const fetchEngine = () => import('./fsrsCalls');
type Engine = Awaited<ReturnType<typeof fetchEngine>>;
/** The code once it is here, for the steps that cannot wait (a page going away). */
let loadedEngine: Engine | null = null;
const engine = onFirstUse(() =>
  fetchEngine().then((m) => {
    loadedEngine = m;
    return m;
  }),
);
const NETWORK_READING_WAIT_MS = 2_000;
/**
 * After a failed send while online (a busy or broken server, or none at all), the queue is tried
 * again after these pauses, then every last one, for as long as it takes: an answer is never given up
 * for a server that says "later".
 */
export const RETRY_PAUSES_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 180_000] as const;
/** Before a sign-out, the count of what is left is read from the file at most this long. */
const SIGN_OUT_COUNT_MS = 1_000;

/** The pause before the n-th retry (from 0) of a queue that keeps failing. */
export function retryPauseMs(n: number): number {
  return RETRY_PAUSES_MS[Math.min(Math.max(0, n), RETRY_PAUSES_MS.length - 1)];
}

/** True once the promise has settled either way, false once ms have passed; the promise itself runs on. */
function settledWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  return within(p, ms).then(
    () => true,
    (e: unknown) => !(e instanceof StepTimeout),
  );
}

/** The answers of the word on screen that no report holds yet, as the practice page gives them. */
export interface OnScreenAnswers {
  readonly wordId: number;
  readonly actionType: StudyMode;
  readonly bookId: number;
  readonly unitId: number;
  readonly studyModes: ModeStatsSet;
  /** Kept by the page, so the word's later report carries the same id. */
  readonly eventId: string;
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
  /** This page among the app's tabs: its lock lives as long as the page. */
  readonly tabId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  /** Sends on their way (live reports and flushed ones), with the session they name. */
  private readonly sends = new Map<Promise<unknown>, string | null>();
  /** Sessions whose end has begun: nothing sent after names them. */
  private readonly endingSessions = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;
  private onScreen: (() => OnScreenAnswers | null) | null = null;
  /** Who opened the open session and for what: a session is only ever named by its own learner. */
  private sessionOwner = 0;
  private sessionArgs: { bookId: number; mode: StudyMode; unitId: number } | null = null;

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
    // the build's one version (package.json), the same the settings page shows and the request headers carry
    this.deviceInfo = { platform: 'android', isPhysicalDevice: true, app_version: __APP_VERSION__ };
    // the session restores asynchronously on the web: counters and the queue wait for it
    void this.sessionRestored()
      .then(() => this.networkKnown())
      .then(() => {
        // an offline start sends nothing: the counters load when the network returns
        if (this.isOnlineOrUnknown()) this.refreshStudyCountersAfterConsent();
        else this.countersWaitForNetwork = true;
      });
    this.startNetworkWatch();
    platform.locks.holdForLife(`fsrs_tab_${this.tabId}`);
    platform.lifecycle.observe((state) => this.onLifecycle(state));
    const loaded = this.loadOfflineQueue();
    loaded.catch((e: unknown) => log(`加载离线队列失败: ${errorMessage(e)}`));
    // what waits from an earlier run goes at an online start, once the learner is known
    void Promise.all([loaded, this.sessionRestored().then(() => this.networkKnown())])
      .then(() => {
        if (this.mayRetry() && this.hasWaitingReports()) return this.flushOfflineQueue();
      })
      .catch((e: unknown) => log(`离线队列发送失败: ${errorMessage(e)}`));
  }

  /** The page is hidden or going away: the answers on screen go into the quick note now. */
  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'hidden' && state !== 'detached') return;
    const answers = this.onScreen?.();
    const e = loadedEngine;
    if (!answers || !e) return;
    const { eventId, ...fields } = answers;
    const payload = e.buildComprehensivePayload(this, {
      ...fields,
      eventId,
      sessionId: this.reportableSession(this.ownSessionId()),
    });
    e.putInNote(this, this.userId(), [{ kind: 'comprehensive', payload }]);
  }

  /** The practice page tells where its unreported answers are; null when it goes. */
  setOnScreenAnswers(provider: (() => OnScreenAnswers | null) | null): void {
    this.onScreen = provider;
  }

  /** Fetches the reports' code ahead, so an answer is noted in the same moment it is given. */
  prepareReports(): void {
    engine().catch(() => undefined);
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
    if (!connected) {
      // the return of the network sends; the pauses start again after it
      this.cancelRetry();
      return;
    }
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
    // the start goes with the token of the learner signed in now
    const owner = this.userId();
    const session = await this.run((e) => e.startStudySession(this, bookId, mode, unitId), '开始学习会话失败: ');
    if (!session) {
      this.closeSession();
      return null;
    }
    this.sessionOwner = owner;
    this.sessionArgs = { bookId, mode, unitId };
    return session;
  }

  /** The open session's id when the learner signed in now opened it. */
  private ownSessionId(): string | null {
    const session = this.currentSession;
    return session && this.sessionOwner === this.userId() ? session.sessionId : null;
  }

  /**
   * Another learner signed in over an open practice page: the old login's session is dropped (its
   * token is gone, and it is not the new learner's to end) and the same practice opens one of theirs.
   */
  private handOverSession(): void {
    const uid = this.userId();
    const args = this.sessionArgs;
    if (!this.currentSession || uid <= 0 || this.sessionOwner === uid) return;
    log('学习会话属于之前登录的用户，已为当前用户重新开始');
    this.closeSession();
    if (args) void this.startStudySession(args.bookId, args.mode, args.unitId);
  }

  async endStudySession(): Promise<SessionSummary | null> {
    const session = this.currentSession;
    if (!session) return null;
    // a server may refuse reports after the end: later sends go without the session, and those on
    // their way arrive first
    this.endingSessions.add(session.sessionId);
    await this.sendsSettled(session.sessionId);
    if (this.currentSession !== session) return null;
    // kept in the file, so a reload after the end never names the session either
    await this.run((e) => e.forgetSession(this, session.sessionId), '保存离线队列失败: ');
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
    this.sessionOwner = 0;
    this.sessionArgs = null;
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
    eventId?: string,
  ): ComprehensiveReport {
    // the session of the moment of the report, whatever opens or closes while the code arrives
    const sessionId = this.reportableSession(this.ownSessionId());
    let markStored: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => {
      markStored = resolve;
    });
    const started = engine().then((e) =>
      e.startLiveReport(this, { wordId, actionType, bookId, unitId, sessionId, studyModes, eventId }, markStored),
    );
    const result = started.then(
      (live) => live.result,
      (e: unknown) => {
        log(`综合学习行为上报失败: ${errorMessage(e)}`);
        return null;
      },
    );
    void result.finally(markStored);
    this.trackSend(result, sessionId);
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
    // without a file, a note (or a user) the queue is a new empty one, and its code is not needed yet
    if (text === null && !store.hasUnsentNotes(uid)) {
      this.actionQueue = null;
      this.queueOwner = uid;
      this.queueLoaded = true;
      return;
    }
    const e = await engine();
    this.actionQueue = e.parseOfflineQueue(text ?? '');
    this.queueOwner = uid;
    this.queueLoaded = true;
    // answers a closed page left in the note join the queue and its file
    await e.foldUnsentNote(this, uid);
  }

  async saveOfflineQueue(): Promise<void> {
    await (await engine()).saveOfflineQueue(this);
  }

  async queueComprehensive(payload: JsonMap): Promise<void> {
    await (await engine()).queueComprehensive(this, payload);
  }

  /**
   * After a sign-in or sign-out: the queue of the now current user (empty for none). What a learner's
   * earlier login left waiting (one the server ended, say) goes once they are signed in again.
   */
  async resetForUser(): Promise<void> {
    this.cancelRetry();
    this.handOverSession();
    this.queueLoaded = false;
    this.queueOwner = -1;
    this.actionQueue = null;
    await this.loadOfflineQueue();
    if (this.mayRetry() && this.hasWaitingReports()) {
      this.flushOfflineQueue().catch((e: unknown) => log(`离线队列发送失败: ${errorMessage(e)}`));
    }
  }

  /** Sends what waits, oldest first; every caller during a pass waits for that same pass. */
  flushOfflineQueue(): Promise<void> {
    if (this.runningFlush) return this.runningFlush;
    const pass = engine()
      .then((e) => e.runFlushPass(this))
      .finally(() => {
        if (this.runningFlush === pass) this.runningFlush = null;
        this.afterFlushPass();
      });
    this.runningFlush = pass;
    return pass;
  }

  /** Reports in the queue, on their way, or left by a page that went away; as far as this page knows. */
  waitingCount(): number {
    const queued = this.actionQueue?.items.length ?? 0;
    if (this.queueLoaded && this.queueOwner === this.userId()) return Math.max(queued, this.sends.size);
    const store = services.tryFind(OfflineStudyStore);
    const text = store?.readQueueText(this.userId()) ?? null;
    return (text !== null && text !== '[]') || store?.hasUnsentNotes(this.userId()) ? 1 : 0;
  }

  hasWaitingReports(): boolean {
    return this.waitingCount() > 0;
  }

  /**
   * Waits until every report of this page has reached the server or the queue and the queue was
   * sent once (nothing goes while offline).
   */
  async settleReports(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await Promise.allSettled([...this.sends.keys()]);
      await this.flushOfflineQueue().catch((e: unknown) => log(`离线队列发送失败: ${errorMessage(e)}`));
      if (this.sends.size === 0) return;
    }
  }

  /** As `settleReports`, at most ms; gives true when everything settled in time. */
  settleReportsWithin(ms: number): Promise<boolean> {
    return settledWithin(this.settleReports(), ms);
  }

  /**
   * Before a sign-out: sends what waits (at most ms) and gives how many reports are still not on the
   * server, counted after a fresh look at the queue file.
   */
  async sendBeforeSignOut(ms: number): Promise<number> {
    if (this.userId() <= 0) return 0;
    if (this.isOnlineOrUnknown()) await this.settleReportsWithin(ms);
    const fresh = this.loadOfflineQueue().then(() => this.saveOfflineQueue());
    fresh.catch((e: unknown) => log(`保存离线队列失败: ${errorMessage(e)}`));
    // a store that does not answer leaves the count as this page knows it
    await settledWithin(fresh, SIGN_OUT_COUNT_MS);
    return this.waitingCount();
  }

  /** Package-internal: a send on its way, tracked until it settles. */
  trackSend(p: Promise<unknown>, sessionId: string | null): void {
    this.sends.set(p, sessionId);
    const done = () => {
      this.sends.delete(p);
    };
    p.then(done, done);
  }

  isSessionEnding(sessionId: string | null): boolean {
    return sessionId !== null && this.endingSessions.has(sessionId);
  }

  /** The session a report may name: none once its end has begun, as its server may refuse what follows. */
  reportableSession(sessionId: string | null): string | null {
    return this.isSessionEnding(sessionId) ? null : sessionId;
  }

  private async sendsSettled(sessionId: string): Promise<void> {
    for (;;) {
      const mine = [...this.sends].filter(([, s]) => s === sessionId).map(([p]) => p);
      if (mine.length === 0) return;
      await Promise.allSettled(mine);
    }
  }

  /** Package-internal: a send failed while the device is online; the queue is tried again later. */
  noteSendFailed(): void {
    if (this.mayRetry()) this.scheduleRetry();
  }

  /** Sends without a trigger only online, for a signed-in learner who agreed to the terms. */
  private mayRetry(): boolean {
    return this.isOnlineOrUnknown() && this.userId() > 0 && LocalStore.isOpen && LocalStore.getBool('privacy_agreed');
  }

  private afterFlushPass(): void {
    if (!this.hasWaitingReports()) this.cancelRetry();
    else if (this.mayRetry()) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const pause = retryPauseMs(this.retryCount);
    this.retryCount += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.mayRetry() || !this.hasWaitingReports()) return;
      this.flushOfflineQueue().catch((e: unknown) => log(`离线队列发送失败: ${errorMessage(e)}`));
    }, pause);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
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
      Loading.error(`标记单词失败: ${userErrorText(e)}`);
      return false;
    }
  }
}
