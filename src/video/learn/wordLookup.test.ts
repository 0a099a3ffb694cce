/*
 * Exercises word matching, the tap flow, collecting and the episode vocabulary against a fake
 * learning page. Network calls, sheets, snackbar and loading messages are mocked, so a test sets a
 * reply, runs the flow and reads the recorded calls plus the host's sets and flags. The sheet mock
 * resolves immediately, which stands for a sheet already closed and lets a tap run through to its
 * resume step. Tests start signed in; the one about declining the login switches that off itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { collectNotebookWord } from '../../study/notebooks';
import { type SearchResult, smartSearchWords } from '../../study/wordSearch';
import { getWordDetail } from '../../study/words';
import { episodeStopWords, episodeVocabularyCount, isEpisodeVocabularyWord } from './episodeVocabulary';
import type { VideoKeyWord } from './learnDetail';
import { showVideoLoginSheet, showWordLookupSheet } from './WordSheets';
import {
  collectVideoWord,
  collectVideoWords,
  findKeyWordForTap,
  handleVideoWordTap,
  normalizeLookupWord,
  type WordLookupHost,
} from './wordLookup';

vi.mock('../../study/notebooks', () => ({ collectNotebookWord: vi.fn() }));
vi.mock('../../study/wordSearch', () => ({ smartSearchWords: vi.fn() }));
// The meaning is passed straight through from tranText, so the expected sheet text is the same
// string the mocked entry carries.
vi.mock('../../study/words', () => ({
  getWordDetail: vi.fn(),
  meaningText: (w: { tranText: string }) => w.tranText,
}));
// The code under test loads this module with a dynamic import, which vi.mock also intercepts.
vi.mock('./WordSheets', () => ({ showWordLookupSheet: vi.fn(async () => undefined), showVideoLoginSheet: vi.fn() }));
vi.mock('../../shell/navigation/stackActions', () => ({ showSnackbar: vi.fn() }));
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: { show: vi.fn(), dismiss: vi.fn(async () => undefined), error: vi.fn(), toast: vi.fn() },
}));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));

/**
 * Builds a key word from the fields the lookup reads. By default it has neither id nor gloss,
 * which sends a tap to the search.
 */
const kw = (wordText: string, startTime: number, wordId: number | null = null, glossZh = ''): VideoKeyWord =>
  ({ id: 0, wordId, wordText, startTime, isKey: true, glossZh, tranText: '', symbolUk: '' }) as VideoKeyWord;

/**
 * The sets are real, so state changes can be checked directly. isPlayerPlaying keeps its initial
 * value, while playing follows setPlaying.
 */
function host(words: VideoKeyWord[] = [], playing = false): WordLookupHost {
  return {
    videoIdForEvents: 1001,
    words,
    collectedWordIds: new Set<number>(),
    collectedThisSession: new Set<number>(),
    lookedUpWords: new Set<string>(),
    isPlayerPlaying: playing,
    playing,
    previewTimer: null,
    pauseIfPlaying: vi.fn(async () => undefined),
    playIfReady: vi.fn(async () => undefined),
    seekVideo: vi.fn(async () => undefined),
    // Uses this, so it works when called as a method of the host, as the collecting code does.
    markCollected(id) {
      this.collectedWordIds.add(id);
    },
    setPlaying(on) {
      this.playing = on;
    },
  };
}

/**
 * Replaces the registered services with an account that has nothing but the signedIn flag, the one
 * field requireVideoLogin reads.
 */
function signIn(on: boolean) {
  services.resetForTests();
  services.register(AccountService, { signedIn: on } as AccountService);
}

// With an account signed in, collecting passes the login check without touching the login sheet.
beforeEach(() => signIn(true));
afterEach(() => {
  services.resetForTests();
  // Clearing the records makes mock.calls[0] mean the first call of the current test.
  vi.clearAllMocks();
});

describe('matching a tapped word', () => {
  it.each([
    ['Hello,', 'hello'],
    ["Don't", 'dont'],
    ['Café', 'caf'],
    ['...', ''],
    ['x_1', 'x_1'],
  ])('normalizes %j to %j', (text, expected) => {
    // The apostrophe and the accented letter are dropped, the underscore is kept, and pure
    // punctuation leaves an empty key.
    expect(normalizeLookupWord(text)).toBe(expected);
  });

  // "hello" occurs twice so that time can decide. A tap at 94,700 is 300 ms from the second one
  // and gets id 3; at 50,000 neither is near, so the first in the list, id 1, is used. The
  // fractional 12,400.9 is cut to 12,400, which is 400 ms from id 1.
  const words = [kw('hello', 12_000, 1), kw('world', 13_000, 2), kw('hello', 95_000, 3)];
  it.each<[string, number, number | null]>([
    ['Hello,', 94_700, 3],
    ['Hello,', 50_000, 1],
    ['HELLO', 12_400.9, 1],
    ['there', 12_000, null],
    ['!', 12_000, null],
  ])('%j at %j ms matches word id %j', (text, start, id) => {
    // The end time plays no part in the match. A missing match gives undefined after the optional
    // access, turned into null for the comparison.
    expect(findKeyWordForTap(words, { text, start, end: start + 300 })?.wordId ?? null).toBe(id);
  });
});

describe('the tap', () => {
  it('a gloss opens the sheet at once; without an id it cannot collect; a playing video pauses and goes on', async () => {
    // A gloss with a null id: the sheet has a meaning to show but nothing to collect, hence the
    // false below.
    const h = host([kw('ducks', 4200, null, '鸭子')], true);
    await handleVideoWordTap(h, { text: 'ducks,', start: 4200, end: 4500 });
    // The first three arguments are the word, its meaning and whether it can be collected; the
    // rest are callbacks and are left out.
    expect(vi.mocked(showWordLookupSheet).mock.calls[0].slice(0, 3)).toEqual(['ducks', '鸭子', false]);
    expect([h.pauseIfPlaying, h.playIfReady].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
    // The word is remembered in normalised form, and the playing flag is true again after going
    // false for the sheet.
    expect([...h.lookedUpWords, h.playing]).toEqual(['ducks', true]);
  });

  it('an id without gloss loads the entry; a failed load shows "查词失败" and no sheet; paused stays paused', async () => {
    const h = host([kw('park', 2000, 302)]);
    vi.mocked(getWordDetail).mockResolvedValueOnce({ word: 'park', tranText: '公园' } as never);
    await handleVideoWordTap(h, { text: 'park.', start: 2000, end: 2400 });
    expect(vi.mocked(showWordLookupSheet).mock.calls[0].slice(0, 3)).toEqual(['park', '公园', true]);
    // The second tap fails to load. The sheet count of one below comes from the first tap.
    vi.mocked(getWordDetail).mockRejectedValueOnce(new Error('x'));
    await handleVideoWordTap(h, { text: 'park.', start: 2000, end: 2400 });
    expect(Loading.error).toHaveBeenCalledWith('查词失败');
    expect(showWordLookupSheet).toHaveBeenCalledTimes(1);
    // The host was paused at the tap, so closing the sheet must not start the video.
    expect(h.playIfReady).not.toHaveBeenCalled();
  });

  // Wraps words in a full search reply, filling in the fields the tap flow does not read.
  const found = (words: { wordId: number; word: string; tranText: string }[]): SearchResult => ({
    keyword: 'Welcome',
    total: words.length,
    page: 1,
    pageSize: 1,
    words: words.map((w) => ({ ...w, type: 0, typeText: '', createdAt: '', ipa: null })),
    suggestions: [],
    searchOptions: { wordType: 'word', exactMatch: true, includeIpa: true },
  });

  // The three outcomes differ in meaning alone: a hit gives its text, while no hit and a failure
  // both open the sheet with an empty one.
  it.each<[string, () => void, string]>([
    [
      'a hit',
      () => vi.mocked(smartSearchWords).mockResolvedValueOnce(found([{ wordId: 8, word: 'w', tranText: '欢迎' }])),
      '欢迎',
    ],
    ['no hit', () => vi.mocked(smartSearchWords).mockResolvedValueOnce(found([])), ''],
    ['a failure', () => vi.mocked(smartSearchWords).mockRejectedValueOnce(new Error('x')), ''],
  ])('an unknown word is searched: %s', async (_, arrange, meaning) => {
    arrange();
    await handleVideoWordTap(host(), { text: 'Welcome', start: 800, end: 1200 });
    // The keyword is stripped of outer punctuation but keeps its capital; the normalised form is
    // for matching and the looked-up set.
    expect(vi.mocked(smartSearchWords).mock.calls[0][0]).toEqual({
      keyword: 'Welcome',
      page: 1,
      pageSize: 1,
      wordType: 'word',
      exactMatch: true,
      includeIpa: true,
    });
    // Even the hit with word id 8 is shown as not collectable, because the flag depends on a
    // matched key word.
    expect(vi.mocked(showWordLookupSheet).mock.calls[0].slice(0, 3)).toEqual(['Welcome', meaning, false]);
  });

  it('punctuation alone does nothing', async () => {
    const h = host();
    // A dash strips to an empty string, so the tap returns before the search, the sheet and the
    // looked-up set.
    await handleVideoWordTap(h, { text: '—', start: 0, end: 1 });
    expect([showWordLookupSheet, smartSearchWords].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(h.lookedUpWords.size).toBe(0);
  });
});

describe('collecting', () => {
  // The message is chosen by a phrase inside the error text, so the two failing rows differ in
  // what follows the shared prefix.
  it.each<[string, Error | null, string | null, boolean]>([
    ['a success', null, null, true],
    ['no default notebook', new Error('收藏单词失败: 需要设置默认笔记本'), '请先在笔记本里选一本收藏本', false],
    ['another failure', new Error('收藏单词失败: 网络错误'), '加入失败，请稍后重试', false],
  ])('one word: %s', async (_, error, message, ok) => {
    const h = host();
    if (error) vi.mocked(collectNotebookWord).mockRejectedValueOnce(error);
    else
      vi.mocked(collectNotebookWord).mockResolvedValueOnce({
        bookName: '',
        unitName: '',
        alreadyExists: false,
      } as never);
    expect(await collectVideoWord(h, 301)).toBe(ok);
    // The video id of the host travels as the fourth argument; the two before it are left
    // undefined.
    expect(vi.mocked(collectNotebookWord).mock.calls[0]).toEqual([301, undefined, undefined, 1001]);
    // The id is marked after the server call has succeeded, so a failure leaves the word
    // collectable.
    expect(h.collectedWordIds.has(301)).toBe(ok);
    if (message) expect(Loading.error).toHaveBeenCalledWith(message);
  });

  it('a word already in a notebook names it', async () => {
    vi.mocked(collectNotebookWord).mockResolvedValueOnce({
      bookName: '我的收藏本',
      unitName: '',
      alreadyExists: true,
    } as never);
    await collectVideoWord(host(), 304);
    expect(Loading.toast).toHaveBeenCalledWith('已在笔记本「我的收藏本」中');
  });

  it('signed out and declining sends nothing', async () => {
    signIn(false);
    // Declining ends the flow before the actual login sheet is loaded.
    vi.mocked(showVideoLoginSheet).mockResolvedValueOnce(false);
    expect(await collectVideoWord(host(), 301)).toBe(false);
    expect(vi.mocked(showVideoLoginSheet).mock.calls).toEqual([['加入收藏本']]);
    expect(collectNotebookWord).not.toHaveBeenCalled();
  });

  it('a list goes in order, skips words without id or collected, counts successes only', async () => {
    const h = host();
    h.collectedWordIds.add(3);
    // Replies are used up in call order: id 1 succeeds, id 4 fails, id 5 succeeds. The null id and
    // the collected id 3 use up none.
    vi.mocked(collectNotebookWord)
      .mockResolvedValueOnce({ bookName: '', unitName: '', alreadyExists: false } as never)
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce({ bookName: '', unitName: '', alreadyExists: false } as never);
    await collectVideoWords(h, [kw('a', 0, 1), kw('b', 0, null), kw('c', 0, 3), kw('d', 0, 4), kw('e', 0, 5)]);
    expect(vi.mocked(collectNotebookWord).mock.calls.map((c) => c[0])).toEqual([1, 4, 5]);
    expect(vi.mocked(showSnackbar).mock.calls[0][0]).toMatchObject({ title: '加入收藏本', message: '已加入 2 个词' });
    // Id 1 was marked in the first run, so this run sends nothing and reports that there was
    // nothing to add.
    await collectVideoWords(h, [kw('a', 0, 1)]);
    expect(vi.mocked(showSnackbar).mock.calls[1][0]).toMatchObject({ message: '没有可加入的词' });
  });
});

describe('the episode vocabulary', () => {
  // Overrides the isKey of true that kw sets, so words are plain unless a row asks for a key word.
  const word = (wordText: string, wordId: number | null, isKey = false) => ({ ...kw(wordText, 0, wordId), isKey });
  it.each<[string, VideoKeyWord, boolean]>([
    ['a plain word with an id', word('tree', 7), true],
    ['a key word', word('park', 2, true), false],
    ['"The" as a stop word', word('The', 5), false],
    ['"it," as a stop word', word('it,', 6), false],
    ['"I\'m" normalised to "im"', word("I'm", 8), true],
    ['a word without id', word('pond', null), false],
  ])('%s: %j', (_, w, expected) => {
    expect(isEpisodeVocabularyWord(w)).toBe(expected);
  });

  it('counts only vocabulary words', () => {
    // "tree" is the one that counts: "the" is a stop word and "park" is a key word.
    expect(episodeVocabularyCount([word('tree', 7), word('the', 5), word('park', 2, true)])).toBe(1);
    expect(episodeVocabularyCount([word('the', 5), word('park', 2, true)])).toBe(0);
    expect(episodeStopWords.has('with')).toBe(true);
  });
});
