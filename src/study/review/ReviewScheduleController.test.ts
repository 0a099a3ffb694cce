/*
 * Drives the review schedule from its response reader up to the controller, with a fake server
 * behind the API and with toasts and navigation mocked. A controller test registers answers by
 * path, lets a load or a tap run to its end, then reads the controller's state, the requests the
 * server saw and the two recording arrays. Handlers must be in place before the load that needs
 * them, and registering a path again replaces its earlier answer. The arrays are shared by the
 * whole module, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { FakeScheduler } from '../practice/fakeScheduler';
import { ReviewScheduleController } from './ReviewScheduleController';
import { isUrgentReview, reviewBadge } from './reviewRules';
import { readReviewItems } from './reviewScheduleApi';

/**
 * Vitest lifts vi.mock above this constant. That works because the mocked functions touch the
 * array only when a toast is raised, long after it exists. The kind prefix lets one comparison
 * check kind, text and order.
 */
const shown: string[] = [];
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: {
    toast: (t: string) => shown.push(`toast:${t}`),
    error: (t: string) => shown.push(`error:${t}`),
    success: (t: string) => shown.push(`success:${t}`),
  },
}));
/**
 * The mocked openRoute resolves at once, so startReviewPractice goes straight on to set `changed`
 * and reload, without a practice page having to close.
 */
const opened: [string, unknown][] = [];
vi.mock('../../shell/navigation/navigation', () => ({
  openRoute: async (name: string, args: unknown) => {
    opened.push([name, args]);
    return true;
  },
}));

let server: FakeScheduler;

/**
 * Book 101 and unit 11 differ from the unit 9 of `entry`, so an expectation can tell which source
 * a value came from.
 */
function plan(reviewIds: number[], extra: Record<string, unknown> = {}) {
  return { book_id: 101, unit_id: 11, quota: { review_done: 3 }, review_word_ids: reviewIds, ...extra };
}

/**
 * Carries no book_id, so the controller has to fill in the plan's book. A delay of 2 hours keeps
 * the row below the urgent limit unless a test overrides it.
 */
function entry(id: number, extra: Record<string, unknown> = {}) {
  return {
    word_id: id,
    unit_id: 9,
    delay_hours: 2,
    word: { word_id: id, word: `w${id}`, tran_text: `义${id}` },
    ...extra,
  };
}

/**
 * The UK voice is left empty on purpose: a filled row must then fall back to the US one.
 */
function word(id: number) {
  return {
    wordId: id,
    word: `fill${id}`,
    tranText: `补${id}`,
    ipa: { symbolUk: `s${id}`, voiceUkUrl: '', voiceUsUrl: 'u.mp3' },
  };
}

async function loaded(): Promise<ReviewScheduleController> {
  const c = new ReviewScheduleController();
  await c.loadTodayReview();
  return c;
}

// The arrays are emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  services.resetForTests();
  shown.length = 0;
  opened.length = 0;
  server = new FakeScheduler().install();
  server.on('/word/word/getListByWordIds', (b) => ({ data: { list: (b.wordIds as number[]).map(word) } }));
});
afterEach(() => services.resetForTests());

describe('readReviewItems', () => {
  // One bad element refuses the whole list, even after a good entry. Null has its own case because
  // typeof calls it an object.
  it.each([
    [{}, '响应 data.list 必须是数组'],
    [{ list: { a: 1 } }, '响应 data.list 必须是数组'],
    [{ list: [entry(1), 3] }, '响应 data.list 元素必须是对象'],
    [{ list: [null] }, '响应 data.list 元素必须是对象'],
  ])('refuses %j', (data, text) => {
    expect(() => readReviewItems(data)).toThrow(text);
  });

  it('a format error reaches the page as the load failure', async () => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan([1]) }));
    server.on('/word/fsrs/getBookReviewSchedule', () => ({ data: { list: 'x' } }));
    const c = await loaded();
    expect(shown).toEqual(['error:加载今日复习失败: 获取词书复习计划: 响应 data.list 必须是数组']);
    expect(c.loading).toBe(false);
    // The plan is published before the schedule is requested, so its count stands although the
    // list failed.
    expect(c.dueCount).toBe(1);
  });
});

describe('badges', () => {
  // The limit is inclusive: 24 is urgent, 23.9 is not.
  it.each([
    [23.9, '该复习了', false],
    [24, '催一催', true],
  ])('%s hours overdue gives %s', (hours, text, urgent) => {
    const [item] = readReviewItems({ list: [entry(1, { delay_hours: hours })] });
    expect(reviewBadge(item).text).toBe(text);
    expect(isUrgentReview(item)).toBe(urgent);
  });
});

describe('loadTodayReview', () => {
  // The limit is the larger of 50 and the number of due words, so a long plan is not cut off.
  it.each([
    [30, 50],
    [80, 80],
  ])('a plan of %i due words asks the schedule for %i', async (n, limit) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    server.on('/word/study/getTodayPlan', () => ({ data: plan(ids) }));
    server.on('/word/fsrs/getBookReviewSchedule', () => ({ data: { list: ids.map((id) => entry(id)) } }));
    const c = await loaded();
    expect(server.seen('/word/fsrs/getBookReviewSchedule')[0].query).toEqual({ limit });
    expect(c.items).toHaveLength(n);
    expect(server.seen('/word/word/getListByWordIds')).toHaveLength(0);
  });

  it('keeps plan order and duplicates, fills a missing word, gives the plan book and counts the urgent ones', async () => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan([3, 1, 3, 2]) }));
    // Word 3 comes twice and the later entry wins in the controller's map, so both its rows get
    // book 8 and a 24 hour delay. Word 2 is absent and must be fetched.
    server.on('/word/fsrs/getBookReviewSchedule', () => ({
      data: {
        list: [entry(1, { delay_hours: 30 }), entry(3, { book_id: 7 }), entry(3, { delay_hours: 24, book_id: 8 })],
      },
    }));
    const c = await loaded();
    expect(server.seen('/word/word/getListByWordIds')[0].body).toEqual({ wordIds: [2] });
    expect(c.items.map((i) => [i.wordId, i.bookId])).toEqual([
      [3, 8],
      [1, 101],
      [3, 8],
      [2, 101],
    ]);
    const filled = c.items[3];
    expect([filled.word.word, filled.word.tranText, filled.wordIpa.symbolUk, filled.wordIpa.voiceUkUrl]).toEqual([
      'fill2',
      '补2',
      's2',
      'u.mp3',
    ]);
    expect([filled.unitId, filled.reviewType, filled.isReviewDue, filled.delayHours]).toEqual([11, 'due', true, 0]);
    // Urgent rows are 3, 1 and 3 again, with 24, 30 and 24 hours; the filled word 2 has a delay of
    // 0.
    expect([c.reviewedCount, c.dueCount, c.urgentCount]).toEqual([3, 4, 3]);
  });

  it('a failed fill leaves the word out but counted as due; the button still starts the plan ids', async () => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan([5, 6]) }));
    server.on('/word/fsrs/getBookReviewSchedule', () => ({ data: { list: [] } }));
    server.on('/word/word/getListByWordIds', () => ({ fail: 'connectionError' }));
    const c = await loaded();
    expect(shown).toEqual([]);
    expect([c.items.length, c.dueCount]).toEqual([0, 2]);
    // With no rows there is no first item, so the ids and the book come from the plan and no
    // unitId is sent.
    await c.startReview();
    expect(opened[0]).toEqual([
      '/study/word_practice',
      { wordIds: [5, 6], wordId: '5', bookId: '101', sort: '0', actionType: 'review' },
    ]);
  });

  it('a plan without reviews empties the list; a later failure keeps what was shown', async () => {
    // The handler reads this variable on every request, so reassigning it changes the next answer.
    let reply: unknown = { data: plan([]) };
    server.on('/word/study/getTodayPlan', () => reply as { data: unknown });
    const c = await loaded();
    expect([c.items.length, c.dueCount, c.urgentCount, c.currentIndex]).toEqual([0, 0, 0, 0]);
    expect(server.seen('/word/fsrs/getBookReviewSchedule')).toHaveLength(0);
    reply = { data: plan([1]) };
    server.on('/word/fsrs/getBookReviewSchedule', () => ({ data: { list: [entry(1)] } }));
    await c.loadTodayReview(false);
    reply = { fail: 'receiveTimeout' };
    await c.loadTodayReview(false);
    // The failure came before anything was published, so the earlier row stays.
    expect(c.items.map((i) => i.wordId)).toEqual([1]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^error:加载今日复习失败: /);
  });

  it('a first load that fails is kept as the page error until a load succeeds', async () => {
    let reply: unknown = { fail: 'connectionError' };
    server.on('/word/study/getTodayPlan', () => reply as { data: unknown });
    const c = await loaded();
    // The page error is kept only while no plan has ever arrived.
    expect(c.errorText).toBe('加载今日复习失败: 网络连接失败，请检查网络连接');
    reply = { data: plan([]) };
    await c.loadTodayReview();
    expect(c.errorText).toBe('');
  });

  it('an older load that answers last is dropped', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Each request parks its resolver here, which lets the test answer the second load before the
    // first.
    server.on('/word/study/getTodayPlan', () => new Promise((r) => answers.push(r)) as never);
    server.on('/word/fsrs/getBookReviewSchedule', () => ({ data: { list: [entry(1), entry(2)] } }));
    const c = new ReviewScheduleController();
    const first = c.loadTodayReview();
    const second = c.loadTodayReview(false);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ data: plan([2]) });
    await second;
    answers[0]({ data: plan([1, 2]) });
    await first;
    expect(c.items.map((i) => i.wordId)).toEqual([2]);
    expect(c.dueCount).toBe(1);
    // The first load switched the spinner on, but only the load started last may switch it off.
    expect(c.loading).toBe(false);
  });
});

describe('starting practice', () => {
  // Units are ten times the word id, so unit 30 below can only come from word 3.
  beforeEach(() => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan([1, 2, 3, 4, 5]) }));
    server.on('/word/fsrs/getBookReviewSchedule', () => ({
      data: { list: [1, 2, 3, 4, 5].map((id) => entry(id, { unit_id: id * 10 })) },
    }));
  });

  it('a tapped row starts from it, then the rows before; it stays highlighted and the page has changed', async () => {
    const c = await loaded();
    await c.startReviewFromItem(c.items[2]);
    expect(opened[0][1]).toEqual({
      wordIds: [3, 4, 5, 1, 2],
      wordId: '3',
      bookId: '101',
      unitId: '30',
      sort: '0',
      actionType: 'review',
    });
    // The reload after practice keeps the highlight, since index 2 still lies inside the five
    // rows.
    expect(c.currentIndex).toBe(2);
    expect(c.changed).toBe(true);
    expect(server.seen('/word/study/getTodayPlan')).toHaveLength(2);
  });

  it('nothing due: the button only toasts', async () => {
    server.on('/word/study/getTodayPlan', () => ({ data: plan([]) }));
    const c = await loaded();
    await c.startReview();
    // An explicit empty list falls back to the plan's ids, which are empty too, hence the second
    // toast.
    await c.startReviewPractice([]);
    expect(shown).toEqual(['toast:今天的复习都搞定啦', 'toast:没有需要复习的单词']);
    expect(opened).toEqual([]);
    expect(c.changed).toBe(false);
  });

  it('a mastered mark changes the page and reloads; a refused one leaves it as it was', async () => {
    const { FsrsService } = await import('../practice');
    const mark = vi.fn(async (id: number) => id === 2);
    // Must be registered before `loaded`, because the controller looks the service up while it is
    // being constructed.
    services.register(FsrsService, { markWordAsMastered: mark } as unknown as InstanceType<typeof FsrsService>);
    const c = await loaded();
    await c.markMasteredFromSchedule(c.items[0]);
    expect(c.changed).toBe(false);
    await c.markMasteredFromSchedule(c.items[1]);
    expect(mark.mock.calls.map(([id]) => id)).toEqual([1, 2]);
    expect(c.changed).toBe(true);
    expect(shown).toEqual(['success:已标记为掌握']);
    // One request for the first load and one after the accepted mark; the refused mark reloads
    // nothing.
    expect(server.seen('/word/study/getTodayPlan')).toHaveLength(2);
  });
});
