/*
 * Tests the readers of the search reply and the controller behind the word search page, with the
 * request function mocked, the clock faked and the preferences held in memory. A test chooses its
 * replies through serve or post, gets a controller from startController and then moves the clock
 * by hand, since typing is debounced and searches are spaced out in time. The request mock, the
 * store, the service registry and the log are shared by the whole module, so hooks and
 * startController put them back to a known state. The last group registers a fake audio player and
 * checks which failures reach the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { RequestError } from '../../core/api/RequestError';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import type { CancelToken } from '../../core/CancelToken';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { AudioPlayerError } from '../../platform/audio/AudioPlayer';
import { Loading } from '../../shell/ui_kit/Loading';
import { failedResult, okResult } from '../words/testApi';
import { parseSearchResult, parseSearchWord, searchRequestToJson } from './searchApi';
import { fallbackHotWords, WordSearchController } from './WordSearchController';

// Vitest hoists this call above the imports, so the controller already gets the mocked postApi
// when its module loads.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

/**
 * All n hits carry the same word and differ by id and gloss: hits('apple', 3) gives total 3, ids 1
 * to 3 and glosses 释义0 to 释义2.
 */
const hits = (word: string, n = 1) =>
  okResult({ total: n, words: Array.from({ length: n }, (_, i) => ({ word_id: i + 1, word, tran_text: `释义${i}` })) });

/** Search replies answer at once; suggestions fail unless a test says otherwise. */
function serve(
  search: (body: Record<string, unknown>, token?: CancelToken) => unknown = (b) => hits(String(b.keyword)),
) {
  // Requests to any path other than the suggestions one reach the search callback, and a request
  // without a body hands it an empty object.
  post.mockImplementation(async (path, body, _o, token) => {
    if (path === '/word/word/getSearchSuggestions') return failedResult();
    return search(body ?? {}, token) as never;
  });
}

/**
 * Takes the raw text stored under search_history; undefined leaves the key absent. The store is
 * opened before onInit runs, so a stored history is in place by then.
 */
async function startController(history?: string): Promise<WordSearchController> {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(history === undefined ? [] : [['search_history', history]])));
  const c = new WordSearchController();
  c.onInit();
  // Moving the clock by zero still lets settled promises run their callbacks, so replies to
  // requests begun in onInit are handled before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * Filters by path because the same mock also receives suggestion requests, which would inflate a
 * plain call count.
 */
const searchCalls = () => post.mock.calls.filter((c) => c[0] === '/word/word/smartSearchWords');

beforeEach(() => {
  vi.useFakeTimers();
  // The reset also drops the implementation, so serve has to install the default replies again
  // afterwards.
  post.mockReset();
  serve();
  // Keeps the toast from touching any UI while still recording its calls for the assertions.
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('search records', () => {
  it('writes the request in order and reads replies leniently but kind-checked', () => {
    const body = searchRequestToJson({
      keyword: 'apple',
      page: 1,
      pageSize: 20,
      wordType: 'word',
      exactMatch: false,
      includeIpa: true,
    });
    expect(Object.keys(body)).toEqual(['keyword', 'page', 'page_size', 'word_type', 'exact_match', 'include_ipa']);
    // An options object without include_ipa reads as false, while a reply with no options object
    // at all gets true, as checked below.
    expect(parseSearchResult({ search_options: {} }).searchOptions).toEqual({
      wordType: 'word',
      exactMatch: false,
      includeIpa: false,
    });
    expect(parseSearchResult({}).searchOptions.includeIpa).toBe(true);
    // Null and empty entries are dropped and the number 3 is kept as the text '3'.
    expect(parseSearchResult({ suggestions: ['a', null, '', 3] }).suggestions).toEqual(['a', '3']);
    // A wrong kind throws instead of being read as no hits, both for the list itself and for an
    // element that is not an object.
    expect(() => parseSearchResult({ words: {} })).toThrow();
    expect(() => parseSearchResult({ words: [1] })).toThrow();
    // Ids may arrive as text here: '5' becomes 5.
    expect(parseSearchWord({ word_id: '5', ipa: { voice_us_url: 'u.mp3', symbol_uk: '' } })).toMatchObject({
      wordId: 5,
      ipa: { voiceUsUrl: 'u.mp3' },
    });
    expect(parseSearchWord({}).ipa).toBeNull();
  });
});

describe('WordSearchController', () => {
  it('types "apple" at 100 ms a letter and sends one search 350 ms after the last letter', async () => {
    const c = await startController();
    for (const n of [1, 2, 3, 4, 5]) {
      c.setQueryText('apple'.slice(0, n));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(searchCalls()).toHaveLength(0);
    // The last letter was set at 400 ms and the loop ended at 500 ms, so 250 ms more reaches 750
    // ms, exactly 350 ms after that letter.
    await vi.advanceTimersByTimeAsync(250);
    expect(searchCalls().map((x) => x[1])).toEqual([
      { keyword: 'apple', page: 1, page_size: 20, word_type: 'word', exact_match: false, include_ipa: true },
    ]);
    expect(c.resultsVisible).toBe(true);
    expect(c.hitTotal).toBe(1);
  });

  it('skips the same text and a search within 300 ms, forces through searchFor, and retypes after emptying', async () => {
    const c = await startController();
    await c.runSearch('apple');
    // The text is compared after trimming, so this counts as the search just made.
    await c.runSearch(' apple ');
    expect(searchCalls()).toHaveLength(1);
    // This text is new, but the fake clock has not moved since the first search, so the 300 ms gap
    // blocks it.
    await c.runSearch('apply');
    expect(searchCalls()).toHaveLength(1);
    // searchFor passes both checks at once: the text is the same and no time has gone by.
    await c.searchFor('apple');
    expect(searchCalls()).toHaveLength(2);
    // Emptying the box forgets the last searched text, so typing the same word again searches.
    // Each wait of 400 ms covers the 350 ms typing delay.
    c.setQueryText('');
    await vi.advanceTimersByTimeAsync(400);
    c.setQueryText('apple');
    await vi.advanceTimersByTimeAsync(400);
    expect(searchCalls()).toHaveLength(3);
    expect(c.hits).toHaveLength(1);
  });

  it('a failed search toasts, forgets its text and searches it again when typed again', async () => {
    const c = await startController();
    serve(() => failedResult(500, '坏了'));
    c.setQueryText('apple');
    await vi.advanceTimersByTimeAsync(350);
    expect(Loading.toast).toHaveBeenCalledWith('网络不好，稍后再试');
    expect(c.resultsVisible).toBe(true);
    expect(c.hits).toEqual([]);
    serve();
    // Waiting 400 ms gets past the 300 ms gap, so only a remembered text could still block the
    // next, unforced search.
    await vi.advanceTimersByTimeAsync(400);
    await c.runSearch('apple');
    expect(c.hits).toHaveLength(1);
  });

  it('a newer search cancels the running one, whose late reply changes nothing', async () => {
    const c = await startController();
    // Collects the resolvers in request order, which lets the test answer the second request
    // before the first.
    const answers: Array<(v: unknown) => void> = [];
    const tokens: CancelToken[] = [];
    serve((_b, token) => {
      if (token) tokens.push(token);
      return new Promise((r) => answers.push(r));
    });
    const first = c.runSearch('apple', true);
    // Forced, because no time has passed since the first search and the gap would otherwise block
    // it.
    const second = c.runSearch('banana', true);
    expect(tokens[0].isCancelled).toBe(true);
    answers[1](hits('banana'));
    await second;
    // Were this late reply applied, the hits would be three apples instead of the one banana.
    answers[0](hits('apple', 3));
    await first;
    expect(c.hits.map((h) => h.word)).toEqual(['banana']);
    expect(Loading.toast).not.toHaveBeenCalled();
    // These requests never answer; they reject once their token is aborted, the way a cancelled
    // request does.
    serve(
      (_b, token) =>
        new Promise((_r, reject) =>
          token?.signal.addEventListener('abort', () => reject(new RequestError('cancel', null, null, null))),
        ),
    );
    const third = c.runSearch('grape', true);
    // Has to abort the running request, or awaiting it on the next line would never finish.
    c.clearSearch();
    await third;
    expect(c.isSearching).toBe(false);
    expect(Loading.toast).not.toHaveBeenCalled();
  });

  it('keeps at most 50 distinct recent words, newest first, untrimmed, and clears them', async () => {
    // A history that cannot be parsed reads as an empty list and does not stop the controller from
    // starting.
    const c = await startController('not json');
    expect(c.searchHistory).toEqual([]);
    // Saves w0 to w50, one more than the limit, so the oldest entry w0 falls out.
    for (let i = 0; i < 51; i++) await c.saveSearchHistory(`w${i}`, '');
    expect(c.searchHistory).toHaveLength(50);
    expect(c.searchHistory[0].word).toBe('w50');
    expect(c.searchHistory.some((e) => e.word === 'w0')).toBe(false);
    // w10 is already in the list, so it moves to the front and takes the gloss of the first hit as
    // its translation.
    await c.searchFor('w10');
    expect(c.searchHistory[0]).toEqual({ word: 'w10', translation: '释义0' });
    // The trailing space makes this a different entry, so both spellings stay.
    await c.saveSearchHistory('w10 ', '');
    expect(c.searchHistory.slice(0, 2).map((e) => e.word)).toEqual(['w10 ', 'w10']);
    expect(JSON.parse(LocalStore.getString('search_history'))[0].word).toBe('w10 ');
    c.clearSearchHistory();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.searchHistory).toEqual([]);
    expect(LocalStore.getString('search_history')).toBe('');
  });

  it('hot words: the reply then new recent words, or the eight built-in words on failure', async () => {
    const c = await startController();
    expect(c.hotWords).toEqual(fallbackHotWords);
    // Answers just the next request, so loadHotWords must be the next caller. The repeated 'book'
    // and the blank word are dropped and 'cat' is appended.
    post.mockResolvedValueOnce(
      okResult({ hot_words: ['apple', 'book'], recent_words: [{ word: 'book' }, { word: '' }, { word: 'cat' }] }),
    );
    await c.loadHotWords();
    expect(c.hotWords).toEqual(['apple', 'book', 'cat']);
    // A failure after a good load keeps the loaded words; the built-in ones do not come back.
    post.mockResolvedValueOnce(failedResult());
    await c.loadHotWords();
    expect(c.hotWords).toEqual(['apple', 'book', 'cat']);
  });
});

describe('the voice of a hit', () => {
  /** The shared player, as far as the search page uses it; `steps` records what it was asked, in order. */
  function player(playing: boolean, fail?: { stop?: unknown; play?: unknown }) {
    const steps: string[] = [];
    const fake = {
      playing,
      stopAudio: vi.fn(async () => {
        // Each step is recorded before the failure is thrown, so an attempt shows up even when it
        // fails.
        steps.push('stop');
        if (fail?.stop !== undefined) throw fail.stop;
      }),
      playUrl: vi.fn(async (url: string) => {
        steps.push(url);
        if (fail?.play !== undefined) throw fail.play;
        return true;
      }),
    };
    // Tests register the fake after the controller has started, so it is found by a lookup made at
    // play time.
    services.register(AudioPlayerService, fake as unknown as AudioPlayerService);
    return { steps, fake };
  }

  beforeEach(() => clearLogLines());
  // Keeps the fake player from leaking into other tests through the shared registry.
  afterEach(() => services.resetForTests());

  it('stops a playing voice and plays the new one 50 ms later; an idle player plays at once', async () => {
    const c = await startController();
    const { steps, fake } = player(true);
    // Not awaited yet: the 50 ms pause runs on the fake clock, and awaiting before moving it would
    // hang.
    const played = c.playSearchVoice('https://a/uk.mp3');
    await vi.advanceTimersByTimeAsync(49);
    expect(steps).toEqual(['stop']);
    await vi.advanceTimersByTimeAsync(1);
    await played;
    expect(steps).toEqual(['stop', 'https://a/uk.mp3']);

    // An idle player is neither stopped nor waited for, so this call can be awaited without moving
    // the clock.
    fake.playing = false;
    await c.playSearchVoice('https://a/us.mp3');
    await c.playSearchVoice('');
    expect(steps).toEqual(['stop', 'https://a/uk.mp3', 'https://a/us.mp3']);
  });

  // Each row holds a name, the expected log line and what the fake throws. An empty log line means
  // silence, which covers interruptions, aborts and any AudioPlayerError; other errors are logged
  // with their text form after the prefix.
  it.each<[string, string, { stop?: unknown; play?: unknown }]>([
    ['an aborted load', '', { play: new AudioPlayerError('abort', 'Connection aborted') }],
    ['an interrupted load', '', { play: new AudioPlayerError('media_error_2', 'Loading interrupted') }],
    [
      "the browser's interrupted play()",
      '',
      { play: new DOMException('The play() request was interrupted by a call to pause().', 'AbortError') },
    ],
    ['an aborted request', '', { play: new DOMException('The user aborted a request.', 'AbortError') }],
    ['an interrupted stop', '', { stop: new Error('stop interrupted') }],
    ['any other error of the platform player', '', { play: new AudioPlayerError('media_error_3', 'decode error') }],
    ['a failure of its own', '播放音标发音失败: Error: 播放器未初始化', { play: new Error('播放器未初始化') }],
    ['a failed stop', '播放音标发音失败: TypeError: x is undefined', { stop: new TypeError('x is undefined') }],
  ])('%s is kept from the learner; its log line: "%s"', async (_name, logged, fail) => {
    const c = await startController();
    player(true, fail);
    const played = c.playSearchVoice('https://a/uk.mp3');
    await vi.advanceTimersByTimeAsync(50);
    // The promise resolves even when stop or play fails, so callers need no error handling of
    // their own.
    await expect(played).resolves.toBeUndefined();
    expect(recentLogLines().filter((l) => l.startsWith('播放音标发音失败'))).toEqual(logged === '' ? [] : [logged]);
    expect(Loading.toast).not.toHaveBeenCalled();
  });
});
