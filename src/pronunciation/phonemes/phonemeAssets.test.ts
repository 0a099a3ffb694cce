/*
 * Checks how phoneme media is fetched, merged with the built-in spellings and reduced to one
 * address for sound or video. The API client is mocked, so each fetch test first sets an answer
 * through fakeApi and then looks at the result or at the recorded calls. The phoneme tables are
 * the real ones, so the expected spelling lists change when their rows change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { CancelToken } from '../../core/CancelToken';
import { overrideConfig } from '../../core/config';
import {
  fetchPhonemeAssets,
  GraphemeMedia,
  mergeGraphemeMedia,
  PhonemeAssets,
  phonemeFragmentUrl,
  resolveMouthVideoUrl,
  resolvePhonemeVoiceUrl,
} from './phonemeAssets';
import { findPhoneme } from './phonemeData';

// Vitest hoists this call above the imports, which is why phonemeAssets receives the mocked
// postApi as well.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

/**
 * Installs a new answer for the following calls: an Error is thrown, anything else is laid over a
 * successful default result. Calling it again replaces the answer and starts a new call list.
 */
function fakeApi(answer: Partial<ApiResult> | Error) {
  const calls: { path: string; data: unknown; cancel: unknown }[] = [];
  vi.mocked(postApi).mockImplementation(async (path, data, _o, cancel) => {
    calls.push({ path, data, cancel });
    if (answer instanceof Error) throw answer;
    // The spread comes last so that fields given by a test override the defaults.
    return { success: true, data: null, raw: null, code: 0, message: 'ok', errorText: null, ...answer };
  });
  // The array is returned empty and filled as calls happen, so it must be inspected after the
  // fetch was awaited.
  return calls;
}

describe('fetchPhonemeAssets', () => {
  it('posts accent and symbol with the page token and reads both key spellings', async () => {
    const calls = fakeApi({
      data: {
        voiceUrl: 'v1',
        word_voice_url: 'w1',
        exampleWord: ' see ',
        demo_video_url: 'd1',
        graphemes: [{ phoneme: 'ee', voice_uk_url: 'uk' }, { phoneme: '  ' }, { phoneme: 12 }],
      },
    });
    const token = new CancelToken();
    const a = await fetchPhonemeAssets('uk', token, 'i:');
    expect(calls).toEqual([
      { path: '/word/phoneme/getSymbolAssets', data: { accent: 'uk', symbol: 'i:' }, cancel: token },
    ]);
    // The spaces around "see" survive, because parsing does not trim.
    expect([a.voiceUrl, a.wordVoiceUrl, a.exampleWord, a.demoVideoUrl]).toEqual(['v1', 'w1', ' see ', 'd1']);
    // Of the three records the blank one is dropped, and the number 12 becomes the text "12" with
    // empty addresses.
    expect(a.graphemes.map((g) => [g.phoneme, g.voiceUkUrl])).toEqual([
      ['ee', 'uk'],
      ['12', ''],
    ]);
  });

  // The answer also says success false and code 500, yet only the shape of data matters: none of
  // these values carries a readable field, so everything falls back to empty.
  it.each([null, [1, 2], 'text'])('reads %j data as empty assets, also for a failed call', async (data) => {
    fakeApi({ success: false, code: 500, data });
    const a = await fetchPhonemeAssets('us', new CancelToken(), 'i');
    expect([a.graphemes.length, a.voiceUrl, a.wordVoiceUrl, a.exampleWord, a.demoVideoUrl]).toEqual([
      0,
      '',
      '',
      '',
      '',
    ]);
  });

  it('rejects on a transport error and on a grapheme that is not an object', async () => {
    fakeApi(new Error('network'));
    await expect(fetchPhonemeAssets('uk', new CancelToken(), 'p')).rejects.toThrow('network');
    fakeApi({ data: { graphemes: [{ phoneme: 'p' }, 'pp'] } });
    // One bad element rejects the whole answer, although the record before it is well formed.
    await expect(fetchPhonemeAssets('uk', new CancelToken(), 'p')).rejects.toThrow();
  });

  // A null counts as absent and lets the snake_case key in; a real camelCase value hides its twin.
  it('prefers camelCase over snake_case unless the camelCase value is null', () => {
    const a = PhonemeAssets.fromJson({ voiceUrl: null, voice_url: 'snake', exampleWord: 'x', example_word: 'y' });
    expect([a.voiceUrl, a.exampleWord]).toEqual(['snake', 'x']);
  });
});

describe('mergeGraphemeMedia', () => {
  const phonemes = (list: GraphemeMedia[]) => list.map((g) => g.phoneme);

  it('keeps the entry spellings, key first, and attaches server media case-insensitively', () => {
    const entry = findPhoneme('uk', 'eɪ')!;
    // " AY " is trimmed and lower-cased to find "ay", but the merged item keeps the entry's own
    // writing. It lands at index 2, after the key spelling "a" and "ai".
    const merged = mergeGraphemeMedia(entry, [new GraphemeMedia(' AY ', 'uk-ay', 'us-ay')]);
    expect(phonemes(merged)).toEqual(['a', 'ai', 'ay', 'ei', 'ey']);
    expect(merged[2]).toMatchObject({ phoneme: 'ay', voiceUkUrl: 'uk-ay', voiceUsUrl: 'us-ay' });
  });

  it('adds server-only spellings and sorts the rest by character codes', () => {
    const entry = findPhoneme('us', 'ɔ')!;
    // "aw" leads as the key spelling although "al" and "au" sort before it; "al" comes from the
    // server only.
    expect(phonemes(mergeGraphemeMedia(entry, [new GraphemeMedia('al')]))).toEqual(['aw', 'al', 'au', 'o', 'ough']);
    expect(phonemes(mergeGraphemeMedia(findPhoneme('uk', 'i:')!, []))).toEqual(['ee', 'e', 'ea', 'i', 'ie']);
  });

  it('lets the first server record with an address win for a spelling both know', () => {
    const entry = findPhoneme('uk', 'p')!;
    // The choice is made per field: the first record fills the British voice and leaves the
    // American one blank, so the second record can supply only the latter.
    const merged = mergeGraphemeMedia(entry, [
      new GraphemeMedia('p', 'first', ''),
      new GraphemeMedia('P', 'second', 'us-second'),
    ]);
    expect(merged[0]).toMatchObject({ phoneme: 'p', voiceUkUrl: 'first', voiceUsUrl: 'us-second' });
  });
});

describe('choosing the recording and the video', () => {
  // The configuration is shared between tests, so a host set in one of them has to be put back.
  afterEach(() => overrideConfig({ phonemeContentHost: 'http://localhost:8787' }));

  // Length colons and slashes vanish from the file name, and "US" in capitals falls to the uk
  // folder because only the exact text "us" selects the American one.
  it.each([
    ['uk', 'i:', 'http://cdn.test/ipa/fragment/uk/[i].mp3'],
    ['us', 'ɚ', 'http://cdn.test/ipa/fragment/us/[ɚ].mp3'],
    ['uk', 'ɔ:', 'http://cdn.test/ipa/fragment/uk/[ɔ].mp3'],
    ['US', '/tʃ/', 'http://cdn.test/ipa/fragment/uk/[tʃ].mp3'],
  ])('the fragment of %s %s is %s', (accent, symbol, url) => {
    overrideConfig({ phonemeContentHost: 'cdn.test' });
    expect(phonemeFragmentUrl(accent, symbol)).toBe(url);
  });

  it('keeps a scheme given in the content host setting', () => {
    overrideConfig({ phonemeContentHost: 'https://cdn.test/' });
    expect(phonemeFragmentUrl('uk', 'p')).toBe('https://cdn.test/ipa/fragment/uk/[p].mp3');
  });

  it('plays the server recording, then the accent, then the other accent, then the fragment', () => {
    // The first item has no addresses, which makes the search move on to the second.
    const g = [new GraphemeMedia('a', '', ''), new GraphemeMedia('b', ' uk-b ', 'us-b')];
    expect(resolvePhonemeVoiceUrl('uk', ' server ', g, 'p')).toBe('server');
    expect(resolvePhonemeVoiceUrl('us', '', g, 'p')).toBe('us-b');
    expect(resolvePhonemeVoiceUrl('us', '', [new GraphemeMedia('b', 'uk-only')], 'p')).toBe('uk-only');
    expect(resolvePhonemeVoiceUrl('uk', '  ', [], 'p')).toMatch(/\/ipa\/fragment\/uk\/\[p\]\.mp3$/);
  });

  it('shows the demo video, then a grapheme video of either accent, else none', () => {
    const ukOnly = [new GraphemeMedia('a', '', '', '', ''), new GraphemeMedia('b', '', '', ' uk-v ', '')];
    expect(resolveMouthVideoUrl('us', ' demo ', ukOnly)).toBe('demo');
    // No American video exists here, so the British one is used for "us" as well, with its spaces
    // trimmed.
    expect(resolveMouthVideoUrl('us', '', ukOnly)).toBe('uk-v');
    expect(resolveMouthVideoUrl('uk', '', [new GraphemeMedia('a')])).toBe('');
  });
});
