import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { reportEvent } from '../../../core/EventReporter';
import { openRoute, replaceAllWithRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { okResult } from '../../words/testApi';
import { gradeOptionByKey } from '../bookList/catalogModels';
import { isFirstBookJustChosen, resetHomeRouteForTests } from '../homeRoute';
import { FirstBookController } from './FirstBookController';

vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../../core/EventReporter', async (orig) => ({
  ...(await orig<typeof import('../../../core/EventReporter')>()),
  reportEvent: vi.fn(),
}));
vi.mock('../../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../../../shell/navigation/navigation')>()),
  openRoute: vi.fn(async () => undefined),
  replaceAllWithRoute: vi.fn(async () => undefined),
}));
const post = vi.mocked(postApi);

const book = (bookId: number) => ({ bookId, name: `书${bookId}`, wordNum: 10 });
const CATALOGS: Record<string, unknown> = {
  g3: { recommended_book_id: 12, versions: [{ tag_id: 1, tag_name: 'PEP', books: [book(11), book(12)] }] },
  g4: { versions: [{ tag_id: 1, books: [book(41)] }] },
  g5: { versions: [{ tag_id: 1, books: [] }] },
  g7: {
    recommended_book_id: 72,
    versions: [
      { tag_id: 1, tag_name: '人教', books: [book(71)] },
      { tag_id: 2, tag_name: '外研', books: [book(72)] },
      { tag_id: 3, tag_name: '空', books: [] },
    ],
  },
};
let levels: unknown[] = [{ levelId: 2, levelName: '小学', tags: [] }];

beforeEach(() => {
  resetHomeRouteForTests();
  levels = [{ levelId: 2, levelName: '小学', tags: [] }];
  post.mockReset();
  post.mockImplementation(async (path, body) => {
    const b = (body ?? {}) as Record<string, unknown>;
    if (path === '/word/book/getBookLevels') return okResult({ list: levels });
    if (path === '/word/book/getFirstPickCatalog') return okResult(CATALOGS[String(b.grade_key)] ?? {});
    if (path === '/word/book/searchBooks') return okResult({ list: [book(99)] });
    if (path === '/word/study/studyBook') return okResult({ data: {} });
    return okResult({});
  });
  vi.mocked(reportEvent).mockClear();
  vi.mocked(replaceAllWithRoute).mockClear();
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function opened(): Promise<FirstBookController> {
  const c = new FirstBookController();
  c.onInit();
  await c.ensureFirstBookInit();
  return c;
}

async function pick(c: FirstBookController, key: string): Promise<void> {
  const option = gradeOptionByKey(key);
  if (!option) throw new Error(key);
  c.pickGrade(option);
  await vi.waitFor(() => expect(c.loading).toBe(false));
}

describe('the steps', () => {
  it('shows a spinner until the init run ends, also when it fails', async () => {
    post.mockRejectedValueOnce(new Error('离线'));
    const c = new FirstBookController();
    c.onInit();
    expect(c.loading).toBe(true);
    await c.ensureFirstBookInit();
    expect([c.loading, c.noSchoolLevels, c.gradeOptionsForPick().length]).toEqual([false, false, 16]);
    expect(reportEvent).toHaveBeenCalledWith('first_book_show');
  });

  it('one version goes to the book step with the recommended book; back returns to the grades', async () => {
    const c = await opened();
    await pick(c, 'g3');
    expect([c.step, c.selectedTagId, c.selectedBook?.bookId]).toEqual([2, 1, 12]);
    expect(post).toHaveBeenCalledWith('/word/book/getFirstPickCatalog', {
      grade_key: 'g3',
      month: new Date().getMonth() + 1,
    });
    c.firstBookStepBack();
    expect([c.step, c.catalog, c.selectedBook]).toEqual([0, null, null]);
    c.firstBookStepBack();
    expect(Loading.toast).toHaveBeenCalledWith('选好词书才能开始学');
    expect(c.step).toBe(0);
  });

  it('several versions open the version step on the recommended one; back from the books goes to it', async () => {
    const c = await opened();
    await pick(c, 'g7');
    expect([c.step, c.selectedTagId, c.selectedBook?.bookId]).toEqual([1, 2, 72]);
    c.selectVersion(c.catalog!.versions[0]);
    expect([c.step, c.selectedBook?.bookId]).toEqual([2, 71]);
    c.firstBookStepBack();
    expect(c.step).toBe(1);
  });

  it('a version without books selects none', async () => {
    const c = await opened();
    await pick(c, 'g7');
    c.selectVersion(c.catalog!.versions[2]);
    expect([c.step, c.selectedBook, c.booksOnShow()]).toEqual([2, null, []]);
  });

  it.each([
    // no search field on the grade step, so no search in the text
    ['no versions', 'g9', '这个年级暂时没有词书，换一个试试', 'toast'],
    ['a single version without books', 'g5', '加载词书失败，请稍后重试', 'error'],
  ] as const)('a catalogue with %s stays on the grade step', async (_, key, text, kind) => {
    const c = await opened();
    await pick(c, key);
    expect(c.step).toBe(0);
    expect(Loading[kind]).toHaveBeenCalledWith(text);
  });

  it('"其他 / 自学" opens the full book list; a book chosen there goes home', async () => {
    vi.mocked(openRoute).mockResolvedValueOnce(true);
    const c = await opened();
    c.pickGrade(gradeOptionByKey('other')!);
    await vi.waitFor(() => expect(replaceAllWithRoute).toHaveBeenCalledWith('/'));
    expect(openRoute).toHaveBeenCalledWith('/study/book_list', { fromFirstBook: true });
    expect(c.selectedGradeKey).toBeNull();
    expect(isFirstBookJustChosen()).toBe(true);
    expect(reportEvent).not.toHaveBeenCalledWith('first_book_confirm', undefined, undefined, expect.anything());
  });
});

describe('search', () => {
  it('lists the hits; a blank search or back lists the version again', async () => {
    const c = await opened();
    await pick(c, 'g3');
    await c.searchFirstBooks(' 书 ');
    expect(c.booksOnShow().map((b) => b.bookId)).toEqual([99]);
    await c.searchFirstBooks('  ');
    expect(c.booksOnShow().map((b) => b.bookId)).toEqual([11, 12]);
    await c.searchFirstBooks('书');
    c.firstBookStepBack();
    expect([c.searching, c.step, c.searchKeyword]).toEqual([false, 2, '']);
  });
});

describe('choosing', () => {
  it('"就学这本" studies the book once, reports it and goes home', async () => {
    const c = await opened();
    await pick(c, 'g3');
    await Promise.all([c.confirmFirstBook(), c.confirmFirstBook()]);
    expect(post.mock.calls.filter((call) => call[0] === '/word/study/studyBook')).toHaveLength(1);
    expect(reportEvent).toHaveBeenCalledWith('first_book_confirm', undefined, undefined, {
      book_id: 12,
      grade_key: 'g3',
    });
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/');
    expect(isFirstBookJustChosen()).toBe(true);
  });

  it('a failed study keeps the page and sends no event', async () => {
    const c = await opened();
    await pick(c, 'g3');
    post.mockResolvedValueOnce(okResult(null));
    await c.confirmFirstBook();
    expect(Loading.error).toHaveBeenCalledWith('选择词书失败');
    expect([c.step, c.submitting, c.selectedBook?.bookId]).toEqual([2, false, 12]);
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['g3 with school levels', [{ levelId: 2, levelName: '小学', tags: [] }], 'g3', 12],
    ['uni without them', [{ levelId: 7, levelName: '大学', tags: [] }], 'uni', 0],
  ])('"跳过" before any choice uses %s', async (_, lv, key, bookId) => {
    levels = lv;
    const c = await opened();
    if (key === 'uni') expect(c.gradeOptionsForPick().map((o) => o.key)).toEqual(['uni', 'kaoyan', 'abroad', 'other']);
    await c.skipFirstBook();
    expect(post).toHaveBeenCalledWith('/word/book/getFirstPickCatalog', { grade_key: key, month: expect.any(Number) });
    if (bookId) {
      expect(reportEvent).toHaveBeenCalledWith('first_book_confirm', undefined, undefined, {
        book_id: bookId,
        grade_key: key,
        skipped: 1,
      });
    } else {
      expect(Loading.toast).toHaveBeenCalledWith('暂时没有可用词书，请手动选一本');
    }
  });
});
