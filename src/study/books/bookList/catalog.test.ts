/*
 * Checks the catalogue's parsing, grade matching and API functions without a network. postApi is
 * replaced by a mock, so each API test queues a server answer and looks at what the function
 * returns or throws. The cases contrast the strict reading of levels with the lenient reading of
 * the first-pick catalogue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { RequestError } from '../../../core/api/RequestError';
import { failedResult, okResult } from '../../words/testApi';
import { getBookLevels, getFirstPickCatalog, removeBook, studyBook } from './catalogApi';
import {
  bookLevelToJson,
  bookMatchesGrade,
  gradeKeysOfLevel,
  gradeKeywords,
  gradeOptions,
  parseBookLevel,
  parseFirstPickCatalog,
  recommendedBook,
} from './catalogModels';

// Vitest hoists this call above the imports, so catalogApi already receives the mocked postApi
// when it loads.
vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);
// Drops answers and recorded calls left by the previous test.
beforeEach(() => post.mockReset());

/**
 * A valid level; the failure cases below spread it and spoil one part at a time.
 */
const level = { levelId: 2, levelName: '小学', tags: [{ tagId: 1, tagName: '人教版', levelId: 2 }] };

describe('book levels are read strictly', () => {
  it('reads and writes back a level with its tags', () => {
    expect(bookLevelToJson(parseBookLevel(level))).toEqual(level);
  });

  // The last two rows spoil a tag, not the level: one bad tag is enough to fail the level that
  // holds it.
  it.each([
    ['a text id', { ...level, levelId: '2' }],
    ['a fractional id', { ...level, levelId: 2.5 }],
    ['a missing name', { levelId: 2, tags: [] }],
    ['tags that are no list', { ...level, tags: {} }],
    ['a tag with a text id', { ...level, tags: [{ tagId: '1', tagName: 'x', levelId: 2 }] }],
    ['a tag that is no object', { ...level, tags: [1] }],
  ])('%s fails the read', (_, json) => {
    expect(() => parseBookLevel(json)).toThrow();
  });

  it('one malformed level fails the whole request with the operation', async () => {
    // The first level is valid and the second has a null id. The request must reject as a whole,
    // not return the good one.
    post.mockResolvedValue(okResult({ list: [level, { ...level, levelId: null }] }));
    await expect(getBookLevels()).rejects.toThrow(/^获取词书等级失败: /);
  });
});

describe('grades', () => {
  it('holds the 16 grades in order; school grades match by their own label', () => {
    expect(gradeOptions.map((o) => o.key)).toEqual([
      ...['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9', 'h1', 'h2', 'h3'],
      ...['uni', 'kaoyan', 'abroad', 'other'],
    ]);
    expect(gradeOptions.at(-1)?.label).toBe('其他 / 自学');
    expect(gradeKeywords.g1).toEqual(['一年级']);
    expect(gradeKeywords.h3).toEqual(['高三']);
    expect(gradeKeywords.uni).toBeUndefined();
  });

  // In the third row the first "一年级" follows "高" and is skipped, while the second follows a space
  // and matches. "uni" has no keywords, so even the grade name "大学" does not match. The "toString"
  // row guards against finding an inherited object property.
  it.each([
    ['一年级上册', 'g1', '', true],
    ['高一年级衔接', 'g1', '', false],
    ['高一年级衔接 · 一年级复习', 'g1', '', true],
    ['', 'g1', '一年级', true],
    ['小学词汇', 'g1', '高一年级', false],
    ['任何书', '', '', true],
    ['大学英语', 'uni', '大学', false],
    ['高一必修', 'h1', '', true],
    ['toString', 'toString', '', false],
  ])('%j for %j (grade name %j): %s', (name, key, gradeName, matches) => {
    expect(bookMatchesGrade(name, key, gradeName)).toBe(matches);
  });

  // The id 9 row is matched by its name alone, and the rows with an empty name by their id alone.
  it.each([
    [2, '', ['g1', 'g2', 'g3', 'g4', 'g5', 'g6']],
    [7, '初中', ['g7', 'g8', 'g9']],
    [4, '', ['h1', 'h2', 'h3']],
    [9, '新高中', ['h1', 'h2', 'h3']],
    [5, '考试词汇', []],
    [0, '我的', []],
  ])('level %d %j offers %j', (id, name, keys) => {
    expect(gradeKeysOfLevel(id, name)).toEqual(keys);
  });
});

describe('the first-pick catalogue', () => {
  const book = (bookId: number) => ({ bookId, name: `书${bookId}` });

  // Traces the conversions: the text "12" becomes 12, 3.9 is cut to 3, and the number 7 becomes
  // "7". The stray "x" and 5 are dropped, and versions that is no list reads as empty.
  it('reads snake_case or camelCase leniently and skips what is no object', () => {
    const c = parseFirstPickCatalog({
      recommendedBookId: '12',
      versions: [{ tag_id: 3.9, tagName: 7, books: [book(11), 'x', book(12)] }, 5],
    });
    expect(c.recommendedBookId).toBe(12);
    expect(c.versions).toHaveLength(1);
    expect(c.versions[0].tagId).toBe(3);
    expect(c.versions[0].tagName).toBe('7');
    expect(c.versions[0].books.map((b) => b.bookId)).toEqual([11, 12]);
    expect(parseFirstPickCatalog({ versions: {} })).toEqual({ recommendedBookId: 0, versions: [] });
  });

  // Book 22 is second in the second version, so the search must go past the first. No version
  // holds 99, so the first book, 11, is expected.
  it.each([
    ['the recommended book wherever it stands', 22, 22],
    ['the first book of the first version without one', 99, 11],
  ])('recommends %s', (_, recommended, expected) => {
    const c = parseFirstPickCatalog({
      recommended_book_id: recommended,
      versions: [{ books: [book(11)] }, { books: [book(21), book(22)] }],
    });
    expect(recommendedBook(c)?.bookId).toBe(expected);
  });

  // A refusal comes back as a result and turns into the empty catalogue, whereas a rejected call
  // is rethrown with the operation's name in front.
  it('a refused request reads as an empty catalogue; a transport error raises', async () => {
    post.mockResolvedValueOnce(failedResult(1001, '不行'));
    expect(await getFirstPickCatalog('g3', 9)).toEqual({ recommendedBookId: 0, versions: [] });
    expect(post).toHaveBeenCalledWith('/word/book/getFirstPickCatalog', { grade_key: 'g3', month: 9 });
    post.mockRejectedValueOnce(new RequestError('connectionError', null, null, null));
    await expect(getFirstPickCatalog('g3', 9)).rejects.toThrow('获取词书失败: 网络连接失败，请检查网络连接');
  });
});

describe('choosing and removing', () => {
  afterEach(() => vi.restoreAllMocks());

  // studyBook returns the inner data value. An empty server text gives way to the default message,
  // and removeBook accepts null data because it checks success alone.
  it('studyBook needs a data object; removeBook raises the server text or its own', async () => {
    post.mockResolvedValueOnce(okResult({ data: { book_id: 5 } }));
    expect(await studyBook(5)).toEqual({ book_id: 5 });
    post.mockResolvedValueOnce(failedResult(1001, '不能选'));
    await expect(studyBook(5)).rejects.toThrow('不能选');
    post.mockResolvedValueOnce(failedResult(1001, ''));
    await expect(removeBook(5)).rejects.toThrow('移除词书失败');
    post.mockResolvedValueOnce(okResult(null));
    await expect(removeBook(5)).resolves.toBeUndefined();
  });
});
