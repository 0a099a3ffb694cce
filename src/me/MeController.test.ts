/*
 * Drives MeController through its public methods, with the network, video, feedback, login and
 * navigation modules replaced by mocks and the account by a plain mutable object. Before each test
 * the service registry is emptied, that object is signed in again and default replies are
 * installed, so a test changes only the reply or account field it is about. Replies that must
 * arrive late are held back with a deferred promise, which lets a test look at the controller in
 * the middle of a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../core/services';
import { type ReportOverview, TrendDay } from '../reports';
import { getStreakLeaderboard } from '../reports/leaderboard/streakLeaderboard';
import { getReportOverview, getReportTrend } from '../reports/reportApi';
import { AccountService } from '../shell/account/AccountService';
import { showLoginSheet } from '../shell/account/accountActions';
import { openRoute } from '../shell/navigation/navigation';
import { fetchWatchHistory, type WatchHistoryItem } from '../video';
import { loadFeedbackUnread } from './feedback/feedbackApi';
import { ME_FRESH_MS, MeController } from './MeController';

// Vitest hoists these calls above the imports, so the functions imported at the top are already
// the mocks when the controller loads them.
vi.mock('../reports/reportApi', () => ({ getReportOverview: vi.fn(), getReportTrend: vi.fn() }));
vi.mock('../reports/leaderboard/streakLeaderboard', () => ({ getStreakLeaderboard: vi.fn() }));
vi.mock('../video', () => ({ fetchWatchHistory: vi.fn(), openWatchedVideo: vi.fn() }));
// The badge loader resolves without touching the controller, so feedbackUnread changes only where
// a test sets it.
vi.mock('./feedback/feedbackApi', () => ({
  loadFeedbackUnread: vi.fn(async () => undefined),
  openFeedbackEntry: vi.fn(),
}));
vi.mock('../shell/navigation/navigation', () => ({ openRoute: vi.fn(async () => undefined) }));
vi.mock('../shell/account/accountActions', () => ({ showLoginSheet: vi.fn(async () => undefined) }));

/**
 * The controller reads signedIn and userId afresh on each check, so changing a field here acts as
 * a login or logout, even while a load is running.
 */
const account = { signedIn: true, userId: 10001, refreshProfile: vi.fn(async () => undefined) };

/**
 * The cast is enough because the controller itself reads nothing but streakDays from an overview.
 */
const overview = (streakDays: number) => ({ streakDays }) as unknown as ReportOverview;
/**
 * Only the active flag reaches the week row; the date and the zeros are filler.
 */
const day = (active: boolean) => new TrendDay('2026-12-21', 0, 0, 0, 0, 0, 0, 0, active);
/**
 * Four rows are returned so that the cut to three top entries shows.
 */
const board = (streakDays: number, rank: number | null = 1) => ({
  list: [1, 2, 3, 4].map((r) => ({ rank: r, uid: 10000 + r, nickname: 'n', avatar: '', checkinDays: 12 - r })),
  my: { rank, uid: 10001, checkinDays: 12, streakDays, studiedToday: true },
});
const video = { videoId: 1, title: 'v' } as WatchHistoryItem;

/**
 * The promise executor runs synchronously, so both callbacks are assigned before the function
 * returns; that is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The two streaks differ on purpose: 4 from the overview and 2 from the board, so an assertion can
 * tell which source was used.
 */
function answerAll() {
  vi.mocked(getReportOverview).mockResolvedValue(overview(4));
  vi.mocked(getReportTrend).mockResolvedValue({ days: [day(true), day(false), day(true)] } as never);
  vi.mocked(getStreakLeaderboard).mockResolvedValue(board(2));
  vi.mocked(fetchWatchHistory).mockResolvedValue([video]);
}

// The default replies are installed again for each test because several tests replace them with
// lasting ones, such as a rejection.
beforeEach(() => {
  vi.clearAllMocks();
  services.resetForTests();
  account.signedIn = true;
  account.userId = 10001;
  services.register(AccountService, account as unknown as AccountService);
  answerAll();
});

// One test fakes the clock; restoring it here also covers the case where that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('loadMe', () => {
  it('loads the week, the board, the history and the badge, asking for 20 rows and 10 videos', async () => {
    const c = new MeController();
    await c.loadMe();
    expect(account.refreshProfile).toHaveBeenCalledTimes(1);
    expect(getStreakLeaderboard).toHaveBeenCalledWith(20);
    expect(fetchWatchHistory).toHaveBeenCalledWith(10);
    expect(loadFeedbackUnread).toHaveBeenCalledWith(c);
    // The streak is 4 although the board said 2, and three of the four board rows are kept.
    expect([c.streakDays, c.myRank, c.checkinDays, c.studiedToday, c.topEntries.length]).toEqual([4, 1, 12, true, 3]);
    // The trend has three days, so they fill Monday to Wednesday and the other four places stay
    // false.
    expect(c.weekChecked).toEqual([true, false, true, false, false, false, false]);
    expect([c.watchHistory, c.loading, c.loadedAt !== null]).toEqual([[video], false, true]);
  });

  it('signed out clears everything without a request, and the next 120 s do not reload', async () => {
    const c = new MeController();
    await c.loadMe();
    c.setFeedbackUnread(2);
    account.signedIn = false;
    // The call counts restart here, so the zeros checked at the end cover only what happens after
    // the sign-out.
    vi.clearAllMocks();
    await c.loadMe();
    expect([c.weekOverview, c.streakDays, c.myRank, c.checkinDays, c.topEntries, c.watchHistory]).toEqual([
      null,
      0,
      null,
      0,
      [],
      [],
    ]);
    expect([c.feedbackUnread, c.studiedToday, c.summaryFailed, c.weekChecked.includes(true)]).toEqual([
      0,
      false,
      false,
      false,
    ]);
    await c.refreshMeIfStale();
    expect(
      [getReportOverview, getStreakLeaderboard, fetchWatchHistory].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  it('a call during a load does nothing; a load that saw a logout runs once more', async () => {
    const c = new MeController();
    const slow = deferred<ReportOverview>();
    // Only the first overview request hangs; the repeated load would get the default reply.
    vi.mocked(getReportOverview).mockReturnValueOnce(slow.promise);
    const first = c.loadMe();
    // The request goes out only after the profile refresh and a dynamic import, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(getReportOverview).toHaveBeenCalledTimes(1));
    // Even force does not get past the loading flag, so the count stays at 1.
    await c.loadMe({ force: true });
    expect(getReportOverview).toHaveBeenCalledTimes(1);
    account.signedIn = false; // the logout's own loadMe was dropped above
    // The first load now writes a streak of 4, then finds user 0 instead of 10001 and loads again,
    // which clears the data. Its promise includes that second run, so awaiting it is enough.
    slow.resolve(overview(4));
    await first;
    expect([c.streakDays, c.myRank, c.watchHistory]).toEqual([0, null, []]);
  });

  it.each([
    ['the week summary lands last and wins', 'late', 4],
    ['a failed week summary leaves the board streak', 'fail', 7],
  ])('streakDays: %s', async (_name, mode, expected) => {
    const c = new MeController();
    const slow = deferred<ReportOverview>();
    vi.mocked(getReportOverview).mockReturnValueOnce(slow.promise);
    vi.mocked(getStreakLeaderboard).mockResolvedValueOnce(board(7));
    const load = c.loadMe();
    // Seeing 7 proves that the board landed while no overview was held, before the overview is
    // settled either way.
    await vi.waitFor(() => expect(c.streakDays).toBe(7));
    // A late overview overwrites 7 with 4; a rejection leaves 7 in place and, as the load is not
    // silent, sets summaryFailed.
    if (mode === 'late') slow.resolve(overview(4));
    else slow.reject(new Error('offline'));
    await load;
    expect(c.streakDays).toBe(expected);
    expect(c.summaryFailed).toBe(mode === 'fail');
  });

  it('a board streak of 0 never lowers the shown one, nor does one arrive once an overview is held', async () => {
    const c = new MeController();
    await c.loadMe();
    vi.mocked(getReportOverview).mockRejectedValue(new Error('x'));
    vi.mocked(getStreakLeaderboard).mockResolvedValue(board(0));
    // An overview with streak 4 is held from the first load, so the board's 0 is ignored and the
    // silent failure stays hidden.
    await c.loadMe({ silent: true });
    expect([c.streakDays, c.summaryFailed]).toEqual([4, false]);
  });

  it('a non-silent failure marks the summary failed and keeps an older overview', async () => {
    const c = new MeController();
    await c.loadMe();
    const held = c.weekOverview;
    // One rejected request fails the combined wait, so neither the overview nor the week row is
    // written in this round.
    vi.mocked(getReportTrend).mockRejectedValue(new Error('x'));
    await c.loadMe();
    expect([c.summaryFailed, c.weekOverview === held]).toEqual([true, true]);
  });
});

describe('refreshMeIfStale', () => {
  it('does nothing 119 s after a load and reloads silently at 120 s, on the monotonic clock', async () => {
    // Just performance and Date are faked; timeouts stay real, so asynchronous work can go on
    // without being advanced by hand.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    const c = new MeController();
    await c.loadMe();
    // The spy is placed after the first load, so it records only calls made by refreshMeIfStale.
    const load = vi.spyOn(c, 'loadMe');
    vi.advanceTimersByTime(ME_FRESH_MS - 1000);
    vi.setSystemTime(new Date(2000, 0, 1)); // a wall clock set back changes nothing
    await c.refreshMeIfStale();
    expect(load).not.toHaveBeenCalled();
    // This brings the age to exactly 120,000 ms, which no longer counts as fresh.
    vi.advanceTimersByTime(1000);
    await c.refreshMeIfStale();
    expect(load).toHaveBeenCalledWith({ silent: true });
  });
});

describe('the week row', () => {
  // Five days leave Saturday and Sunday unchecked; of nine days the last two are dropped.
  it.each([
    [5, [true, true, true, true, true, false, false]],
    [9, [true, true, true, true, true, true, true]],
  ])('a trend of %i days', (n, expected) => {
    const c = new MeController();
    c.setStreakWeek(Array.from({ length: n }, () => day(true)));
    expect(c.weekChecked).toEqual(expected);
  });

  it('today reads its weekday flag, Sunday the last; studied today wins', () => {
    const c = new MeController();
    c.setStreakWeek([false, false, false, false, false, false, true].map(day));
    // Months count from 0, so this is Sunday 27 December 2026: getDay() is 0 and (0 + 6) % 7 gives
    // index 6, the one active day. The 23rd is a Wednesday, index 2, and is unchecked until
    // studiedToday overrides the row.
    expect(c.isCheckedInToday(new Date(2026, 11, 27))).toBe(true);
    expect(c.isCheckedInToday(new Date(2026, 11, 23))).toBe(false);
    c.studiedToday = true;
    expect(c.isCheckedInToday(new Date(2026, 11, 23))).toBe(true);
  });
});

describe('actions', () => {
  it('the profile reloads after the login sheet even when nobody logged in; the board asks to log in first', async () => {
    account.signedIn = false;
    const c = new MeController();
    // The stub replaces the load, so the test counts reloads without running them.
    const load = vi.spyOn(c, 'loadMe').mockResolvedValue();
    await c.openProfileEdit();
    expect([showLoginSheet, openRoute].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 0]);
    expect(load).toHaveBeenCalledTimes(1);
    // The mocked sheet resolves with the account still signed out, so the method stops before the
    // route and before a reload.
    await c.openStreakLeaderboard();
    expect(openRoute).not.toHaveBeenCalled();
    account.signedIn = true;
    await c.openStreakLeaderboard();
    expect(openRoute).toHaveBeenCalledWith('/my_streak_leaderboard');
    // The two reloads are the one after the profile action and the one after the signed-in board
    // visit.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
