/*
 * Checks that unit words survive the trip from JSON and back, that wrong kinds are refused, and
 * that snake_case gloss and phonetic objects are renamed to the keys the readers use.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeGlossJson,
  normalizePhoneticJson,
  unitWordFromJson,
  unitWordToJson,
  wordGlossFromJson,
  wordPhoneticFromJson,
} from './UnitWord';

describe('unit word readers', () => {
  it('cuts fractions, prints any value as text and reads absent parts from an empty object', () => {
    // The id 3.9 is cut to 3 and the boolean becomes the text 'true'. The missing word and wordIpa
    // still give complete objects filled with zeros and empty texts.
    const w = unitWordFromJson({ id: 3.9, showTran: true, sort: 12 });
    expect([w.id, w.showTran, w.sort]).toEqual([3, 'true', 12]);
    expect(w.word).toEqual({ wordId: 0, word: '', tranText: '', tranVoiceUrl: '' });
    expect(w.wordIpa).toEqual({ wordId: 0, symbolUk: '', voiceUkUrl: '', voiceUsUrl: '' });
  });

  it.each([
    ['a wordId written as text', { wordId: '7' }],
    ['a word that is a list', { word: [] }],
    ['a wordIpa that is text', { wordIpa: 'x' }],
    ['a gloss id written as text', { word: { wordId: '7' } }],
  ])('fails on %s', (_, json) => {
    // The last row fails inside the nested gloss, which shows that a nested error fails the whole
    // entry.
    expect(() => unitWordFromJson(json)).toThrow();
  });

  it('writes nested gloss and phonetic objects that read back the same', () => {
    const w = unitWordFromJson({
      id: 1,
      wordId: 7,
      bookId: 101,
      unitId: 11,
      word: { wordId: 7, word: 'cat', tranText: '猫', tranVoiceUrl: 'v' },
      wordIpa: { wordId: 7, symbolUk: 'kæt', voiceUkUrl: 'uk', voiceUsUrl: 'us' },
      showTran: '小猫',
    });
    // Going through JSON text proves that the written form holds nothing that serialization would
    // lose.
    const back = unitWordFromJson(JSON.parse(JSON.stringify(unitWordToJson(w))));
    expect(back).toEqual(w);
  });
});

describe('key normalizers', () => {
  it('maps snake_case gloss keys and drops the voice', () => {
    const n = normalizeGlossJson({ word_id: 7, tran_text: '猫', tranVoiceUrl: 'v' });
    expect(n).toEqual({ wordId: 7, word: undefined, tranText: '猫' });
    // toEqual ignores keys whose value is undefined, so the presence and order of the keys are
    // checked separately.
    expect(Object.keys(n)).toEqual(['wordId', 'word', 'tranText']);
    const g = wordGlossFromJson(n);
    expect([g.word, g.tranVoiceUrl]).toEqual(['', '']);
  });

  it('prefers camelCase and falls back on null', () => {
    // wordId 1 wins over word_id 2, while the null voiceUkUrl gives way to 'u'.
    expect(
      normalizePhoneticJson({ wordId: 1, word_id: 2, symbol_uk: 'a', voiceUkUrl: null, voice_uk_url: 'u' }),
    ).toEqual({ wordId: 1, symbolUk: 'a', voiceUkUrl: 'u' });
    // The US voice is not among the picked keys, so it reads back empty even though it was given
    // in camelCase.
    expect(wordPhoneticFromJson(normalizePhoneticJson({ voiceUsUrl: 'us' })).voiceUsUrl).toBe('');
  });

  it.each([[[1, 2]], ['text'], [null], [7]])('gives the three keys without values for %j', (value) => {
    // Lists, texts, null and numbers are all treated like an empty object instead of throwing.
    const n = normalizePhoneticJson(value);
    expect(Object.keys(n)).toEqual(['wordId', 'symbolUk', 'voiceUkUrl']);
    expect(Object.values(n).every((v) => v === undefined)).toBe(true);
  });
});
