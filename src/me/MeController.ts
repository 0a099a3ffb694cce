/*
 * Holds the observable state of the me tab and keeps it in step with the signed-in account. A full
 * load refreshes the profile first, then fetches the week, the board, the watch history and the
 * feedback badge in parallel; the first three log their own failures, so one of them failing
 * leaves the others' results intact. The loading flag drops overlapping loads, and the time of the
 * last finished load decides whether a tab visit needs a new one. The actions open a route or the
 * login sheet, and several of them start a reload afterwards without waiting for it.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../core/BasePageController';
import { log } from '../core/log';
import { services } from '../core/services';
import type { LeaderboardEntry, ReportOverview, TrendDay } from '../reports';
import { AccountService } from '../shell/account/AccountService';
import { showLoginSheet } from '../shell/account/accountActions';
import { openRoute } from '../shell/navigation/navigation';
import type { WatchHistoryItem } from '../video';
import type { FeedbackBadge } from './feedback/feedbackApi';
import { PromoService } from './PromoService';

/** Tab taps reload at most this often; pages closing reload without it. */
export const ME_FRESH_MS = 120_000;
const HISTORY_PAGE_SIZE = 10;
/**
 * This is the number of rows requested; the page keeps just the first three.
 */
const LEADERBOARD_LIMIT = 20;

// the reports and the video feature load with the first load, not with start-up
const featureCalls = () => import('./meFeatureCalls');
/**
 * The module is evaluated once, so later calls reuse the first import.
 */
const feedback = () => import('./feedback/feedbackApi');

/**
 * Each call builds a new array, so a reset week shares nothing with an earlier one.
 */
const emptyWeek = (): boolean[] => Array.from({ length: 7 }, () => false);

/**
 * With no account service registered the result is undefined, which the helpers below treat as
 * signed out.
 */
function account(): AccountService | undefined {
  return services.tryFind(AccountService);
}

function signedIn(): boolean {
  return account()?.signedIn === true;
}

/** Who the data belongs to: 0 when signed out. */
function currentUser(): number {
  // Comparing ids rather than the signed-in flag also reveals a switch from one user to another.
  const a = account();
  return a?.signedIn ? a.userId : 0;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * With silent, a failed week summary is not reported while older data can still be shown. With
 * force, silent is ignored and the community settings are fetched again too.
 */
export interface LoadMeOptions {
  silent?: boolean;
  force?: boolean;
}

/** Everything the me tab shows besides the profile, and the actions behind its entries. */
export class MeController extends BasePageController implements FeedbackBadge {
  /** On the monotonic clock, so a changed wall clock neither blocks nor forces reloads. */
  loadedAt: number | null = null;
  loading = false;
  summaryFailed = false;
  weekOverview: ReportOverview | null = null;
  streakDays = 0;
  studiedToday = false;
  myRank: number | null = null;
  checkinDays = 0;
  topEntries: readonly LeaderboardEntry[] = [];
  /**
   * Index 0 is Monday and index 6 is Sunday.
   */
  weekChecked: readonly boolean[] = emptyWeek();
  watchHistory: readonly WatchHistoryItem[] = [];
  feedbackUnread = 0;

  constructor() {
    super();
    // The fields marked observableRef are tracked by reference, so they must be replaced as a
    // whole; changing an element in place would not update the page.
    makeObservable(this, {
      loadedAt: observable,
      loading: observable,
      summaryFailed: observable,
      weekOverview: observableRef,
      streakDays: observable,
      studiedToday: observable,
      myRank: observable,
      checkinDays: observable,
      topEntries: observableRef,
      weekChecked: observableRef,
      watchHistory: observableRef,
      feedbackUnread: observable,
    });
  }

  onInit(): void {
    super.onInit();
    // The first load waits for the next animation frame; cancelling the frame before it fires
    // means that load does not start.
    const frame = requestAnimationFrame(() => void this.loadMe());
    this.own(() => cancelAnimationFrame(frame));
  }

  setFeedbackUnread(n: number): void {
    runInAction(() => {
      this.feedbackUnread = n;
    });
  }

  /** While one load runs a further call does nothing; a load that saw the account change runs once more. */
  async loadMe({ silent = false, force = false }: LoadMeOptions = {}): Promise<void> {
    if (force) silent = false;
    // No await lies between this check and setting the flag, so two calls cannot both get through.
    if (this.loading) return;
    runInAction(() => {
      this.loading = true;
    });
    // Remembered so that the end of the load can tell whether the account changed meanwhile.
    const user = currentUser();
    // Stays false when something throws, for example the profile refresh; loadedAt then keeps its
    // old value and a failed load does not count as fresh.
    let done = false;
    try {
      const promo = services.tryFind(PromoService);
      // This part also runs when signed out, and neither call is awaited, so a slow reply does not
      // hold up the tab.
      if (promo) {
        if (force) void promo.loadCommunityConfig();
        void promo.syncInviteInfo(force);
      }
      if (!signedIn()) {
        this.clearForSignedOut();
      } else {
        await account()?.refreshProfile();
        // Only the week summary takes silent, because it is the one part with a visible failure
        // state.
        await Promise.all([
          this.loadWeekSummary(silent),
          this.loadCheckinSummary(),
          this.loadWatchHistory(),
          feedback().then((m) => m.loadFeedbackUnread(this)),
        ]);
      }
      done = true;
    } finally {
      // Runs after a failure too; otherwise loading would stay true and block later loads.
      runInAction(() => {
        if (done) this.loadedAt = performance.now();
        this.loading = false;
      });
    }
    // a logout or login during the load was dropped above: show the account that is signed in now
    if (currentUser() !== user) await this.loadMe();
  }

  /**
   * Leaves loadedAt alone: the signed-out load that calls this sets it as usual, so the empty
   * state also counts as fresh.
   */
  private clearForSignedOut(): void {
    runInAction(() => {
      this.weekOverview = null;
      this.streakDays = 0;
      this.studiedToday = false;
      this.myRank = null;
      this.checkinDays = 0;
      this.topEntries = [];
      this.weekChecked = emptyWeek();
      this.watchHistory = [];
      this.feedbackUnread = 0;
      this.summaryFailed = false;
    });
  }

  async refreshMeIfStale(): Promise<void> {
    if (this.loading) return;
    if (this.loadedAt !== null && performance.now() - this.loadedAt < ME_FRESH_MS) return;
    // A first load with nothing to show is not silent, so its failure becomes visible.
    await this.loadMe({ silent: this.meHasStudyData() || this.loadedAt !== null });
  }

  async loadWeekSummary(silent: boolean): Promise<void> {
    if (!signedIn()) return;
    // Clears an earlier failure before the new attempt, unless this is a silent refresh over data
    // already shown.
    if (!silent || !this.meHasStudyData()) {
      runInAction(() => {
        this.summaryFailed = false;
      });
    }
    try {
      const { getReportOverview, getReportTrend, ReportPeriod } = await featureCalls();
      const week = ReportPeriod.week;
      // Both replies are needed: if one fails, the headline figures and the week row keep their
      // old values together.
      const [overview, trend] = await Promise.all([getReportOverview(week), getReportTrend(week)]);
      runInAction(() => {
        this.weekOverview = overview;
        this.streakDays = overview.streakDays;
        this.setStreakWeek(trend.days);
        this.summaryFailed = false;
      });
    } catch (e) {
      log(`Me: 读取本周学习失败: ${errorText(e)}`);
      runInAction(() => {
        // A silent failure with a held overview leaves the flag as it was; the same failure with
        // no study data sets it.
        if (!(silent && this.meHasStudyData())) this.summaryFailed = true;
      });
    }
  }

  /**
   * A failure is only logged, so the rank and the top entries from an earlier load stay.
   */
  async loadCheckinSummary(): Promise<void> {
    if (!signedIn()) return;
    try {
      const { getStreakLeaderboard } = await featureCalls();
      const board = await getStreakLeaderboard(LEADERBOARD_LIMIT);
      runInAction(() => {
        const my = board.my;
        this.studiedToday = my.studiedToday;
        this.myRank = my.rank;
        this.checkinDays = my.checkinDays;
        this.topEntries = board.list.slice(0, 3);
        // the week summary's streak wins; this one only fills in until it lands
        if (this.weekOverview === null && my.streakDays >= 1) this.streakDays = my.streakDays;
      });
    } catch (e) {
      log(`Me: 读取打卡排行失败: ${errorText(e)}`);
    }
  }

  /**
   * Also called on its own after a video is opened, so it checks the account itself and empties
   * the list when signed out.
   */
  async loadWatchHistory(): Promise<void> {
    if (!signedIn()) {
      runInAction(() => {
        this.watchHistory = [];
      });
      return;
    }
    try {
      const { fetchWatchHistory } = await featureCalls();
      const list = await fetchWatchHistory(HISTORY_PAGE_SIZE);
      runInAction(() => {
        this.watchHistory = list;
      });
    } catch (e) {
      log(`Me: 读取观看历史失败: ${errorText(e)}`);
    }
  }

  /** Monday first; days past the seventh are ignored and missing ones stay unchecked. */
  setStreakWeek(days: readonly TrendDay[]): void {
    // A fresh array gives the observable a new reference. Three days with flags true, false, true
    // set Monday and Wednesday and leave the rest false.
    const week = emptyWeek();
    for (let i = 0; i < 7 && i < days.length; i++) week[i] = days[i].active;
    runInAction(() => {
      this.weekChecked = week;
    });
  }

  /**
   * Any one of the three is enough. It decides whether a refresh may be silent and whether a
   * failed one is shown.
   */
  meHasStudyData(): boolean {
    return this.weekOverview !== null || this.streakDays >= 1 || this.watchHistory.length > 0;
  }

  isCheckedInToday(now = new Date()): boolean {
    if (this.studiedToday) return true;
    // Shifts getDay(), where Sunday is 0, to the Monday-first row: Sunday gives 6 and Wednesday
    // gives 2.
    return this.weekChecked[(now.getDay() + 6) % 7] === true;
  }

  async openMeSettings(): Promise<void> {
    await openRoute('/my_setting');
    void this.loadMe();
  }

  /**
   * Reloads in both branches, even if the login sheet was closed without a login.
   */
  async openProfileEdit(): Promise<void> {
    if (signedIn()) await openRoute('/my_profile_edit');
    else await showLoginSheet();
    void this.loadMe();
  }

  /**
   * Unlike the board and the report, this does not reload afterwards.
   */
  async openMyVideos(): Promise<void> {
    if (await this.signedInOrAfterLogin()) await openRoute('/my/videos');
  }

  async openMeFeedback(): Promise<void> {
    if (await this.signedInOrAfterLogin()) await (await feedback()).openFeedbackEntry(this);
  }

  openStreakLeaderboard(): Promise<void> {
    return this.openSignedInAndReload('/my_streak_leaderboard');
  }

  openMeStudyReport(): Promise<void> {
    return this.openSignedInAndReload('/my/study_report');
  }

  async openVideoEntry(item: WatchHistoryItem): Promise<void> {
    const { openWatchedVideo } = await featureCalls();
    await openWatchedVideo(item);
    // Reloads the history alone, outside the loading guard of loadMe.
    void this.loadWatchHistory();
  }

  private async openSignedInAndReload(route: string): Promise<void> {
    // A cancelled login ends here, with neither a route nor a reload.
    if (!(await this.signedInOrAfterLogin())) return;
    await openRoute(route);
    void this.loadMe();
  }

  /** Signed out, the login sheet first; true when a user is signed in afterwards. */
  private async signedInOrAfterLogin(): Promise<boolean> {
    if (signedIn()) return true;
    await showLoginSheet();
    return signedIn();
  }
}
