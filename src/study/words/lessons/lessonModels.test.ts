/*
 * Checks how lesson records are read and written, and how the endpoint functions treat good,
 * refused and malformed replies. The first group runs the readers on plain objects; the second
 * feeds replies through a mocked postApi. The section cache lives as long as the module, so the
 * second group has to empty it before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { failedResult, okResult } from '../testApi';
import { getLessonProgress, getUnitLessons, getUnitLessonsCached, LessonSectionCache } from './lessonApi';
import {
  buildLessonPracticeArgs,
  isAudioReady,
  lessonProgressFromJson,
  lessonSectionFromJson,
  lessonSectionToJson,
  parseLessonSentence,
  sectionDisplayTitle,
} from './lessonModels';

// Vitest hoists this call above the imports, so lessonApi already receives the mock when it loads.
vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

describe('lesson readers', () => {
  // The rows cover the edges of lenient reading: 12.9 is cut to 12, a null status takes the
  // default, the text 'true' is not true, and a false under the camelCase key does not hide a true
  // under the snake_case one.
  it.each([
    [
      { sentence_id: '12', content: 5 },
      { sentenceId: 12, content: '5' },
    ],
    [{ sentenceId: 12.9 }, { sentenceId: 12 }],
    [{ sentenceId: 'abc' }, { sentenceId: 0 }],
    [{ audioStatus: null }, { audioStatus: 'ready' }],
    [{ audio_status: 'pending' }, { audioStatus: 'pending' }],
    [{ isUser: 'true' }, { isUser: false }],
    [{ isUser: false, is_user: true }, { isUser: true }],
    [{ relWords: { wordId: 1 } }, { relWords: [] }],
  ])('reads the sentence %j', (json, expected) => {
    // toMatchObject compares just the fields named in the row; the defaults of the others go
    // unchecked here.
    expect(parseLessonSentence(json)).toMatchObject(expected);
  });

  it('fails on a list element that is not an object', () => {
    expect(() => parseLessonSentence({ relWords: [1] })).toThrow();
  });

  it('gives a section without kind its defaults and reads back what it writes', () => {
    // Input mixes both key styles on purpose of the round trip below: the writer gives camelCase,
    // and reading that must rebuild an equal section.
    const s = lessonSectionFromJson({
      section_id: 3,
      title: 'Hello',
      sentences: [{ sentenceId: 1, content: 'Hi', rel_words: [{ word_id: 4, word: 'hi' }] }],
    });
    expect([s.kind, s.kindLabel]).toEqual(['other', '课文']);
    expect(lessonSectionFromJson(lessonSectionToJson(s))).toEqual(s);
  });

  it('reads progress loosely and ignores the study time', () => {
    expect(
      lessonProgressFromJson({ section_id: 3, done_count: '4', avg_best_score: 86.5, last_studied_at: 'x' }),
    ).toEqual({ sectionId: 3, doneCount: 4, avgBestScore: 86 });
  });

  // The second title needs several passes: trim the space, drop '.', then drop '。'. Titles with
  // nothing left fall back to the default kind label.
  it.each([
    ['Lesson one.', 'Lesson one'],
    ['Hello。. ', 'Hello'],
    ['。', '课文'],
    ['   ', '课文'],
  ])('shows the title %j as %j', (title, expected) => {
    expect(sectionDisplayTitle(lessonSectionFromJson({ title }))).toBe(expected);
  });

  // Either voice is enough, but a pending status overrules a URL that is present.
  it.each([
    [{ voiceUsUrl: 'us' }, true],
    [{ voiceUkUrl: 'uk' }, true],
    [{ voiceUsUrl: 'us', audioStatus: 'pending' }, false],
    [{}, false],
  ])('audio of %j is ready: %s', (json, ready) => {
    expect(isAudioReady(parseLessonSentence(json))).toBe(ready);
  });

  it('builds the drill arguments with text keys', () => {
    const section = lessonSectionFromJson({ sectionId: 3 });
    // The Map's number key 7 must come out as the text '7', and the omitted chunk index as 0.
    const args = buildLessonPracticeArgs(101, section, 11, new Map([[7, 'cat']]));
    expect(args).toEqual({
      bookId: 101,
      unitId: 11,
      section: lessonSectionToJson(section),
      unitWords: { '7': 'cat' },
      chunkIndex: 0,
      source: 'lesson',
    });
  });
});

describe('lesson endpoints', () => {
  beforeEach(() => {
    post.mockReset();
    LessonSectionCache.clear();
    // Restores the clock even when an earlier test failed before reaching its own reset.
    vi.useRealTimers();
  });

  it.each([
    ['a null list', okResult({ list: null })],
    ['a refused reply', failedResult()],
  ])('gives an empty list for %s', async (_, reply) => {
    post.mockResolvedValue(reply);
    expect(await getUnitLessons(1, 2)).toEqual([]);
    expect(await getLessonProgress(1, 2)).toEqual([]);
  });

  it('words a malformed element with the operation', async () => {
    post.mockResolvedValue(okResult({ list: ['x'] }));
    // The anchored pattern requires the message to start with the operation's name.
    await expect(getUnitLessons(1, 2)).rejects.toThrow(/^获取课文失败：/);
  });

  it('caches a unit for 24 hours, refreshes when forced, and keeps no refused reply', async () => {
    // The fake clock also drives Date.now(), which the cache compares with its fetch time.
    vi.useFakeTimers();
    post.mockResolvedValue(okResult({ list: [{ sectionId: 1 }] }));
    await getUnitLessonsCached(1, 2, false);
    await getUnitLessonsCached(1, 2, false);
    expect(post).toHaveBeenCalledTimes(1);
    // A forced call also renews the stored entry, so the 24 hours below count from here.
    await getUnitLessonsCached(1, 2, true);
    expect(post).toHaveBeenCalledTimes(2);
    // An age of exactly 24 hours is already stale, because the cache tests for strictly less.
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    await getUnitLessonsCached(1, 2, false);
    expect(post).toHaveBeenCalledTimes(3);

    post.mockResolvedValue(failedResult());
    // Unit 3 has no entry yet, so this call must reach the mock; the next one returning section 9
    // proves the refused empty list was not stored.
    expect(await getUnitLessonsCached(1, 3, false)).toEqual([]);
    post.mockResolvedValue(okResult({ list: [{ sectionId: 9 }] }));
    expect((await getUnitLessonsCached(1, 3, false)).map((s) => s.sectionId)).toEqual([9]);
    vi.useRealTimers();
  });
});
