/*
 * Checks the strict reading of word data, the fallbacks to snake_case keys, the folding of doubled
 * phonics lists, and what the models share: text form, equality, hash, writing and copying. Most
 * cases start from small JSON objects that carry an ipa, because a word without one cannot be
 * read. Round trips go through JSON text, so they also show that the written form is plain data.
 */
import { describe, expect, it } from 'vitest';
import {
  affixeModelFromJson,
  collapseDoubledPhonics,
  IpaModel,
  PhonicsIpaModel,
  TranDetail,
  WordListData,
  wordListDataFromJson,
  wordModelFromJson,
  wordModelToJson,
} from './WordModel';

/**
 * Sets the three fields that the folding looks at; the others keep their defaults.
 */
const unit = (phoneme: string, symbolUk: string, symbolUs = '') => new PhonicsIpaModel({ phoneme, symbolUk, symbolUs });
const phonemes = (units: readonly PhonicsIpaModel[]) => units.map((u) => u.phoneme);

describe('reading a word', () => {
  it('reads an object holding only an empty ipa with every default', () => {
    // ipa is the one key a word must have; everything else may be absent.
    const w = wordModelFromJson({ ipa: {} });
    expect(w.wordId).toBe(0);
    expect([w.word, w.imageUrl, w.tranText, w.tranVoiceUrl, w.story, w.mnemonic]).toEqual(['', '', '', '', '', '']);
    expect([w.isFavorite, w.type, w.sort]).toEqual([false, 0, 0]);
    expect([w.tranDetail, w.syllable, w.inflection, w.compound, w.affixe, w.spoken, w.sentence]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    // Compared with equals, because the two are separate objects and identity would fail.
    expect(w.ipa.equals(new IpaModel())).toBe(true);
  });

  it('reads nested models and keeps the order of lists', () => {
    const w = wordModelFromJson({
      wordId: 5,
      word: 'apple',
      tranDetail: [{ pos: 'n.', tran: '苹果' }],
      ipa: { id: 1, wordId: 5, symbolUk: 'ˈæpl', phonicsIpa: [{ phoneme: 'a', symbolUk: 'æ' }] },
      sentence: [
        { id: 2, content: 'An apple.' },
        { id: 1, content: 'Apples.' },
      ],
    });
    expect(w.tranDetail[0].tran).toBe('苹果');
    expect(w.ipa.phonicsIpa[0].phoneme).toBe('a');
    // Sentences stay in the order of the reply and are not sorted by id.
    expect(w.sentence.map((s) => s.id)).toEqual([2, 1]);
  });

  // Each row breaks one rule. Fractions and numbers in text fields fail here, whereas the unit
  // word readers accept them. The last row has its error inside a list within ipa and still fails
  // the whole word.
  it.each([
    ['a wordId written as text', { wordId: '5', ipa: {} }],
    ['no ipa', { wordId: 5 }],
    ['a null ipa', { wordId: 5, ipa: null }],
    ['an ipa list', { wordId: 5, ipa: [] }],
    ['isFavorite as the number 1', { isFavorite: 1, ipa: {} }],
    ['a fractional int', { wordId: 5.5, ipa: {} }],
    ['a number for a text', { word: 12, ipa: {} }],
    ['an object where a list belongs', { tranDetail: { pos: 'n.' }, ipa: {} }],
    ['a list element that is not an object', { sentence: ['x'], ipa: {} }],
    ['a nested field of the wrong kind', { ipa: { phonicsIpa: [{ type: '1' }] } }],
  ])('fails on %s', (_, json) => {
    expect(() => wordModelFromJson(json)).toThrow();
  });

  // In the second row the leading space survives: a tranVoiceUrl that is not blank is taken as it
  // stands, and trimming applies to the fallback value.
  it.each([
    ['only a padded tran_voice_url', { tran_voice_url: '  https://a/v.mp3 ' }, 'https://a/v.mp3'],
    ['both keys', { tranVoiceUrl: ' https://a/own.mp3', tran_voice_url: 'https://a/v.mp3' }, ' https://a/own.mp3'],
    ['a blank tranVoiceUrl', { tranVoiceUrl: '   ', tran_voice_url: ' https://a/v.mp3 ' }, 'https://a/v.mp3'],
    ['neither', {}, ''],
  ])('takes the tran voice from %s', (_, keys, expected) => {
    expect(wordModelFromJson({ ...keys, ipa: {} }).tranVoiceUrl).toBe(expected);
  });

  // In the last row the single space counts as blank, so 'suffix' replaces it, and a meaningDetail
  // missing under both spellings becomes an empty text.
  it.each([
    ['only snake_case keys', { affix_type: 'prefix', meaning_detail: '再' }, ['prefix', '再']],
    ['both spellings', { affixType: 'root', affix_type: 'prefix', meaningDetail: 'a' }, ['root', 'a']],
    ['a blank camelCase value', { affixType: ' ', affix_type: 'suffix' }, ['suffix', '']],
  ])('reads an affix with %s', (_, json, [type, detail]) => {
    const a = affixeModelFromJson(json);
    expect([a.affixType, a.meaningDetail]).toEqual([type, detail]);
  });

  it('reads a page of words and fails whole on one bad word', () => {
    const page = wordListDataFromJson({
      lastId: 9,
      list: [
        { wordId: 1, ipa: {} },
        { wordId: 2, ipa: {} },
      ],
    });
    expect(page.lastId).toBe(9);
    expect(page.list.map((w) => w.wordId)).toEqual([1, 2]);
    // The second word lacks its ipa. The page throws rather than returning just the good word.
    expect(() => wordListDataFromJson({ list: [{ wordId: 1, ipa: {} }, { wordId: 2 }] })).toThrow();
  });
});

describe('collapseDoubledPhonics', () => {
  // An expected null means the list comes back with all its units. In the rows about split vowels
  // the halves differ in letters but agree in symbols, as in b, i, ke against b, i-e, k, so the
  // number of split vowels decides.
  it.each([
    ['3 units stay', [unit('a', 'æ'), unit('b', 'b'), unit('c', 'k')], ['a', 'b', 'c']],
    ['5 units stay', [unit('a', 'æ'), unit('b', 'b'), unit('a', 'æ'), unit('b', 'b'), unit('c', 'k')], null],
    [
      'an exact repeat keeps the first half',
      [unit('a', 'æ'), unit('p', 'p'), unit('a', 'æ'), unit('p', 'p')],
      ['a', 'p'],
    ],
    ['a differing symbol keeps all', [unit('a', 'æ'), unit('p', 'p'), unit('a', 'ɑ'), unit('p', 'p')], null],
    [
      'more split vowels in the second half keep it',
      [unit('b', 'b'), unit('i', 'aɪ'), unit('ke', 'k'), unit('b', 'b'), unit('i-e', 'aɪ'), unit('k', 'k')],
      ['b', 'i-e', 'k'],
    ],
    [
      'more split vowels in the first half keep it',
      [unit('b', 'b'), unit('I-E', 'aɪ'), unit('k', 'k'), unit('b', 'b'), unit('i', 'aɪ'), unit('ke', 'k')],
      ['b', 'I-E', 'k'],
    ],
    [
      'a tie keeps the first half',
      [unit('s', 's'), unit('e-e', 'iː'), unit('s', 's'), unit('a-e', 'iː')],
      ['s', 'e-e'],
    ],
    [
      'an empty symbol in the first half keeps all',
      [unit('h', ''), unit('i', 'ɪ'), unit('hh', ''), unit('i', 'ɪ')],
      null,
    ],
    [
      'the UK symbol wins over the US one',
      [unit('a', 'æ', 'x'), unit('b', 'b'), unit('a', 'æ', 'y'), unit('b', 'b')],
      ['a', 'b'],
    ],
    [
      'the US symbol counts when UK is empty',
      [unit('a', '', 'x'), unit('b', 'b'), unit('a', '', 'y'), unit('b', 'b')],
      null,
    ],
  ])('%s', (_, units, expected) => {
    const out = collapseDoubledPhonics(units);
    expect(phonemes(out)).toEqual(expected ?? phonemes(units));
  });

  it('runs on every read, also of a stored word, and the writer keeps the list as read', () => {
    // The four units are two equal halves, so reading keeps a and p.
    const json = {
      ipa: {
        phonicsIpa: [
          { phoneme: 'a', symbolUk: 'æ' },
          { phoneme: 'p', symbolUk: 'p' },
          { phoneme: 'a', symbolUk: 'æ' },
          { phoneme: 'p', symbolUk: 'p' },
        ],
      },
    };
    const w = wordModelFromJson(json);
    expect(phonemes(w.ipa.phonicsIpa)).toEqual(['a', 'p']);
    // The written list has two units, which is below the minimum for folding, so a second read
    // changes nothing further.
    const again = wordModelFromJson(JSON.parse(JSON.stringify(wordModelToJson(w))));
    expect(again.equals(w)).toBe(true);
  });
});

describe('text form, equality and hash', () => {
  // Shared by the tests below, which read their own models from it; the two sentences differ so
  // that their order can matter.
  const json = {
    wordId: 5,
    word: 'apple',
    tranDetail: [{ pos: 'n.', tran: '苹果' }],
    ipa: { symbolUk: 'ˈæpl' },
    sentence: [
      { id: 1, content: 'A' },
      { id: 2, content: 'B' },
    ],
  };

  it('prints the model name and every field in table order', () => {
    expect(new TranDetail({ pos: 'n.', tran: '苹果' }).toString()).toBe('TranDetail(pos: n., tran: 苹果)');
    const w = wordModelFromJson(json);
    // Anchored at the start, so it checks the order of the first fields as well as their values.
    expect(w.toString()).toMatch(
      /^WordModel\(wordId: 5, word: apple, imageUrl: , tranText: , tranDetail: \[TranDetail\(pos: n\., tran: 苹果\)\], tranVoiceUrl: , /,
    );
    expect(w.toString()).toContain('isFavorite: false, type: 0, ipa: IpaModel(id: 0, wordId: 0, symbolUk: ˈæpl,');
    expect(new WordListData({ lastId: 3 }).toString()).toBe('WordListData(lastId: 3, list: [])');
  });

  it('compares every field, lists in order, and hashes equal values alike', () => {
    const a = wordModelFromJson(json);
    const b = wordModelFromJson(json);
    expect(a.equals(b)).toBe(true);
    // Equal models must give equal hashes; nothing is claimed about the hashes of different ones.
    expect(a.hashCode()).toBe(b.hashCode());
    // Holds the same sentences in reverse order, which is enough to make the words unequal.
    const swapped = wordModelFromJson({ ...json, sentence: [...json.sentence].reverse() });
    expect(a.equals(swapped)).toBe(false);
    expect(a.equals(a.copyWith({ isFavorite: true }))).toBe(false);
    // BaseLike has the same field values as an empty TranDetail, so equality must look at more
    // than the fields.
    expect(new TranDetail().equals(new BaseLike())).toBe(false);
  });

  it('writes the 18 keys in table order and reads back equal', () => {
    const w = wordModelFromJson(json);
    const out = wordModelToJson(w);
    // Comparing the key list as an array checks the order too, which toEqual on the object itself
    // would not.
    expect(Object.keys(out)).toEqual([
      'wordId',
      'word',
      'imageUrl',
      'tranText',
      'tranDetail',
      'tranVoiceUrl',
      'story',
      'mnemonic',
      'isFavorite',
      'type',
      'ipa',
      'syllable',
      'inflection',
      'compound',
      'affixe',
      'spoken',
      'sentence',
      'sort',
    ]);
    expect(wordModelFromJson(JSON.parse(JSON.stringify(out))).equals(w)).toBe(true);
  });

  it('copies with replaced fields and leaves the original as it was', () => {
    const w = wordModelFromJson(json);
    // Fields that are not named keep their values, so wordId is still 5, and the copy is a new
    // frozen object.
    const c = w.copyWith({ isFavorite: true, word: 'apples' });
    expect([c.isFavorite, c.word, c.wordId]).toEqual([true, 'apples', 5]);
    expect([w.isFavorite, w.word]).toEqual([false, 'apple']);
    expect(Object.isFrozen(c)).toBe(true);
    // An empty list in the patch counts as a given value and replaces the old list.
    const page = new WordListData({ lastId: 1, list: [w] }).copyWith({ list: [] });
    expect(page.list).toEqual([]);
  });
});

/**
 * Used in a test body further up, which works because test bodies run after the whole module has
 * been evaluated.
 */
class BaseLike {
  pos = '';
  tran = '';
}
