import { action, makeObservable, observable, observableRef } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { isOffline, NetworkStatusService } from '../../core/device/NetworkStatusService';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { SpeakingService } from '../../speaking/courses';
import type { ListenTodayResult } from '../../video';
import { FsrsService, OfflineStudyStore } from '../practice';
import type { TodayPlan, UnitCrossLink } from './models';
import { hasCurrentBookIn, type StudyInfo } from './studyInfo';
import { readStudySnapshot } from './studySnapshot';

export const SIGNED_OUT_PROMPT = '选一本单词书，登录后就能开始学啦';
export const REFRESH_THROTTLE_MS = 60_000;
/** The first load waits at most this long for answers left waiting from an earlier run. */
export const FIRST_LOAD_SEND_MS = 3_000;

export interface StudyToolEntry {
  readonly icon: string;
  readonly label: string;
  readonly route: string;
}

export const STUDY_TOOL_ENTRIES: readonly StudyToolEntry[] = [
  { icon: 'assets/images/study/notebook.png', label: '笔记本', route: '/study/notebook' },
  { icon: 'assets/images/study/ipa.png', label: '音标', route: '/study/phoneme' },
  { icon: 'assets/images/study/book.png', label: '单词书', route: '/study/book_list' },
];

/** The loads and the entries' actions, loaded with the home's tab. */
const actions = () => import('./studyHomeActions');
const loads = () => import('./studyHomeLoads');

/** The study tab: the current book, today's plan (also from the offline snapshot) and every entry's action. */
export class StudyHomeController extends BasePageController {
  studyInfo: StudyInfo | null = null;
  todayPlan: TodayPlan | null = null;
  /** The default link (not enabled, no videos) until one is loaded. */
  crossLink: UnitCrossLink = { enabled: false, wordCount: 0, videoCount: 0, videos: [] };
  listenToday: ListenTodayResult | null = null;
  listenTodayDone = false;
  planLoading = false;
  planUnavailable = false;
  offlineMode = false;
  wrongBookId = 0;
  wrongTodayCount = 0;
  wrongTotalCount = 0;
  notebookEntry: StudyInfo | null = null;
  lastLoadedAt: number | null = null;
  isLoading = false;
  headline: string | null = null;
  readonly toolEntries: readonly StudyToolEntry[] = STUDY_TOOL_ENTRIES;
  /** Bumped by `rebuild`: the tab reads preferences at build time and follows this to build again. */
  studyIndexVersion = 0;
  /** The local day the shown plan belongs to: today for a server plan, the save day for a snapshot. */
  planDay = '';
  private readonly onNetwork = (connected: boolean) => {
    if (connected) void this.reloadAfterReconnect();
  };

  constructor() {
    super();
    makeObservable(this, {
      studyInfo: observableRef,
      todayPlan: observableRef,
      crossLink: observableRef,
      listenToday: observableRef,
      listenTodayDone: observable,
      planLoading: observable,
      planUnavailable: observable,
      offlineMode: observable,
      wrongBookId: observable,
      wrongTodayCount: observable,
      wrongTotalCount: observable,
      notebookEntry: observableRef,
      lastLoadedAt: observable,
      isLoading: observable,
      headline: observable,
      studyIndexVersion: observable,
      rebuild: action,
      update: action,
    });
  }

  /** Sets state fields in one action (also for the home's own action module). */
  update(patch: Partial<Pick<StudyHomeController, WritableField>>): void {
    Object.assign(this, patch);
  }

  /** Builds the tab again (the "study_index" part). */
  rebuild(): void {
    this.studyIndexVersion++;
  }

  override onInit(): void {
    super.onInit();
    const network = services.tryFind(NetworkStatusService);
    if (network) {
      network.addNetworkListener(this.onNetwork);
      this.own(() => network.removeNetworkListener(this.onNetwork));
    }
    this.drawSnapshotAtOnce();
  }

  /**
   * The learner's last snapshot, read before the first frame (start-up has loaded the folder): the
   * home opens on the learner's own plan instead of a loading state, and the first load refreshes it.
   */
  private drawSnapshotAtOnce(): void {
    const account = services.tryFind(AccountService);
    const store = services.tryFind(OfflineStudyStore);
    if (!account?.signedIn || !store?.knownDirectory) return;
    const snapshot = readStudySnapshot(store, account.userId);
    if (!snapshot) return;
    this.update({ studyInfo: snapshot.studyInfo, todayPlan: snapshot.todayPlan, offlineMode: isOffline() });
    this.planDay = snapshot.localDay;
    this.syncSchoolStageFromHome();
    this.refreshHomeHeadline();
  }

  /** Whether the home knows the learner's study record yet (from the snapshot or the server). */
  get studyRecordKnown(): boolean {
    return this.studyInfo !== null;
  }

  override onReady(): void {
    void this.firstLoad();
    this.refreshSpeaking(false);
  }

  /** The first load counts as a refresh: answers still waiting go before the plan is asked. */
  private async firstLoad(): Promise<void> {
    const fsrs = services.tryFind(FsrsService);
    if (fsrs?.isOnlineOrUnknown() && fsrs.hasWaitingReports()) await fsrs.settleReportsWithin(FIRST_LOAD_SEND_MS);
    await this.loadStudyHome();
  }

  get hasCurrentBook(): boolean {
    return hasCurrentBookIn(this.studyInfo);
  }

  /** The unit of the plan's progress, else the plan's unit; 0 without a plan. */
  get planUnit(): number {
    const p = this.todayPlan;
    if (!p) return 0;
    return p.unitProgress ? p.unitProgress.unitId : p.unitId;
  }

  // ---- loads ----

  loadStudyHome(): Promise<void> {
    return loads().then((l) => l.loadStudyHome(this));
  }

  loadTodayPlan(): Promise<void> {
    return loads().then((l) => l.loadTodayPlan(this));
  }

  async refreshStudyHome(force = false): Promise<void> {
    this.refreshSpeaking(force);
    // answers waiting offline reach the server before the plan is asked again
    await services
      .tryFind(FsrsService)
      ?.flushOfflineQueue()
      .catch(() => undefined);
    if (this.isLoading) return;
    if (!force && this.lastLoadedAt !== null && Date.now() - this.lastLoadedAt < REFRESH_THROTTLE_MS) return;
    await this.loadStudyHome();
  }

  private refreshSpeaking(force: boolean): void {
    const speaking = services.tryFind(SpeakingService);
    if (speaking && (force || speaking.isSpeakingHomeCacheStale())) {
      speaking.getSpeakingHome(force).catch((e: unknown) => log(`StudyHome: 口语首页加载失败: ${errorString(e)}`));
    }
  }

  restoreStudyHomeOffline(markOffline = true): Promise<boolean> {
    return loads().then((l) => l.restoreStudyHomeOffline(this, markOffline));
  }

  loadNotebookSummary(): Promise<void> {
    return loads().then((l) => l.loadNotebookSummary(this));
  }

  loadListenToday(): Promise<void> {
    return loads().then((l) => l.loadListenToday(this));
  }

  showTodayCrossLink(): Promise<void> {
    return loads().then((l) => l.showTodayCrossLink(this));
  }

  updateListenTodayDone(): void {
    void loads().then((l) => l.updateListenTodayDone(this));
  }

  refreshHomeHeadline(): void {
    void loads().then((l) => l.refreshHomeHeadline(this));
  }

  reportPlanCompletion(): void {
    void loads().then((l) => l.reportPlanCompletion(this));
  }

  syncSchoolStageFromHome(): void {
    void loads().then((l) => l.syncSchoolStageFromHome(this));
  }

  updateLearnerLevelFromHome(): void {
    void loads().then((l) => l.updateLearnerLevelFromHome(this));
  }

  reloadAfterReconnect(): Promise<void> {
    return loads().then((l) => l.reloadAfterReconnect(this));
  }

  // ---- actions: each hands over to the module loaded with the tab ----

  startTodayPlan(): Promise<void> {
    return actions().then((a) => a.startTodayPlan(this));
  }

  openHomeDictation(): Promise<void> {
    return actions().then((a) => a.openHomeDictation(this));
  }

  openDoneDictation(): Promise<void> {
    return actions().then((a) => a.openDoneDictation(this));
  }

  openUnitLessons(): Promise<void> {
    return actions().then((a) => a.openUnitLessons(this));
  }

  openUnitWords(): Promise<void> {
    return actions().then((a) => a.openUnitWords(this));
  }

  openWordListen(): Promise<void> {
    return actions().then((a) => a.openWordListen(this));
  }

  startCurrentUnitSprint(): Promise<void> {
    return actions().then((a) => a.startCurrentUnitSprint(this));
  }

  startUnitSprint(unitId: number, pushEvenIfCurrent = false): Promise<void> {
    return actions().then((a) => a.startUnitSprint(this, unitId, pushEvenIfCurrent));
  }

  practiseWrongWords(): Promise<void> {
    return actions().then((a) => a.practiseWrongWords(this));
  }

  relearnWrongWords(): Promise<void> {
    return actions().then((a) => a.relearnWrongWords(this));
  }

  openStudiedWords(): Promise<void> {
    return actions().then((a) => a.openStudiedWords(this));
  }

  openReviewedWords(): Promise<void> {
    return actions().then((a) => a.openReviewedWords(this));
  }

  openRemainingWords(): Promise<void> {
    return actions().then((a) => a.openRemainingWords(this));
  }

  openReviewSchedule(): Promise<void> {
    return actions().then((a) => a.openReviewSchedule(this));
  }

  openLessonPick(): Promise<void> {
    return actions().then((a) => a.openLessonPick(this));
  }

  openNotebook(): Promise<void> {
    return actions().then((a) => a.openNotebook(this));
  }

  /** The today video row finished: a watched video hides the row. */
  setListenTodayDone(done: boolean): void {
    if (!done) return;
    this.update({ listenTodayDone: true });
    this.rebuild();
  }
}

type WritableField =
  | 'studyInfo'
  | 'todayPlan'
  | 'crossLink'
  | 'listenToday'
  | 'listenTodayDone'
  | 'planLoading'
  | 'planUnavailable'
  | 'offlineMode'
  | 'wrongBookId'
  | 'wrongTodayCount'
  | 'wrongTotalCount'
  | 'notebookEntry'
  | 'lastLoadedAt'
  | 'isLoading'
  | 'headline';
