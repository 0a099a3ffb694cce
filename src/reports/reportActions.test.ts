import { beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../core/services';
import { PromoService } from '../me';
import { AccountService } from '../shell/account/AccountService';
import { ReportOverview } from './reportModels';
import { StudyReportController } from './StudyReportController';
import { UnitReport, WeaknessReport, WeakUnit, WeeklyReport } from './weeklyModels';

const h = vi.hoisted(() => ({
  calls: [] as string[],
  toasts: [] as string[],
  errors: [] as string[],
  events: [] as { name: string; props?: unknown }[],
  routes: [] as { name: string; args: Record<string, unknown>; busy: boolean }[],
  /** book id -> its word ids (unit words for 101, the wrong-word book otherwise) */
  bookWords: new Map<number, number[] | Error>(),
  studyInfo: { bookId: 0 } as { bookId: number },
  /** answers of the wrong-word book lookup, one per call (the last one repeats) */
  wrongBookIds: [9001] as number[],
  collectFails: new Set<number>(),
  plan: { bookId: 9001, items: [] as { wordId: number; unitId: number; itemType: string; modes: string[] }[] } as
    | { bookId: number; items: { wordId: number; unitId: number; itemType: string; modes: string[] }[] }
    | Error,
  controller: null as { sprintBusy: boolean } | null,
  captures: [] as { width: number; sharing: boolean }[],
  png: new Uint8Array([1, 2, 3]) as Uint8Array | null,
  sheets: [] as { scene: string; text: string }[],
  sheetFails: false,
}));

vi.mock('./reportApi', () => ({
  getReportOverview: async () => {
    h.calls.push('overview');
    return ReportOverview.fromJson({});
  },
  getReportUnits: async () => {
    h.calls.push('units');
    return UnitReport.fromJson({});
  },
  getReportWeakness: async () => {
    h.calls.push('weakness');
    return WeaknessReport.fromJson({});
  },
}));
vi.mock('../study/books', () => ({
  getStudyInfo: async () => {
    h.calls.push('studyInfo');
    return h.studyInfo;
  },
  getBookWords: async (bookId: number, unitId = 0) => {
    h.calls.push(`bookWords:${bookId}:${unitId}`);
    const ids = h.bookWords.get(bookId) ?? [];
    if (ids instanceof Error) throw ids;
    return ids.map((wordId) => ({ wordId }));
  },
}));
vi.mock('../study/notebooks', async () => ({
  ...(await vi.importActual<typeof import('../study/notebooks/drillPlan')>('../study/notebooks/drillPlan')),
  findWrongWordNotebookId: async () => {
    h.calls.push('findWrongBook');
    return h.wrongBookIds.length > 1 ? (h.wrongBookIds.shift() ?? 0) : (h.wrongBookIds[0] ?? 0);
  },
  collectWrongWord: async (wordId: number) => {
    h.calls.push(`collect:${wordId}`);
    if (h.collectFails.has(wordId)) throw new Error('收进错题本失败: 服务繁忙');
  },
  fetchNotebookDrillPlan: async (bookId: number, unitId: number) => {
    h.calls.push(`plan:${bookId}:${unitId}`);
    if (h.plan instanceof Error) throw h.plan;
    return h.plan;
  },
}));
vi.mock('../study/practice', async () =>
  vi.importActual<typeof import('../study/practice/practiceArgs')>('../study/practice/practiceArgs'),
);
vi.mock('../me', async (orig) => ({
  ...(await orig<typeof import('../me')>()),
  ShareCardCapture: async (_view: unknown, width: number) => {
    h.calls.push('capture');
    h.captures.push({ width, sharing: (h.controller as { sharing?: boolean } | null)?.sharing ?? false });
    return h.png;
  },
  showShareSheetForPng: async (_png: Uint8Array, scene: string, text: string) => {
    h.calls.push('sheet');
    if (h.sheetFails) throw new Error('share sheet broke');
    h.sheets.push({ scene, text });
  },
}));
vi.mock('../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../shell/navigation/navigation')>()),
  openRoute: async (name: string, args: Record<string, unknown>) => {
    h.routes.push({ name, args, busy: h.controller?.sprintBusy ?? false });
    h.calls.push(`open:${name}`);
  },
}));
vi.mock('../shell/ui_kit/Loading', () => ({
  Loading: { toast: (t: string) => h.toasts.push(t), error: (t: string) => h.errors.push(t) },
}));
vi.mock('../core/EventReporter', () => ({
  EventReporter: class {},
  reportEvent: (name: string, _id?: string, _key?: string, props?: unknown) => h.events.push({ name, props }),
}));

const WEAK_UNIT = WeakUnit.fromJson({ unit_id: 1012, unit_no: 2, name: 'My Family' });
const STUBBORN = [
  { word_id: 1009, word: 'sheep' },
  { word_id: 60043, word: 'brother' },
  { word_id: 1010, word: 'rabbit' },
  { word_id: 60044, word: 'sister' },
];

function make(data: { unitsBook?: number | null; stubborn?: typeof STUBBORN } = {}): StudyReportController {
  const c = new StudyReportController();
  c.onInit();
  h.controller = c;
  if (data.unitsBook !== undefined) {
    c.units.data = UnitReport.fromJson(
      data.unitsBook === null ? {} : { book: { book_id: data.unitsBook, name: '三年级' }, units: [] },
    );
  }
  c.weakness.data = WeaknessReport.fromJson({ stubborn_words: data.stubborn ?? STUBBORN, stubborn_total: 45 });
  return c;
}

beforeEach(() => {
  Object.assign(h, {
    calls: [],
    toasts: [],
    errors: [],
    events: [],
    routes: [],
    bookWords: new Map(),
    studyInfo: { bookId: 0 },
    wrongBookIds: [9001],
    collectFails: new Set(),
    plan: {
      bookId: 9001,
      items: [1009, 1010].map((wordId) => ({ wordId, unitId: 90011, itemType: 'drill', modes: ['recognize'] })),
    },
    controller: null,
    captures: [],
    png: new Uint8Array([1, 2, 3]),
    sheets: [],
    sheetFails: false,
  });
  services.resetForTests();
  services.register(AccountService, { isSignedIn: () => true } as unknown as AccountService);
});

describe('sprintWeakUnit', () => {
  it("practises the weak unit's words, opening practice once the flag is down, then reloads units and weak points", async () => {
    h.bookWords.set(101, [60041, 0, 60042, 60042]);
    const c = make({ unitsBook: 101 });
    await c.sprintWeakUnit(WEAK_UNIT);
    expect(h.calls).toEqual(['bookWords:101:1012', 'open:/study/word_practice', 'units', 'weakness']);
    expect(h.routes[0]).toMatchObject({
      busy: false,
      args: { bookId: 101, unitId: 1012, wordIds: [60041, 60042, 60042], pageTitle: '单元突击', source: 'unit_flash' },
    });
    expect(h.events).toEqual([{ name: 'unit_sprint_enter', props: { book_id: 101, unit_id: 1012, source: 'report' } }]);
    expect(c.sprintBusy).toBe(false);
  });

  it('without a unit report the cached study summary gives the book', async () => {
    h.studyInfo = { bookId: 101 };
    h.bookWords.set(101, [60041]);
    const c = make();
    await c.sprintWeakUnit(WEAK_UNIT);
    expect(h.calls.slice(0, 2)).toEqual(['studyInfo', 'bookWords:101:1012']);
  });

  it.each([
    ['a unit report whose book has id 0 (no fallback)', { unitsBook: 0 }, { bookId: 101 }, '没找到在学的教材', []],
    [
      'a unit report without a book and a summary without one',
      { unitsBook: null },
      { bookId: 0 },
      '没找到在学的教材',
      ['studyInfo'],
    ],
    ['no unit report and a summary with book id 0', {}, { bookId: 0 }, '没找到在学的教材', ['studyInfo']],
    ['a unit without words', { unitsBook: 101 }, { bookId: 0 }, '这个单元还没有单词', ['bookWords:101:1012']],
  ])('%s: toast, no practice, flag down', async (_, data, info, toast, calls) => {
    h.studyInfo = info;
    const c = make(data);
    await c.sprintWeakUnit(WEAK_UNIT);
    expect([h.toasts, h.calls, h.routes, c.sprintBusy]).toEqual([[toast], calls, [], false]);
  });

  it('a failure shows the fixed error text, never its own', async () => {
    h.bookWords.set(101, new Error('获取词书单词失败: 网络连接失败'));
    const c = make({ unitsBook: 101 });
    await c.sprintWeakUnit(WEAK_UNIT);
    expect([h.errors, h.routes, c.sprintBusy]).toEqual([['开始突击失败，请稍后重试'], [], false]);
  });

  it('a tap while a sprint or drill is starting does nothing', async () => {
    h.bookWords.set(101, [60041]);
    const c = make({ unitsBook: 101 });
    const first = c.sprintWeakUnit(WEAK_UNIT);
    expect(c.sprintBusy).toBe(true);
    await c.sprintWeakUnit(WEAK_UNIT);
    await c.drillStubbornWords();
    await first;
    expect(h.routes).toHaveLength(1);
  });
});

describe('drillStubbornWords', () => {
  it('collects the words missing from the wrong-word book one by one, then drills it', async () => {
    h.bookWords.set(9001, [908, 1009, 1010]);
    const c = make();
    await c.drillStubbornWords();
    expect(h.calls).toEqual([
      'findWrongBook',
      'bookWords:9001:0',
      'collect:60043',
      'collect:60044',
      'plan:9001:0',
      'open:/study/word_practice',
      'overview',
      'weakness',
    ]);
    expect(h.routes[0]).toMatchObject({
      busy: false,
      args: { bookId: 9001, source: 'wrong_drill', wordIds: [1009, 1010] },
    });
    expect(h.events).toEqual([{ name: 'report_drill_click', props: { source: 'stubborn_drill', count: 4 } }]);
    expect(c.sprintBusy).toBe(false);
  });

  it('every word already collected: nothing is collected and the drill opens', async () => {
    h.bookWords.set(
      9001,
      STUBBORN.map((w) => w.word_id),
    );
    await make().drillStubbornWords();
    expect(h.calls.filter((x) => x.startsWith('collect'))).toEqual([]);
    expect(h.routes).toHaveLength(1);
  });

  it('without a wrong-word book every word is collected and the book is looked up again', async () => {
    h.wrongBookIds = [0, 9001];
    await make().drillStubbornWords();
    expect(h.calls.slice(0, 6)).toEqual([
      'findWrongBook',
      'collect:1009',
      'collect:60043',
      'collect:1010',
      'collect:60044',
      'findWrongBook',
    ]);
    expect(h.routes).toHaveLength(1);
  });

  it.each([
    ['still no wrong-word book', () => Object.assign(h, { wrongBookIds: [0] }), '错题本还没建好，稍后再试', null],
    [
      'every collect failing and an empty plan',
      () => {
        h.collectFails = new Set(STUBBORN.map((w) => w.word_id));
        h.plan = { bookId: 9001, items: [] };
      },
      '错题本还是空的',
      'plan:9001:0',
    ],
  ])('%s: toast, no practice, flag down', async (_, arrange, toast, lastCall) => {
    arrange();
    const c = make();
    await c.drillStubbornWords();
    expect([h.toasts, h.routes, h.events, c.sprintBusy]).toEqual([[toast], [], [], false]);
    if (lastCall) expect(h.calls.at(-1)).toBe(lastCall);
  });

  it('a failed plan shows the fixed error text', async () => {
    h.plan = new Error('获取轻练词包失败: 服务繁忙');
    const c = make();
    await c.drillStubbornWords();
    expect([h.errors, h.routes, c.sprintBusy]).toEqual([['开始轻练失败，请稍后重试'], [], false]);
  });

  it('without stubborn words nothing happens', async () => {
    const c = make({ stubborn: [] });
    await c.drillStubbornWords();
    expect([h.calls, c.sprintBusy]).toEqual([[], false]);
  });
});

describe('shareWeeklyReport', () => {
  function withWeek(nickname = '小林同学'): StudyReportController {
    const c = make();
    c.weekly.data = WeeklyReport.fromJson({ week: '2026-12-21', nickname, study_days: 4, new_words: 36 });
    return c;
  }

  it('captures the card 375 wide after the invite code, reports the week and offers the sheet', async () => {
    services.register(PromoService, {
      ensureInviteInfo: async () => {
        h.calls.push('invite');
      },
    } as unknown as PromoService);
    const c = withWeek();
    await c.shareWeeklyReport();
    expect(h.calls).toEqual(['invite', 'capture', 'sheet']);
    expect(h.captures).toEqual([{ width: 375, sharing: true }]);
    expect(h.events).toEqual([{ name: 'report_share', props: { week: '2026-12-21' } }]);
    expect(h.sheets).toEqual([{ scene: 'weekly', text: '小林同学 本周学英语 4 天，新学 36 词' }]);
    expect(c.sharing).toBe(false);
  });

  it('a blank nickname shares as 我; a second tap while sharing starts nothing', async () => {
    const c = withWeek('   ');
    const first = c.shareWeeklyReport();
    await c.shareWeeklyReport();
    await first;
    expect(h.sheets).toEqual([{ scene: 'weekly', text: '我 本周学英语 4 天，新学 36 词' }]);
  });

  it.each([
    ['no image', () => Object.assign(h, { png: null }), ['capture'], []],
    ['a failing sheet', () => Object.assign(h, { sheetFails: true }), ['capture', 'sheet'], ['report_share']],
  ])('%s: toast "生成图片失败", the flag down', async (_, arrange, calls, events) => {
    arrange();
    const c = withWeek();
    await c.shareWeeklyReport();
    expect([h.toasts, h.calls, h.events.map((e) => e.name), c.sharing]).toEqual([
      ['生成图片失败'],
      calls,
      events,
      false,
    ]);
  });

  it('without weekly data nothing happens', async () => {
    const c = make();
    await c.shareWeeklyReport();
    expect([h.calls, h.toasts]).toEqual([[], []]);
  });
});
