import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import type { ApiResult } from '../../../core/api/ApiResult';
import { recentLogLines } from '../../../core/log';
import { openRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { IpaModel, WordModel } from '../../words';
import { failedResult, okResult } from '../../words/testApi';
import type { StudyQueueItem } from '../models';
import {
  rotatedNewQueue,
  TodayDoneWordsMode,
  TodayWordsController,
  todayHeadline,
  todayModeOf,
  todayWordItem,
} from './TodayWordsController';

vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../../../shell/navigation/navigation')>()),
  openRoute: vi.fn(async () => true),
}));
const post = vi.mocked(postApi);
const M = TodayDoneWordsMode;

describe('modes and headlines', () => {
  it.each([
    [{ mode: 'REMAINING' }, M.pendingNew],
    [{ mode: 'todo' }, M.pendingNew],
    [{ type: 'Learned' }, M.studied],
    [{ mode: 'new' }, M.studied],
    [{ mode: ' studied' }, M.reviewed],
    [{ mode: 'reviewed', type: 'studied' }, M.reviewed],
    [{}, M.reviewed],
    ['studied', M.reviewed],
    [null, M.reviewed],
  ])('%j gives %s', (args, mode) => {
    expect(todayModeOf(args)).toBe(mode);
  });

  it.each([
    [M.reviewed, 0, '今天还没有复习单词'],
    [M.reviewed, 5, '今天已经复习了 5 个单词'],
    [M.studied, 0, '今天还没有学新词'],
    [M.studied, 2, '今天已经学了 2 个新词'],
    [M.pendingNew, 0, '今日新词已完成'],
    [M.pendingNew, 3, '今天还剩 3 个新词'],
  ])('mode %s with %d reads %j', (mode, count, text) => {
    expect(todayHeadline(mode, count)).toBe(text);
  });
});

describe('rows', () => {
  it.each([
    ['the UK voice', 'https://a/uk.mp3', 'https://a/us.mp3', 'https://a/uk.mp3'],
    ['the US voice without a UK one', '  ', 'https://a/us.mp3', 'https://a/us.mp3'],
    ['nothing without either', '', '', ''],
  ])('plays %s', (_, uk, us, played) => {
    const model = new WordModel({
      wordId: 3,
      word: 'cat',
      tranText: '猫',
      ipa: new IpaModel({ voiceUkUrl: uk, voiceUsUrl: us }),
    });
    expect(todayWordItem(3, model).audioUrl).toBe(played);
  });

  it('an id the word request did not return becomes a placeholder', () => {
    expect(todayWordItem(42, undefined)).toEqual({
      wordId: 42,
      word: '单词 #42',
      meaning: '',
      phonetic: '',
      audioUrl: '',
    });
  });
});

describe('the rotated queue', () => {
  const q = (wordId: number, itemType = 'new'): StudyQueueItem => ({ wordId, itemType, modes: ['recognize'] });
  const queue = [q(1), q(9, 'review'), q(2), q(3)];
  it.each([
    [3, [3, 1, 2]],
    [1, [1, 2, 3]],
    [9, [1, 2, 3]],
    [null, [1, 2, 3]],
  ])('starting at %s gives %j', (start, ids) => {
    expect(rotatedNewQueue(queue, start).map((i) => i.wordId)).toEqual(ids);
  });
});

const plan = (extra: Record<string, unknown> = {}) => ({
  book_id: 101,
  unit_id: 11,
  quota: { new_done: 4, review_done: 5 },
  new_word_ids: [1, 2, 3],
  studied_word_ids: [7, 8],
  reviewed_word_ids: [],
  queue: [1, 2, 3].map((id) => ({ word_id: id, item_type: 'new', modes: ['recognize'], unit_id: 11 })),
  ...extra,
});
const words = (ids: number[]) => ({ lastId: 0, list: ids.map((id) => ({ wordId: id, word: `w${id}`, ipa: {} })) });

function controller(mode: string): TodayWordsController {
  const c = new TodayWordsController();
  c.args = { mode };
  c.mode = todayModeOf(c.args);
  return c;
}

beforeEach(() => {
  post.mockReset();
  vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('a long list shows its first batch of rows while the rest is still coming', async () => {
    const ids = Array.from({ length: 245 }, (_, i) => i + 1);
    let release: (v: unknown) => void = () => undefined;
    const held = new Promise((r) => {
      release = r;
    });
    post
      .mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: ids })))
      .mockResolvedValueOnce(okResult(words(ids.slice(0, 40))))
      .mockImplementationOnce(() => held.then(() => okResult(words(ids.slice(40, 240)))))
      .mockResolvedValueOnce(okResult(words(ids.slice(240))));
    const c = controller('reviewed');
    c.onInit();
    await vi.waitFor(() => expect(c.items).toHaveLength(40));
    expect([c.loading, c.loadingMore, c.count]).toEqual([false, true, 245]);
    release(null);
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(c.items.map((i) => i.wordId)).toEqual(ids);
    expect(post.mock.calls.slice(1).map((call) => (call[1] as { wordIds: number[] }).wordIds.length)).toEqual([
      40, 200, 5,
    ]);
  });

  it('an empty reviewed list counts the quota', async () => {
    post.mockResolvedValueOnce(okResult(plan()));
    const c = controller('reviewed');
    c.onInit();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect([c.count, c.items]).toEqual([5, []]);
  });

  it('keeps the order of the ids and fills what is missing with placeholders', async () => {
    post.mockResolvedValueOnce(okResult(plan())).mockResolvedValueOnce(okResult(words([8])));
    const c = controller('studied');
    c.onInit();
    await vi.waitFor(() => expect(c.items).toHaveLength(2));
    expect(c.items.map((i) => i.word)).toEqual(['单词 #7', 'w8']);
    c.longPressRow(0);
    expect(Loading.toast).toHaveBeenCalledWith('暂时打不开这个单词');
  });

  it('the latest load started wins', async () => {
    let release: (v: ApiResult) => void = () => undefined;
    post
      .mockImplementationOnce(
        () =>
          new Promise((r) => {
            release = r;
          }),
      )
      .mockResolvedValueOnce(okResult(plan({ studied_word_ids: [] })));
    const c = controller('studied');
    void c.loadTodayWords();
    await c.loadTodayWords(false);
    release(okResult(plan()));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.count, c.items.length, c.loading]).toEqual([4, 0, false]);
  });

  it.each([
    ['remaining', '加载今日新词失败', () => post.mockRejectedValueOnce(new Error('离线'))],
    [
      'studied',
      '加载已学单词失败',
      () => post.mockResolvedValueOnce(okResult(plan())).mockResolvedValueOnce(failedResult(5000, '服务器开小差了')),
    ],
  ])('a failure in the %s mode says "%s" alone and logs the reason', async (mode, text, fail) => {
    fail();
    const c = controller(mode);
    await c.loadTodayWords();
    expect(Loading.error).toHaveBeenCalledWith(text);
    expect(recentLogLines().join('\n')).toMatch(/TodayWords: .*(离线|getWordsByIds.*服务器开小差了)/);
  });
});

describe('a batch that did not load', () => {
  const ids = Array.from({ length: 445 }, (_, i) => i + 1);
  const asked = (from: number) => post.mock.calls.slice(from).map((call) => (call[1] as { wordIds: number[] }).wordIds);

  async function failedOnThirdBatch(): Promise<TodayWordsController> {
    post
      .mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: ids })))
      .mockResolvedValueOnce(okResult(words(ids.slice(0, 40))))
      .mockResolvedValueOnce(okResult(words(ids.slice(40, 240))))
      .mockResolvedValueOnce(failedResult(5000, '服务繁忙'));
    const c = controller('reviewed');
    await c.loadTodayWords();
    return c;
  }

  it('keeps the rows that came, the day count, and the ids still to ask', async () => {
    const c = await failedOnThirdBatch();
    expect([c.items.length, c.count, c.loading, c.loadingMore]).toEqual([240, 445, false, false]);
    expect(c.missingIds).toEqual(ids.slice(240));
    expect(Loading.error).toHaveBeenCalledTimes(1);
  });

  it('"重新加载" asks only the missing ids and appends their rows; failing again keeps the rest asked for', async () => {
    const c = await failedOnThirdBatch();
    post.mockResolvedValueOnce(okResult(words(ids.slice(240, 280)))).mockResolvedValueOnce(failedResult(5000, '忙'));
    await c.loadMissingWords();
    expect(asked(4).flat()).toEqual(ids.slice(240));
    expect([c.items.length, c.missingIds, c.loadingMore]).toEqual([280, ids.slice(280), false]);
    expect(Loading.error).toHaveBeenCalledTimes(2);

    post.mockResolvedValueOnce(okResult(words(ids.slice(280, 320)))).mockResolvedValueOnce(okResult(words([])));
    await c.loadMissingWords();
    expect(asked(6).flat()).toEqual(ids.slice(280));
    expect(c.items.map((i) => i.wordId)).toEqual(ids);
    // what the server did not return is a placeholder row, not a hole
    expect(c.items[444].word).toBe('单词 #445');
    expect([c.missingIds, c.count]).toEqual([[], 445]);
  });

  it('a first batch that fails leaves every id asked for, not an empty day', async () => {
    post.mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: ids }))).mockRejectedValueOnce(new Error('离线'));
    const c = controller('reviewed');
    await c.loadTodayWords();
    expect([c.items.length, c.missingIds.length, c.count]).toEqual([0, 445, 445]);
  });

  it('a plan that does not load says so in place of an empty day, until a load brings it', async () => {
    post.mockRejectedValueOnce(new Error('离线'));
    const c = controller('reviewed');
    await c.loadTodayWords();
    expect([c.planFailed, c.items.length, c.missingIds.length]).toEqual([true, 0, 0]);
    post.mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: [] })));
    await c.loadTodayWords();
    expect([c.planFailed, c.count]).toEqual([false, 5]);
  });

  it('a quiet refresh that fails keeps the list and what it still lacks; one that loads clears it', async () => {
    const c = await failedOnThirdBatch();
    post
      .mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: ids })))
      .mockResolvedValueOnce(okResult(words(ids.slice(0, 40))))
      .mockRejectedValueOnce(new Error('离线'));
    await c.loadTodayWords(false);
    expect([c.items.length, c.missingIds]).toEqual([240, ids.slice(240)]);

    post
      .mockResolvedValueOnce(okResult(plan({ reviewed_word_ids: ids })))
      .mockResolvedValueOnce(okResult(words(ids.slice(0, 40))))
      .mockResolvedValueOnce(okResult(words(ids.slice(40, 240))))
      .mockResolvedValueOnce(okResult(words(ids.slice(240, 440))))
      .mockResolvedValueOnce(okResult(words(ids.slice(440))));
    await c.loadTodayWords(false);
    expect([c.items.length, c.missingIds]).toEqual([445, []]);
  });
});

describe('starting practice', () => {
  it('opens practice from the highlighted word, marks the page changed and reloads quietly', async () => {
    post.mockResolvedValueOnce(okResult(plan())).mockResolvedValueOnce(okResult(words([1, 2, 3])));
    const c = controller('remaining');
    c.onInit();
    await vi.waitFor(() => expect(c.items).toHaveLength(3));
    c.tapRow(2);
    post.mockResolvedValue(okResult(plan({ new_word_ids: [] })));
    await c.startTodayNewWords();
    expect(openRoute).toHaveBeenCalledWith('/study/word_practice', {
      wordIds: [3, 1, 2],
      bookId: '101',
      unitId: '11',
      actionType: 'study',
      todayQueue: [3, 1, 2].map((id) => ({ word_id: id, item_type: 'new', modes: ['recognize'], unit_id: 11 })),
      pageTitle: '今日新词',
    });
    expect(c.changed).toBe(true);
    expect([c.loading, c.count]).toEqual([false, 0]);
  });

  it('without a plan that loads: "获取今日计划失败"', async () => {
    post.mockRejectedValue(new Error('离线'));
    const c = controller('remaining');
    await c.startTodayNewWords();
    expect(Loading.toast).toHaveBeenCalledWith('正在加载今日计划…');
    expect(Loading.error).toHaveBeenCalledWith('获取今日计划失败');
  });
});
