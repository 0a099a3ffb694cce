/*
 * Checks the tool record readers, the three server calls and the text helpers without a network.
 * The calls reach a mocked postApi, for which each test queues replies and then inspects the
 * recorded arguments. The modules under test are loaded by awaited imports after the mock is
 * declared, so their postApi is the mocked one. Table rows mostly pair an odd input with the exact
 * value it must read as.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/api/RequestError';
import { failedResult, okResult } from '../words/testApi';

const post = vi.fn();
// Vitest hoists this call above the const, so the factory wraps post in an arrow that looks it up
// when a request is made, not when the factory runs.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));

const { ImageTranslation, ToolSentence, ToolTranslation, ToolWord, scanPhotoWords, translateImage, translateText } =
  await import('./toolRecords');
const { isEnrichPending, isMissingDictionaryWord, readToolWordId, saveButtonLabel, shortMeaning, toolErrorText } =
  await import('./toolText');

// The reset also drops queued replies, so calls[0] is the first call of the current test.
beforeEach(() => post.mockReset());

describe('tool record readers', () => {
  // 0 and null still read as true: the field is false just for the literal false.
  it.each([
    [{}, true],
    [{ has_text: false }, false],
    [{ has_text: 0 }, true],
    [{ has_text: null }, true],
  ])('an image translation %j reads has_text %s', (j, hasText) => {
    expect(ImageTranslation.fromJson(j).hasText).toBe(hasText);
  });

  // Object.entries makes the key order part of the check, and equals depends on that order too
  // because it compares JSON strings.
  it('writes an image translation back under the same keys in order, texts from numbers', () => {
    const t = ImageTranslation.fromJson({ image_key: 'k', image_url: 5, translated_url: 'u', source_language: 'en' });
    expect(Object.entries(t.toJson())).toEqual([
      ['image_key', 'k'],
      ['image_url', '5'],
      ['translated_key', ''],
      ['translated_url', 'u'],
      ['has_text', true],
      ['source_language', 'en'],
      ['target_language', ''],
    ]);
    expect(ImageTranslation.fromJson(t.toJson()).equals(t)).toBe(true);
  });

  // The two flags lean opposite ways: needs_review must be exactly true, while can_collect holds
  // unless it is exactly false.
  it.each([
    [{ needs_review: 'true', can_collect: null }, false, true],
    [{ needs_review: true, can_collect: false }, true, false],
    [{ needs_review: 1, can_collect: 0 }, false, true],
  ])('a sentence %j reads needs_review %s and can_collect %s', (j, review, collect) => {
    const s = ToolSentence.fromJson(j);
    expect([s.needsReview, s.canCollect]).toEqual([review, collect]);
  });

  // A number loses its fraction, so 12.9 gives 12, but the text '12.9' is not a whole number and
  // gives 0.
  it.each([
    ['123', 123],
    [12.9, 12],
    [-3.5, -3],
    ['12.9', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('word_id %j reads %d', (v, id) => {
    expect(readToolWordId(v)).toBe(id);
  });

  it('a word without surface takes its dictionary form; a list as ipa gives none', () => {
    const w = ToolWord.fromJson({ word: 'apple', word_id: '7', ipa: ['x'] });
    expect([w.surface, w.wordId, w.ipa, w.inDictionary]).toEqual(['apple', 7, null, true]);
    const v = ToolWord.fromJson({ surface: 'Apples', word: 'apple', ipa: { symbol_uk: 'ˈæpl' } });
    expect([v.surface, v.ipa?.symbolUk, v.ipa?.symbolUs]).toEqual(['Apples', 'ˈæpl', '']);
  });

  it('a translation defaults its kind, treats non-lists as empty and refuses a non-object element', () => {
    const t = ToolTranslation.fromJson({ words: 'apple', sentences: null });
    expect([t.kind, t.words, t.sentences, t.isDictionary]).toEqual(['translation', [], [], false]);
    expect(ToolTranslation.fromJson({ kind: 'dictionary' }).isDictionary).toBe(true);
    expect(() => ToolTranslation.fromJson({ words: [{ word: 'a' }, 3] })).toThrow();
    expect(() => ToolTranslation.fromJson({ sentences: ['x'] })).toThrow();
  });
});

describe('tool calls', () => {
  it('translates a photo with the 90 s private options and reads the reply', async () => {
    post.mockResolvedValueOnce(okResult({ image_key: 'k', translated_url: 'https://x/t.png' }));
    const r = await translateImage(undefined, 'zh-en', 'k');
    // The slice leaves out the fourth argument, the cancel token, which is undefined here.
    expect(post.mock.calls[0].slice(0, 3)).toEqual([
      '/word/tool/imageTranslate',
      { image_key: 'k', direction: 'zh-en' },
      { timeout: 90_000, extra: { privatePayload: true } },
    ]);
    expect(r.translatedUrl).toBe('https://x/t.png');
  });

  // The last row succeeds by its code but carries a list as data, which counts as a failed call.
  it.each([
    [failedResult(5, ''), '图片翻译失败，请重试'],
    [failedResult(5, '图片太模糊'), '图片太模糊'],
    [okResult([1]), '图片翻译失败，请重试'],
  ])('a failed photo translation %j raises %s', async (reply, textShown) => {
    post.mockResolvedValueOnce(reply);
    await expect(translateImage(undefined, 'en-zh', 'k')).rejects.toThrow(new Error(textShown));
  });

  it('scans with only the direction when the key is empty; an unreadable reply fails with the default', async () => {
    post.mockResolvedValueOnce(okResult({ words: [{ word: 'a' }] }));
    await scanPhotoWords('');
    expect(Object.keys(post.mock.calls[0][1])).toEqual(['direction']);
    // The element 7 makes the reader throw a TypeError; the caller sees the default text in its
    // place.
    post.mockResolvedValueOnce(okResult({ words: [7] }));
    await expect(scanPhotoWords('k')).rejects.toThrow(new Error('处理失败，请重试'));
    expect(post.mock.calls[1][1]).toEqual({ image_key: 'k', direction: 'auto' });
  });

  it('translates a text and lets the client failure pass through', async () => {
    post.mockResolvedValueOnce(okResult({ kind: 'dictionary', source_language: 'en' }));
    expect((await translateText(undefined, 'apple')).isDictionary).toBe(true);
    expect(post.mock.calls[0][1]).toEqual({ text: 'apple', direction: 'auto' });
    const timeout = new RequestError('receiveTimeout', 'timeout', null, null);
    post.mockRejectedValueOnce(timeout);
    // toBe demands the same object, so the failure may not be wrapped; isClientFailure relies on
    // its class.
    await expect(translateText(undefined, 'x')).rejects.toBe(timeout);
    post.mockResolvedValueOnce(failedResult(3, ''));
    await expect(translateText(undefined, 'x')).rejects.toThrow(new Error('处理失败，请重试'));
  });
});

describe('tool texts', () => {
  // One leading "Exception: " goes and the later one stays, since a replace with a string pattern
  // changes the first match alone.
  it.each([
    [new Error('Exception: 网络 Exception: 坏了'), '网络 Exception: 坏了'],
    [new TypeError('坏了'), '坏了'],
    ['Exception: x', 'x'],
  ])('the failure %s reads %s', (failure, textShown) => {
    expect(toolErrorText(failure)).toBe(textShown);
  });

  // In the fourth row nothing stands before the semicolon, so the whole meaning comes back.
  it.each([
    ['n. 苹果；苹果树', 'n. 苹果'],
    ['v. 跑; 运行', 'v. 跑'],
    ['第一行\n第二行', '第一行'],
    [';前面是空的', ';前面是空的'],
    ['', ''],
  ])('shortMeaning(%j) is %j', (m, short) => {
    expect(shortMeaning(m)).toBe(short);
  });

  it.each([
    [2, 3, '加入笔记本（2 句 · 3 词）'],
    [0, 1, '加入笔记本（1 词）'],
    [4, 0, '加入笔记本（4 句）'],
    [0, 0, '勾选后加入笔记本'],
  ])('saveButtonLabel(%d, %d) is %s', (s, w, label) => {
    expect(saveButtonLabel(s, w)).toBe(label);
  });

  // Builds the four fields that the two checks read.
  const tr = (kind: string, sourceLanguage: string, sourceText: string, enrichStatus = '') => ({
    kind,
    sourceLanguage,
    sourceText,
    enrichStatus,
  });
  // Outer blanks are trimmed, and straight or curly apostrophes and hyphens may join letters. Two
  // apostrophes in a row fail, as does é, which is outside A to Z.
  it.each([
    [tr('translation', 'en', ' blorptastic '), true],
    [tr('translation', 'en', "rock'n-roll"), true],
    [tr('translation', 'en', 'don’t'), true],
    [tr('dictionary', 'en', 'apple'), false],
    [tr('translation', 'zh', 'apple'), false],
    [tr('translation', 'en', 'two words'), false],
    [tr('translation', 'en', "it''s"), false],
    [tr('translation', 'en', 'café'), false],
  ])('isMissingDictionaryWord(%j) is %s', (r, missing) => {
    expect(isMissingDictionaryWord(r)).toBe(missing);
  });

  // The code lists the statuses that are not pending, so an unknown one would read as pending.
  it.each([
    ['', false],
    ['queued', true],
    ['running', true],
    ['ignored', false],
    ['failed', false],
  ])('enrich status %j pending: %s', (status, pending) => {
    expect(isEnrichPending(tr('translation', 'en', 'x', status))).toBe(pending);
  });
});
