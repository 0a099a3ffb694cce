import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { isOffline, NetworkStatusService } from '../../core/device/NetworkStatusService';
import { errorMessage, log } from '../../core/log';
import { services } from '../../core/services';
import { within } from '../../core/within';
import { lazyPut } from '../../shell/navigation/controllerBindings';
import { findController, isControllerRegistered } from '../../shell/navigation/pageControllers';
import { FsrsService } from './FsrsService';
import { getReviewDueCount } from './fsrsApi';
import type { ModeStatsSet, ReportActionResult } from './fsrsModels';
import { StudyMode } from './studyEnums';

/** The summary never keeps the learner waiting longer than this for each of its two steps. */
export const SUMMARY_STEP_TIMEOUT_MS = 5_000;

export type SessionSummaryMap = Record<string, unknown>;

/** Binds one practice page to one learning session on the server and builds its summary. */
export class FSRSLearningController extends BasePageController {
  readonly fsrsService: FsrsService;
  dueReviewCount = 0;
  hasDueReviews = false;
  /** Local tallies for a summary the server does not give (offline start, failed end). */
  reportedWords = 0;
  rightWords = 0;
  wrongCollectedWords = 0;
  private readonly startedAt = Date.now();
  private summaryStarted = false;

  constructor() {
    super();
    this.fsrsService = services.find(FsrsService);
    makeObservable(this, { dueReviewCount: observable, hasDueReviews: observable });
  }

  /** The registered controller, or a new one bound to the page now on top (released with it). */
  static putInPlace(): FSRSLearningController {
    if (!isControllerRegistered(FSRSLearningController)) {
      lazyPut(FSRSLearningController, () => new FSRSLearningController());
    }
    return findController(FSRSLearningController);
  }

  override onInit(): void {
    super.onInit();
    this.own(
      reaction(
        () => this.fsrsService.dueCount,
        (count) => this.setDue(count),
      ),
    );
    void this.checkReviewDue();
  }

  private setDue(count: number): void {
    runInAction(() => {
      this.dueReviewCount = count;
      this.hasDueReviews = count >= 1;
    });
  }

  /** Opens the server session unless offline; practice never waits for it. */
  async startFsrsSession(actionType: string, bookId: number, unitId: number): Promise<void> {
    if (isOffline()) return;
    try {
      log(`actionTypeStr: ${actionType}`);
      const mode =
        actionType === 'review' ? StudyMode.review : actionType === 'practice' ? StudyMode.practice : StudyMode.study;
      if (await this.beginSession(mode, bookId, unitId)) log(`FSRS学习会话已开始，类型: ${mode.label}`);
    } catch (e) {
      log(`初始化FSRS会话失败: ${errorMessage(e)}`);
    }
  }

  async beginSession(mode: StudyMode, bookId: number, unitId: number): Promise<boolean> {
    return (await this.fsrsService.startStudySession(bookId, mode, unitId)) !== null;
  }

  async checkReviewDue(): Promise<void> {
    const network = services.tryFind(NetworkStatusService);
    if (network && !network.isOnline()) return;
    try {
      this.setDue(await getReviewDueCount());
    } catch (e) {
      log(`检查复习到期失败: ${errorMessage(e)}`);
    }
  }

  /**
   * Counts one reported word when its report starts (its answer may still be on the way): right when
   * none of its kinds was answered wrong.
   */
  countReportedWord(studyModes: ModeStatsSet): void {
    this.reportedWords += 1;
    if (studyModes.entries().every(([, stats]) => stats.isCorrect !== false)) this.rightWords += 1;
  }

  /** A wrong word the server newly collected counts as collected. */
  countReportResult(result: ReportActionResult | null): void {
    if (result?.wrongCollected && !result.wrongAlreadyExists) this.wrongCollectedWords += 1;
  }

  /** Right words in percent of the reported ones, as the server gives its accuracy. */
  localAccuracy(): number {
    return this.reportedWords === 0 ? 0 : (this.rightWords / this.reportedWords) * 100;
  }

  /**
   * Sends what waits, ends the session and builds the summary map. Each step waits at most 5 s; what
   * is late finishes in the background and the map keeps its local values.
   */
  async buildSessionSummary(wordsCount: number): Promise<SessionSummaryMap> {
    this.summaryStarted = true;
    const fsrs = this.fsrsService;
    // every report of the session, also one still on its way, reaches the server before the end
    if (!(await fsrs.settleReportsWithin(SUMMARY_STEP_TIMEOUT_MS))) {
      log(`发送离线学习记录未完成: 超过 ${SUMMARY_STEP_TIMEOUT_MS / 1000} 秒未完成`);
    }
    const accuracy = this.localAccuracy();
    const map: SessionSummaryMap = {
      accuracy,
      accuracy_rate: accuracy,
      duration_seconds: fsrs.currentSession
        ? fsrs.sessionDurationSeconds()
        : Math.max(0, Math.trunc((Date.now() - this.startedAt) / 1000)),
      words_count: wordsCount,
      continuous_study_days: fsrs.streakDays,
      wrong_collected_count: this.wrongCollectedWords,
    };
    let open = true;
    const tail = (async () => {
      const summary = await fsrs.endStudySession();
      if (summary && open) {
        map.accuracy = summary.accuracyRate;
        map.accuracy_rate = summary.accuracyRate;
        map.duration_seconds = summary.durationSeconds;
        map.words_count = summary.wordsCount;
      }
      await fsrs.refreshStudyState();
      if (open) map.continuous_study_days = fsrs.streakDays;
    })();
    try {
      await within(tail, SUMMARY_STEP_TIMEOUT_MS);
    } catch (e) {
      log(`结束会话失败，使用本地汇总: ${errorMessage(e)}`);
    } finally {
      open = false;
    }
    tail.catch(() => undefined);
    return map;
  }

  override onClose(): void {
    log('FSRSLearningController onClose');
    if (this.fsrsService.currentSession && !this.summaryStarted) void this.endSessionQuietly();
    super.onClose();
  }

  /** The practice left early: its reports (also the one of the word left) go first, within the limit. */
  async endSessionQuietly(): Promise<void> {
    try {
      await this.fsrsService.settleReportsWithin(SUMMARY_STEP_TIMEOUT_MS);
      await this.fsrsService.endStudySession();
    } catch (e) {
      log(`结束学习会话失败: ${errorMessage(e)}`);
    }
  }
}
