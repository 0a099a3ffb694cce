/*
 * Drives a real `BookListController` through its life cycle while `postApi` and the confirm
 * dialogs are mocked. Replies come from `answer`, a function the tests swap midway to refuse, hold
 * back or change what the server says. Checks read the controller's state, the module-wide
 * `BookListCache`, the paths posted and the spied `Loading` messages. Since that cache outlives a
 * controller, it is emptied before each test, and a test reopens the list by closing one
 * controller and building another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import type { ApiResult } from '../../../core/api/ApiResult';
import { Loading } from '../../../shell/ui_kit/Loading';
import { failedResult, okResult } from '../../words/testApi';
import { BookListCache, resetBookListCacheForTests } from './BookListCache';
import { BookListController } from './BookListController';
import { confirmRemoveBook } from './bookListDialogs';

vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('./bookListDialogs', () => ({ confirmStudyBook: vi.fn(), confirmRemoveBook: vi.fn() }));
const post = vi.mocked(postApi);

/**
 * The tests select by index but requests carry ids: index 1 is level id 2, and its tag indexes 0
 * and 1 are tag ids 1 and 2.
 */
const LEVELS = [
  { levelId: 0, levelName: '我的', tags: [] },
  {
    levelId: 2,
    levelName: '小学',
    tags: [
      { tagId: 1, tagName: '人教版', levelId: 2 },
      { tagId: 2, tagName: '外研版', levelId: 2 },
    ],
  },
];
const book = (bookId: number, extra: Record<string, unknown> = {}) => ({ bookId, name: `书${bookId}`, ...extra });

type Reply = ApiResult | Promise<ApiResult>;
let answer: (path: string, body: Record<string, unknown>) => Reply;

/**
 * Keys are `level_id-tag_id`, so '2-2' answers the second edition of level id 2; a pair without a
 * key gets an empty list.
 */
function serve(books: Record<string, number[]> = { '0-0': [1, 2], '2-1': [21], '2-2': [22] }) {
  answer = (path, body) => {
    if (path === '/word/book/getBookLevels') return okResult({ list: LEVELS });
    if (path === '/word/book/getBooks')
      return okResult({ list: (books[`${body.level_id}-${body.tag_id}`] ?? []).map((id) => book(id)) });
    if (path === '/word/book/searchBooks') return okResult({ list: [book(22, { levelId: 2, tagIds: [2] })] });
    return okResult({});
  };
}

async function opened(): Promise<BookListController> {
  const c = new BookListController();
  c.onInit();
  c.onReady();
  // `busy` covers silent reloads too, which leave `loading` false, so this wait suits both a cold
  // and a cached opening.
  await vi.waitFor(() => expect(c.busy).toBe(false));
  return c;
}

const paths = () => post.mock.calls.map((call) => call[0]);

beforeEach(() => {
  resetBookListCacheForTests();
  post.mockReset();
  // `answer` is looked up at each call, so a test can replace it after the list has opened.
  post.mockImplementation(async (path, body) => answer(path, (body ?? {}) as Record<string, unknown>));
  serve();
  vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'success').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the 120 s cache', () => {
  it('a reopening within 120 s shows the cached state and sends nothing; later it reloads silently', async () => {
    // Only `Date` is faked: the cache can age at once while the timers behind `vi.waitFor` keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await opened();
    expect(first.books.map((b) => b.bookId)).toEqual([1, 2]);
    first.onClose();
    post.mockClear();

    vi.setSystemTime(Date.now() + 119_000);
    const second = await opened();
    expect(second.books.map((b) => b.bookId)).toEqual([1, 2]);
    expect(post).not.toHaveBeenCalled();
    second.onClose();

    // 119 s plus 2 s puts the first save 121 s back, past the 120 s limit. Had the second opening
    // renewed the save time, the cache would be 2 s old here and the third would send nothing.
    vi.setSystemTime(Date.now() + 2_000);
    post.mockImplementation(async () => {
      throw new Error('离线');
    });
    const third = new BookListController();
    third.onInit();
    third.onReady();
    // Read before anything is awaited: with cached books to show, the reload must not raise the
    // spinner even for a moment.
    expect(third.loading).toBe(false);
    await vi.waitFor(() => expect(third.busy).toBe(false));
    expect(paths()).toEqual(['/word/book/getBookLevels', '/word/book/getBooks']);
    expect(third.books.map((b) => b.bookId)).toEqual([1, 2]);
    expect(Loading.error).not.toHaveBeenCalled();
  });

  it('a first opening without network shows the levels failure and no books', async () => {
    post.mockImplementation(async () => {
      throw new Error('离线');
    });
    const c = await opened();
    expect(Loading.error).toHaveBeenCalledWith('加载分类失败，请稍后重试');
    expect(c.levels).toEqual([]);
    expect(c.visibleBooks()).toEqual([]);
  });

  it('each opening starts with all grades and a closed search at the cached level', async () => {
    const c = await opened();
    c.selectLevel(1);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    c.selectGrade('g3');
    c.toggleBookSearch();
    c.onClose();
    const again = await opened();
    expect([again.levelIndex, again.tagIndex, again.gradeKey, again.searchOpen]).toEqual([1, 0, '', false]);
    expect(again.books.map((b) => b.bookId)).toEqual([21]);
  });
});

describe('answers that are no longer the latest change nothing', () => {
  it('a slow reply for the edition just left neither shows nor is cached', async () => {
    const c = await opened();
    c.selectLevel(1);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    let release: (r: ApiResult) => void = () => undefined;
    // Only tag id 1 (index 0) is held back; tag id 2 answers at once. Going 1, 0, 1 therefore
    // leaves an open request for an edition that is no longer selected.
    answer = (path, body) =>
      path === '/word/book/getBooks' && body.tag_id === 1
        ? new Promise((r) => {
            release = r;
          })
        : okResult({ list: [book(22)] });
    c.selectTag(1);
    c.selectTag(0);
    c.selectTag(1);
    await vi.waitFor(() => expect(c.books.map((b) => b.bookId)).toEqual([22]));
    release(okResult({ list: [book(21)] }));
    // Lets the late reply's promise chain run out; without this turn the checks could pass before
    // the reply had a chance to change anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.books.map((b) => b.bookId)).toEqual([22]);
    expect(BookListCache.books.map((b) => b.bookId)).toEqual([22]);
    expect(c.loading).toBe(false);
  });

  it("a silent reload answering after a new level was picked neither caches the old books as the new level's nor ends its spinner", async () => {
    (await opened()).onClose();
    // A save 200 s back is stale but still usable, so the next opening shows the cached books and
    // reloads silently.
    BookListCache.savedAt = Date.now() - 200_000;
    const held = new Map<string, (r: ApiResult) => void>();
    answer = (path, body) => {
      if (path === '/word/book/getBookLevels') return okResult({ list: LEVELS });
      return new Promise((r) => held.set(`${body.level_id}-${body.tag_id}`, r));
    };
    const c = new BookListController();
    c.onInit();
    c.onReady();
    await vi.waitFor(() => expect(held.has('0-0')).toBe(true));
    c.selectLevel(1);
    await vi.waitFor(() => expect(held.has('2-1')).toBe(true));
    // Three books instead of the cached two, so a wrongly accepted reply would show up in the
    // cache check below.
    held.get('0-0')?.(okResult({ list: [book(1), book(2), book(3)] }));
    await vi.waitFor(() => expect(c.busy).toBe(false));
    expect(c.loading).toBe(true);
    expect([BookListCache.levelIndex, BookListCache.books.map((b) => b.bookId)]).toEqual([0, [1, 2]]);
    // The save time must stay old as well: a dropped reply may not make the cache count as fresh.
    expect(Date.now() - (BookListCache.savedAt ?? 0)).toBeGreaterThan(120_000);

    held.get('2-1')?.(okResult({ list: [book(21)] }));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.books.map((b) => b.bookId)).toEqual([21]);
    expect([BookListCache.levelIndex, BookListCache.books.map((b) => b.bookId)]).toEqual([1, [21]]);
  });
});

describe('selecting and searching', () => {
  it('tapping the selected level does nothing; a grade filters without a request', async () => {
    const c = await opened();
    post.mockClear();
    c.selectLevel(0);
    c.selectGrade('');
    // Checked before level 1 is picked, because that pick sends a request of its own.
    expect(post).not.toHaveBeenCalled();
    c.selectLevel(1);
    expect(c.gradeOptionsOfLevel().map((g) => g.key)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6']);
    expect(c.canRemoveInLevel()).toBe(false);
  });

  it('a blank search only asks for a name; a hit moves the filters to its level and edition', async () => {
    const c = await opened();
    post.mockClear();
    await c.searchBookList('   ');
    expect(Loading.toast).toHaveBeenCalledWith('先输入词书名字再搜哦');
    expect(post).not.toHaveBeenCalled();
    await c.searchBookList(' 外研 ');
    expect(post).toHaveBeenCalledWith(
      '/word/book/searchBooks',
      { keyword: '外研', limit: 50 },
      undefined,
      expect.anything(),
    );
    // Book 22 carries level id 2 and tag id 2, which sit at index 1 of the levels and index 1 of
    // that level's tags.
    expect([c.levelIndex, c.tagIndex, c.showingSearchResults, c.searchOpen]).toEqual([1, 1, true, true]);
    expect(c.gradeOptionsOfLevel()).toEqual([]);
    c.closeBookSearch();
    await vi.waitFor(() => expect(c.books.map((b) => b.bookId)).toEqual([22]));
    expect(c.showingSearchResults).toBe(false);
  });
});

describe('removing', () => {
  // The prefix is cut from the server's text; in the second case nothing is left after it, so the
  // fallback text is shown.
  it.each([
    ['the reason without "Exception: "', failedResult(1001, 'Exception: 正在学的书不能移除'), '正在学的书不能移除'],
    ['its own text when nothing remains', failedResult(1001, 'Exception: '), '移除词书失败'],
  ])('a refused removal shows %s and keeps the list', async (_, reply, text) => {
    vi.mocked(confirmRemoveBook).mockResolvedValue(true);
    const c = await opened();
    // Swapped only after opening, so the list loads normally and just the removal is refused.
    answer = () => reply;
    await c.removeBookFromList(c.books[1]);
    expect(Loading.error).toHaveBeenCalledWith(text);
    expect(c.books).toHaveLength(2);
  });

  it('a removal drops the book and caches the list', async () => {
    vi.mocked(confirmRemoveBook).mockResolvedValue(true);
    const c = await opened();
    expect(c.canRemoveInLevel()).toBe(true);
    await c.removeBookFromList(c.books[1]);
    // The served list for '0-0' still holds 1 and 2, so a result of only 1 comes from dropping the
    // book locally, not from a reload.
    expect(c.books.map((b) => b.bookId)).toEqual([1]);
    expect(BookListCache.books.map((b) => b.bookId)).toEqual([1]);
    expect(Loading.success).toHaveBeenCalledWith('已移除');
  });
});
