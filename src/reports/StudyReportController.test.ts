import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventReporter } from '../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';
import {
  CheckinCalendar,
  RecentVideo,
  ReportOverview,
  ReportPeriod,
  ReportViewer,
  ReportWordTier,
} from './reportModels';
import { PARENT_TAB_SEEN_KEY, StudyReportController } from './StudyReportController';
import { UnitReportRow, WeeklyReport } from './weeklyModels';

interface Pending {
  path: string;
  arg: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const h = vi.hoisted(() => ({
  pending: [] as Pending[],
  routes: [] as { name: string; args: unknown }[],
  toasts: [] as string[],
  events: [] as { name: string; key?: string; props?: unknown }[],
  signedIn: true,
  loginResult: false,
  studyInfo: null as unknown,
  studyInfoError: null as Error | null,
  studyInfoCalls: 0,
  videoOpens: [] as unknown[],
  pops: 0,
}));

function deferred(path: string, arg?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => h.pending.push({ path, arg, resolve, reject }));
}

vi.mock('./reportApi', () => ({
  getReportOverview: (p: { wire: string }) => deferred('overview', p.wire),
  getReportTrend: (p: { wire: string }) => deferred('trend', p.wire),
  getReportCalendar: (m: string) => deferred('calendar', m),
  getReportUnits: () => deferred('units'),
  getReportWeakness: () => deferred('weakness'),
  getReportWeekly: (w: string | null) => deferred('weekly', w),
}));
vi.mock('../study/books', () => ({
  getStudyInfo: async () => {
    h.studyInfoCalls++;
    if (h.studyInfoError) throw h.studyInfoError;
    return h.studyInfo;
  },
}));
vi.mock('../video', async (orig) => ({
  ...(await orig<typeof import('../video')>()),
  openWatchedVideo: async (item: unknown) => {
    h.videoOpens.push(item);
    return false;
  },
}));
vi.mock('../shell/login/showLoginSheet', () => ({
  showLoginSheet: async () => {
    h.signedIn = h.loginResult;
  },
}));
vi.mock('../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../shell/navigation/navigation')>()),
  openRoute: async (name: string, args: unknown) => {
    h.routes.push({ name, args });
  },
  popUntilMatch: () => {
    h.pops++;
  },
  isHomeRoute: () => true,
}));
vi.mock('../shell/ui_kit/Loading', () => ({ Loading: { toast: (t: string) => h.toasts.push(t) } }));
vi.mock('../core/EventReporter', () => ({
  EventReporter: class {},
  reportEvent: (name: string, _id?: string, key?: string, props?: unknown) => h.events.push({ name, key, props }),
}));

const pendingPaths = () => h.pending.map((p) => (p.arg === undefined ? p.path : `${p.path}:${p.arg}`));

function answer(path: string, value: unknown, which: 'first' | 'last' = 'first'): void {
  const list = h.pending.filter((p) => p.path === path);
  const p = which === 'first' ? list[0] : list.at(-1);
  if (!p) throw new Error(`no pending ${path}`);
  h.pending.splice(h.pending.indexOf(p), 1);
  p.resolve(value);
}

function fail(path: string): void {
  const p = h.pending.find((x) => x.path === path)!;
  h.pending.splice(h.pending.indexOf(p), 1);
  p.reject(new Error('boom'));
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const overview = (j: Record<string, unknown> = {}) => ReportOverview.fromJson(j);

async function make(args: Record<string, unknown> = {}, prefs: Record<string, unknown> = {}) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  const c = new StudyReportController();
  c.args = args;
  c.onInit();
  return c;
}

beforeEach(() => {
  Object.assign(h, {
    pending: [],
    routes: [],
    toasts: [],
    events: [],
    signedIn: true,
    loginResult: false,
    studyInfo: null,
    studyInfoError: null,
    studyInfoCalls: 0,
    videoOpens: [],
    pops: 0,
  });
  services.resetForTests();
  services.register(AccountService, { isSignedIn: () => h.signedIn } as unknown as AccountService);
  services.register(EventReporter, {} as EventReporter);
});
afterEach(() => LocalStore.resetForTests());

describe('opening the report', () => {
  it('signed in: reports "report_open" and starts the five learner loads, no weekly one', async () => {
    const c = await make();
    c.onReady();
    expect(h.events).toEqual([{ name: 'report_open', key: 'report_open', props: undefined }]);
    const month = c.reportMonthKey();
    expect(pendingPaths()).toEqual(['overview:week', `calendar:${month}`, 'trend:week', 'units', 'weakness']);
    expect([c.overview.loading, c.calendar.loading, c.weekly.loading]).toEqual([true, true, false]);
  });

  it('signed out: asks nothing; logging in from the prompt loads the sections', async () => {
    h.signedIn = false;
    const c = await make();
    c.onReady();
    expect(h.pending).toEqual([]);
    h.loginResult = false;
    await c.loginForReport();
    expect(h.pending).toEqual([]);
    h.loginResult = true;
    void c.loginForReport();
    await flush();
    expect(pendingPaths()).toHaveLength(5);
  });

  it('{"viewer": "parent"} opens the parent view, loads the week and stores that it was seen', async () => {
    const c = await make({ viewer: 'parent' });
    expect(c.parentTabUnseen).toBe(true);
    c.onReady();
    expect(c.viewer).toBe(ReportViewer.parent);
    expect(pendingPaths()).toContain('weekly:null');
    expect(c.parentTabUnseen).toBe(false);
    expect(LocalStore.getBool(PARENT_TAB_SEEN_KEY)).toBe(true);
    const again = await make({}, { [PARENT_TAB_SEEN_KEY]: true });
    expect(again.parentTabUnseen).toBe(false);
  });

  it('switching back to the learner view loads nothing; the weekly section loads once', async () => {
    const c = await make();
    c.selectReportViewer(ReportViewer.parent);
    c.selectReportViewer(ReportViewer.student);
    c.selectReportViewer(ReportViewer.parent);
    expect(pendingPaths()).toEqual(['weekly:null']);
  });
});

describe('section loads', () => {
  it('a failure shows the fixed text and keeps the old data; a reload clears the error', async () => {
    const c = await make();
    void c.loadReportWeekly();
    answer('weekly', WeeklyReport.fromJson({ summary: 'a' }));
    await flush();
    void c.loadReportWeekly();
    expect([c.weekly.loading, c.weekly.error]).toEqual([true, null]);
    fail('weekly');
    await flush();
    expect([c.weekly.loading, c.weekly.error, c.weekly.data?.summary]).toEqual([false, '加载周报失败', 'a']);
  });

  it.each([
    ['loadReportOverview', 'overview', '加载概览失败'],
    ['loadReportCalendar', 'calendar', '加载日历失败'],
    ['loadReportTrend', 'trend', '加载曲线失败'],
    ['loadUnitProgress', 'units', '加载单元进度失败'],
    ['loadReportWeakness', 'weakness', '加载失败'],
  ] as const)('%s fails with "%s"', async (loader, path, text) => {
    const c = await make();
    void c[loader]();
    fail(path);
    await flush();
    const section = {
      overview: c.overview,
      calendar: c.calendar,
      trend: c.trend,
      units: c.units,
      weakness: c.weakness,
    }[path];
    expect([section.error, section.data, section.loading]).toEqual([text, null, false]);
  });

  it('two loads of the same key: the flag drops with the first, the data of the last stays', async () => {
    const c = await make();
    void c.loadUnitProgress();
    void c.loadUnitProgress();
    answer('units', 'first');
    await flush();
    expect(c.units.loading).toBe(false);
    answer('units', 'second');
    await flush();
    expect(c.units.data).toBe('second');
  });

  it('a late reply for a period no longer shown is dropped with its loading flag', async () => {
    const c = await make();
    c.selectReportPeriod(ReportPeriod.month);
    c.selectReportPeriod(ReportPeriod.week);
    expect(pendingPaths()).toEqual(['overview:month', 'trend:month', 'overview:week', 'trend:week']);
    answer('overview', overview({ period: 'month' }));
    await flush();
    expect([c.overview.data, c.overview.loading]).toEqual([null, true]);
    answer('overview', overview({ period: 'week', streak_days: 5 }));
    await flush();
    expect([c.overview.data?.streakDays, c.overview.loading]).toEqual([5, false]);
  });

  it('a late calendar of another month is dropped', async () => {
    const c = await make();
    void c.loadReportCalendar();
    c.showPreviousMonth();
    answer('calendar', CheckinCalendar.fromJson({ streak_days: 1 }));
    await flush();
    expect(c.calendar.data).toBeNull();
    answer('calendar', CheckinCalendar.fromJson({ streak_days: 2 }));
    await flush();
    expect(c.calendar.data?.streakDays).toBe(2);
  });
});

describe('period, month and week changes', () => {
  it('today clears the overview and the curve and asks no curve; week asks both again', async () => {
    const c = await make();
    c.overview.data = overview();
    c.selectReportPeriod(ReportPeriod.today);
    expect([c.overview.data, c.trend.data]).toEqual([null, null]);
    expect(pendingPaths()).toEqual(['overview:today']);
    c.selectReportPeriod(ReportPeriod.today);
    expect(pendingPaths()).toEqual(['overview:today']);
    c.selectReportPeriod(ReportPeriod.week);
    expect(pendingPaths()).toEqual(['overview:today', 'overview:week', 'trend:week']);
  });

  it('steps back across a year and forward only up to the current month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 20, 10));
    try {
      const c = await make();
      expect(c.reportMonthKey()).toBe('2025-01');
      expect(c.canShowNextMonth()).toBe(false);
      c.showNextMonth();
      expect(h.pending).toEqual([]);
      c.calendar.data = CheckinCalendar.fromJson({});
      c.showPreviousMonth();
      expect([c.reportMonthKey(), c.calendar.data, c.canShowNextMonth()]).toEqual(['2024-12', null, true]);
      expect(pendingPaths()).toEqual(['calendar:2024-12']);
      c.showNextMonth();
      expect(c.reportMonthKey()).toBe('2025-01');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a week change clears the weekly report; an empty key does nothing', async () => {
    const c = await make();
    c.weekly.data = WeeklyReport.fromJson({});
    c.selectReportWeek('');
    c.selectReportWeek(null);
    expect(h.pending).toEqual([]);
    c.selectReportWeek('2024-W09');
    expect([c.weekKey, c.weekly.data]).toEqual(['2024-W09', null]);
    expect(pendingPaths()).toEqual(['weekly:2024-W09']);
  });
});

describe('opening a calendar day', () => {
  const now = new Date(2024, 2, 6, 12);
  const cal = CheckinCalendar.fromJson({
    days: [
      { day: '2024-03-01', checked_in: true },
      { day: '2024-03-02' },
      { day: '2024-03-03', new_words: 1 },
      { day: '2024-03-04', study_seconds: 5 },
      { day: '2024-03-06', new_words: 2, checked_in: true },
      { day: '2024-03-07', new_words: 2, checked_in: true },
    ],
  });

  it.each([
    ['a checked-in day without study', '2024-03-01', true],
    ['a day with no study and no check-in', '2024-03-02', false],
    ['a day with words', '2024-03-03', true],
    ['a day with time only', '2024-03-04', true],
    ['today', '2024-03-06', true],
    ['a day after today', '2024-03-07', false],
    ['a day without an entry', '2024-03-05', false],
    ['an unparsable key', 'yesterday', false],
  ])('%s', async (_n, key, opens) => {
    const c = await make();
    c.calendar.data = cal;
    c.openReportDay(key, now);
    expect(h.routes).toEqual(
      opens ? [{ name: '/my/study_report_day', args: { day: key, summary: cal.days.get(key) } }] : [],
    );
  });

  it('without calendar data nothing opens', async () => {
    const c = await make();
    c.openReportDay('2024-03-01', now);
    expect(h.routes).toEqual([]);
  });
});

describe('leaving the report', () => {
  const row = UnitReportRow.fromJson({ unit_id: 1013 });

  it('opens the current book at the tapped unit, asking the study summary once', async () => {
    h.studyInfo = { bookId: 101, lastStudyWordId: 77, book: { bookId: 101, name: 'B' } };
    const c = await make();
    await c.openCurrentBookUnits(row);
    await c.openCurrentBookUnits(row);
    expect(h.studyInfoCalls).toBe(1);
    expect(h.routes[0]).toEqual({
      name: '/study/unit_words',
      args: {
        bookInfo: { bookId: 101, name: 'B' },
        lastStudyWordId: 77,
        lastStudyUnitId: 1013,
        initialTab: 'words',
        openUnitId: 1013,
      },
    });
  });

  it.each([
    [
      'no book',
      () => {
        h.studyInfo = { bookId: 0, lastStudyWordId: 0, book: null };
      },
    ],
    [
      'a failing call',
      () => {
        h.studyInfoError = new Error('offline');
      },
    ],
  ])('with %s shows "没找到在学的教材"', async (_n, setup) => {
    setup();
    const c = await make();
    await c.openCurrentBookUnits(row);
    expect([h.toasts, h.routes, c.studyInfo]).toEqual([['没找到在学的教材'], [], null]);
  });

  it("opens the tier word page by the tier's wire name", async () => {
    const c = await make();
    c.openReportWords(ReportWordTier.forgetting);
    expect(h.routes).toEqual([{ name: '/my/study_report_words', args: { tier: 'forgetting' } }]);
  });

  it('the speaking link reports its entry and pops to the shell', async () => {
    const c = await make();
    c.openSpeakingTab();
    expect(h.events).toEqual([
      { name: 'speaking_entry_click', key: undefined, props: { from: 'study_report', kind: 'generic' } },
    ]);
    expect(h.pops).toBe(1);
  });

  it('a recent video opens the learning page to continue and reloads the overview afterwards; an id below 1 or a malformed entry opens nothing', async () => {
    const c = await make();
    await c.openRecentVideo(RecentVideo.fromJson({ video_id: 0 }));
    expect(h.videoOpens).toEqual([]);
    await c.openRecentVideo(RecentVideo.fromJson({ video_id: 3, title: 5 }));
    expect(h.videoOpens).toEqual([]);
    await c.openRecentVideo(RecentVideo.fromJson({ video_id: 7, title: 'Peppa', cover: 'https://x/c.png' }));
    expect(h.videoOpens).toEqual([expect.objectContaining({ videoId: 7, title: 'Peppa', cover: 'https://x/c.png' })]);
    expect(pendingPaths()).toEqual(['overview:week']);
  });
});
