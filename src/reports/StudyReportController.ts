import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { BasePageController } from '../core/BasePageController';
import { EventReporter, reportEvent } from '../core/EventReporter';
import { tryParseDate } from '../core/json';
import { LocalStore } from '../core/LocalStore';
import { errorString, log } from '../core/log';
import { services } from '../core/services';
import { PromoService, ShareCardCapture, showShareSheetForPng } from '../me';
import { AccountService } from '../shell/account/AccountService';
import { showLoginSheet } from '../shell/login/showLoginSheet';
import { switchMainTab, TAB_SPEAKING, TAB_VIDEO } from '../shell/main/mainTabs';
import { isHomeRoute, openRoute, popUntilMatch } from '../shell/navigation/navigation';
import { Loading } from '../shell/ui_kit/Loading';
import { getBookWords, getStudyInfo, type StudyInfo } from '../study/books';
import {
  collectWrongWord,
  fetchNotebookDrillPlan,
  findWrongWordNotebookId,
  toPracticeArguments,
} from '../study/notebooks';
import { buildUnitFlashArgs } from '../study/practice';
import { openWatchedVideo, watchHistoryItemFromJson } from '../video';
import { WeeklyReportCard } from './parts/WeeklyReportCard';
import {
  getReportCalendar,
  getReportOverview,
  getReportTrend,
  getReportUnits,
  getReportWeakness,
  getReportWeekly,
} from './reportApi';
import {
  type CheckinCalendar,
  type RecentVideo,
  type ReportOverview,
  ReportPeriod,
  type ReportTrend,
  ReportViewer,
  type ReportWordTier,
  reportMonthKey,
} from './reportModels';
import { displayNameOrMe, firstDayOfMonth } from './reportText';
import type { UnitReport, UnitReportRow, WeaknessReport, WeakUnit, WeeklyReport } from './weeklyModels';

export const PARENT_TAB_SEEN_KEY = 'report_parent_tab_seen';
/** The weekly image is laid out this wide (and captured at three times that). */
export const WEEKLY_IMAGE_WIDTH = 375;

export function weeklyShareText(report: WeeklyReport): string {
  return `${displayNameOrMe(report)} 本周学英语 ${report.studyDays} 天，新学 ${report.newWords} 词`;
}

/** One independently loaded part of the report: a load keeps the old data beside a new error. */
export class ReportSection<T> {
  loading = false;
  error: string | null = null;
  data: T | null = null;

  constructor() {
    makeObservable(this, { loading: observable, error: observable, data: observableRef });
  }

  clearData(): void {
    runInAction(() => {
      this.data = null;
    });
  }
}

function readParentTabSeen(): boolean {
  try {
    return LocalStore.getBool(PARENT_TAB_SEEN_KEY);
  } catch (e) {
    log(`StudyReport: 读取 ${PARENT_TAB_SEEN_KEY} 失败: ${errorString(e)}`);
    return false;
  }
}

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The study report page's controller: who looks, the period, the month, the week and six sections. */
export class StudyReportController extends BasePageController {
  viewer: ReportViewer = ReportViewer.student;
  period: ReportPeriod = ReportPeriod.week;
  month: Date = firstDayOfMonth(new Date());
  readonly overview = new ReportSection<ReportOverview>();
  readonly calendar = new ReportSection<CheckinCalendar>();
  readonly trend = new ReportSection<ReportTrend>();
  readonly units = new ReportSection<UnitReport>();
  readonly weakness = new ReportSection<WeaknessReport>();
  readonly weekly = new ReportSection<WeeklyReport>();
  weekKey: string | null = null;
  sharing = false;
  parentTabUnseen = !readParentTabSeen();
  sprintBusy = false;
  studyInfo: StudyInfo | null = null;

  constructor() {
    super();
    makeObservable(this, {
      viewer: observable,
      period: observableRef,
      month: observableRef,
      weekKey: observable,
      sharing: observable,
      parentTabUnseen: observable,
      sprintBusy: observable,
      studyInfo: observableRef,
    });
  }

  override onReady(): void {
    this.openStudyReport();
  }

  /** Runs once, one frame after the page is built. */
  openStudyReport(): void {
    if (services.isRegistered(EventReporter)) reportEvent('report_open', undefined, 'report_open');
    void this.loadStudyReport();
    if (this.args.viewer === 'parent') this.selectReportViewer(ReportViewer.parent);
  }

  isSignedIn(): boolean {
    return services.tryFind(AccountService)?.isSignedIn() ?? false;
  }

  /** The five learner sections at once; signed out, nothing is asked and the page shows its prompt. */
  async loadStudyReport(): Promise<void> {
    if (!this.isSignedIn()) return;
    await Promise.all([
      this.loadReportOverview(),
      this.loadReportCalendar(),
      this.loadReportTrend(),
      this.loadUnitProgress(),
      this.loadReportWeakness(),
    ]);
  }

  /**
   * The common loader. `shownKey` names what the section shows now (a period, month or week); a
   * reply that arrives after the page moved on to another key is dropped with its loading flag.
   */
  async loadReportSection<T>(
    section: ReportSection<T>,
    fetch: () => Promise<T>,
    failureText: string,
    shownKey: () => string = () => '',
  ): Promise<void> {
    const key = shownKey();
    runInAction(() => {
      section.loading = true;
      section.error = null;
    });
    let result: { ok: true; data: T } | { ok: false };
    try {
      result = { ok: true, data: await fetch() };
    } catch (e) {
      log(`StudyReport: ${failureText}: ${errorString(e)}`);
      result = { ok: false };
    }
    if (shownKey() !== key) return;
    runInAction(() => {
      if (result.ok) section.data = result.data;
      else section.error = failureText;
      section.loading = false;
    });
  }

  private periodKey = (): string => this.period.wire;
  private monthKey = (): string => reportMonthKey(this.month);
  private weeklyKey = (): string => this.weekKey ?? '';

  loadReportOverview(): Promise<void> {
    const period = this.period;
    return this.loadReportSection(this.overview, () => getReportOverview(period), '加载概览失败', this.periodKey);
  }

  loadReportCalendar(): Promise<void> {
    const key = reportMonthKey(this.month);
    return this.loadReportSection(this.calendar, () => getReportCalendar(key), '加载日历失败', this.monthKey);
  }

  /** Today has no curve: nothing is asked. */
  async loadReportTrend(): Promise<void> {
    const period = this.period;
    if (period === ReportPeriod.today) return;
    await this.loadReportSection(this.trend, () => getReportTrend(period), '加载曲线失败', this.periodKey);
  }

  loadUnitProgress(): Promise<void> {
    return this.loadReportSection(this.units, () => getReportUnits(), '加载单元进度失败');
  }

  loadReportWeakness(): Promise<void> {
    return this.loadReportSection(this.weakness, () => getReportWeakness(), '加载失败');
  }

  loadReportWeekly(): Promise<void> {
    const week = this.weekKey;
    return this.loadReportSection(this.weekly, () => getReportWeekly(week), '加载周报失败', this.weeklyKey);
  }

  selectReportViewer(viewer: ReportViewer): void {
    if (viewer === this.viewer) return;
    runInAction(() => {
      this.viewer = viewer;
    });
    if (viewer !== ReportViewer.parent) return;
    if (this.parentTabUnseen) {
      runInAction(() => {
        this.parentTabUnseen = false;
      });
      void LocalStore.setBool(PARENT_TAB_SEEN_KEY, true).catch((e: unknown) =>
        log(`StudyReport: 保存 ${PARENT_TAB_SEEN_KEY} 失败: ${errorString(e)}`),
      );
    }
    if (this.weekly.data === null && !this.weekly.loading) void this.loadReportWeekly();
  }

  selectReportPeriod(period: ReportPeriod): void {
    if (period === this.period) return;
    runInAction(() => {
      this.period = period;
      this.overview.data = null;
      this.trend.data = null;
    });
    void this.loadReportOverview();
    void this.loadReportTrend();
  }

  /** True while the month shown lies before the current month. */
  canShowNextMonth(): boolean {
    return this.month.getTime() < firstDayOfMonth(new Date()).getTime();
  }

  showPreviousMonth(): void {
    this.moveMonth(-1);
  }

  showNextMonth(): void {
    if (this.canShowNextMonth()) this.moveMonth(1);
  }

  private moveMonth(step: number): void {
    runInAction(() => {
      this.month = new Date(this.month.getFullYear(), this.month.getMonth() + step, 1);
      this.calendar.data = null;
    });
    void this.loadReportCalendar();
  }

  reportMonthKey(month: Date = this.month): string {
    return reportMonthKey(month);
  }

  selectReportWeek(weekKey: string | null | undefined): void {
    if (!weekKey) return;
    runInAction(() => {
      this.weekKey = weekKey;
      this.weekly.data = null;
    });
    void this.loadReportWeekly();
  }

  /** Opens the day page for today or an earlier day that shows a check-in, words or study time. */
  openReportDay(dayKey: string, now: Date = new Date()): void {
    const date = tryParseDate(dayKey);
    if (!date) return;
    if (date.getTime() > startOfToday(now).getTime()) return;
    const entry = this.calendar.data?.days.get(dayKey);
    if (!entry) return;
    if (!entry.checkedIn && entry.newWords + entry.reviewWords === 0 && entry.totalSeconds === 0) return;
    void openRoute('/my/study_report_day', { day: dayKey, summary: entry });
  }

  openReportWords(tier: ReportWordTier): void {
    void openRoute('/my/study_report_words', { tier: tier.wire });
  }

  async openCurrentBookUnits(row: UnitReportRow): Promise<void> {
    const info = await this.loadCachedStudyInfo();
    if (!info) {
      Loading.toast('没找到在学的教材');
      return;
    }
    await openRoute('/study/unit_words', {
      bookInfo: info.book,
      lastStudyWordId: info.lastStudyWordId,
      lastStudyUnitId: row.unitId,
      initialTab: 'words',
      // the words tab opens on today's words unless told the unit
      openUnitId: row.unitId,
    });
  }

  /** The current book's study summary, asked once; a failure is swallowed. */
  async loadCachedStudyInfo(): Promise<StudyInfo | null> {
    if (this.studyInfo) return this.studyInfo;
    try {
      const info = await getStudyInfo();
      if (info.bookId > 0) {
        runInAction(() => {
          this.studyInfo = info;
        });
      }
    } catch (e) {
      log(`StudyReport: 获取学习信息失败: ${errorString(e)}`);
    }
    return this.studyInfo;
  }

  private switchShellTab(index: number): void {
    popUntilMatch(isHomeRoute);
    switchMainTab(index);
  }

  openVideoTab(): void {
    this.switchShellTab(TAB_VIDEO);
  }

  openSpeakingTab(): void {
    reportEvent('speaking_entry_click', undefined, undefined, { from: 'study_report', kind: 'generic' });
    this.switchShellTab(TAB_SPEAKING);
  }

  /** Opens a recent video as the me tab opens a watch-history entry; the overview reloads afterwards. */
  async openRecentVideo(video: RecentVideo): Promise<void> {
    let item: ReturnType<typeof watchHistoryItemFromJson>;
    try {
      item = watchHistoryItemFromJson(video.raw);
    } catch (e) {
      // a malformed entry opens nothing, like one without a video id
      log(`StudyReport: 打开最近视频失败: ${errorString(e)}`);
      return;
    }
    if (!item) return;
    await openWatchedVideo(item);
    void this.loadReportOverview();
  }

  async loginForReport(): Promise<void> {
    await showLoginSheet();
    if (this.isSignedIn()) await this.loadStudyReport();
  }

  /** Keeps the weakness card's buttons disabled while a sprint or a drill is being prepared. */
  setSprintBusy(busy: boolean): void {
    if (busy === this.sprintBusy) return;
    runInAction(() => {
      this.sprintBusy = busy;
    });
  }

  /** The unit report's book when it has one (also id 0), else the cached study summary's. */
  private async sprintBookId(): Promise<number> {
    const book = this.units.data?.book;
    if (book) return book.bookId;
    return (await this.loadCachedStudyInfo())?.bookId ?? 0;
  }

  /** Word practice over every word of the weakest unit; the report's units and weak points reload after it. */
  async sprintWeakUnit(weakUnit: WeakUnit): Promise<void> {
    if (this.sprintBusy) return;
    // busy before the book is looked up, so a second tap meanwhile starts nothing
    this.setSprintBusy(true);
    try {
      const bookId = await this.sprintBookId();
      if (bookId < 1) {
        Loading.toast('没找到在学的教材');
        return;
      }
      const unitId = weakUnit.unitId;
      const words = await getBookWords(bookId, unitId);
      const args = buildUnitFlashArgs(
        bookId,
        unitId,
        words.map((w) => w.wordId),
      );
      if (!args) {
        Loading.toast('这个单元还没有单词');
        return;
      }
      reportEvent('unit_sprint_enter', undefined, undefined, { book_id: bookId, unit_id: unitId, source: 'report' });
      this.setSprintBusy(false);
      await openRoute('/study/word_practice', args);
      await Promise.all([this.loadUnitProgress(), this.loadReportWeakness()]);
    } catch (e) {
      log(`StudyReport: 开始突击失败: ${errorString(e)}`);
      Loading.error('开始突击失败，请稍后重试');
    } finally {
      this.setSprintBusy(false);
    }
  }

  /** The stubborn words into the wrong-word book, one at a time, then a drill of that book. */
  async drillStubbornWords(): Promise<void> {
    if (this.sprintBusy) return;
    const stubborn = this.weakness.data?.stubbornWords ?? [];
    if (stubborn.length === 0) return;
    this.setSprintBusy(true);
    try {
      let wrongBookId = await findWrongWordNotebookId();
      const collected = new Set<number>();
      if (wrongBookId > 0) for (const w of await getBookWords(wrongBookId)) collected.add(w.wordId);
      for (const w of stubborn) {
        if (collected.has(w.wordId)) continue;
        try {
          await collectWrongWord(w.wordId);
        } catch (e) {
          // one word that cannot be collected does not stop the drill
          log(`StudyReport: 收进错题本失败: ${w.wordId}: ${errorString(e)}`);
        }
      }
      // collecting may have created the book
      if (wrongBookId < 1) wrongBookId = await findWrongWordNotebookId();
      if (wrongBookId < 1) {
        Loading.toast('错题本还没建好，稍后再试');
        return;
      }
      const args = toPracticeArguments(await fetchNotebookDrillPlan(wrongBookId, 0));
      if (!args) {
        Loading.toast('错题本还是空的');
        return;
      }
      reportEvent('report_drill_click', undefined, undefined, { source: 'stubborn_drill', count: stubborn.length });
      this.setSprintBusy(false);
      await openRoute('/study/word_practice', args);
      await Promise.all([this.loadReportOverview(), this.loadReportWeakness()]);
    } catch (e) {
      log(`StudyReport: 开始轻练失败: ${errorString(e)}`);
      Loading.error('开始轻练失败，请稍后重试');
    } finally {
      this.setSprintBusy(false);
    }
  }

  /** The weekly report as an image, offered to the share sheet. */
  async shareWeeklyReport(): Promise<void> {
    const report = this.weekly.data;
    if (!report || this.sharing) return;
    runInAction(() => {
      this.sharing = true;
    });
    try {
      // the footer's QR code carries the invite code once it is known
      await services.tryFind(PromoService)?.ensureInviteInfo();
      const png = await ShareCardCapture(
        createElement(WeeklyReportCard, { report, width: WEEKLY_IMAGE_WIDTH, showWeekArrows: false, posterMode: true }),
        WEEKLY_IMAGE_WIDTH,
      );
      if (!png) {
        Loading.toast('生成图片失败');
        return;
      }
      reportEvent('report_share', undefined, undefined, { week: report.week });
      await showShareSheetForPng(png, 'weekly', weeklyShareText(report));
    } catch (e) {
      log(`StudyReport: 生成周报图片失败: ${errorString(e)}`);
      Loading.toast('生成图片失败');
    } finally {
      runInAction(() => {
        this.sharing = false;
      });
    }
  }
}
