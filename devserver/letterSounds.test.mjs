// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spells } from './letterSounds.mjs';
import { phonicsOf, syllablesOf } from './lexicon.mjs';
import { phoneticOf } from './pronunciations.mjs';

const pieces = (list) => list.map(([letters, sound]) => `${letters}/${sound}`).join(' ');

describe("a word's syllables and phonics chunks carry the sounds of their own letters", () => {
  // Each row is a word, its syllables and its phonics chunks, every piece written as
  // letters/sound. Stress marks are absent because `soundsOf` strips them.
  it.each([
    // compounds keep each part's sounds
    ['homework', 'home/həʊm work/wɜːk', 'h/h o/əʊ me/m w/w or/ɜː k/k'],
    ['notebook', 'note/nəʊt book/bʊk', 'n/n o/əʊ te/t b/b oo/ʊ k/k'],
    ['baseball', 'base/beɪs ball/bɔːl', 'b/b a/eɪ se/s b/b a/ɔː ll/l'],
    ['breakfast', 'break/brek fast/fəst', 'br/br ea/e k/k f/f a/ə st/st'],
    ['sometimes', 'some/sʌm times/taɪmz', 's/s o/ʌ me/m t/t i/aɪ mes/mz'],
    ['anyone', 'a/e ny/ni one/wʌn', 'a/e n/n y/i o/wʌ ne/n'],
    // a consonant stays with the syllable whose letters spell it
    ['angry', 'an/æŋ gry/ɡri', 'a/æ n/ŋ gr/ɡr y/i'],
    ['achievement', 'a/ə chieve/tʃiːv ment/mənt', 'a/ə ch/tʃ ie/iː ve/v m/m e/ə nt/nt'],
    ['science', 'sci/saɪ ence/əns', 'sc/s i/aɪ e/ə nce/ns'],
    ['happy', 'hap/hæ py/pi', 'h/h a/æ pp/p y/i'],
    ['access', 'ac/æk cess/ses', 'a/æ cc/ks e/e ss/s'],
    ['factory', 'fac/fæk tory/tri', 'f/f a/æ c/k tor/tr y/i'],
    // a j glide goes with the vowel letters that make it
    ['computer', 'com/kəm put/pjuːt er/ə(r)', 'c/k o/ə m/m p/p u/juː t/t er/ə(r)'],
    ['cute', 'cute/kjuːt', 'c/k u/juː te/t'],
    ['Tuesday', 'Tues/tjuːz day/deɪ', 'T/t ue/juː s/z d/d ay/eɪ'],
    // silent letters carry no sound of their own
    ['knowledge', 'knowl/nɒl edge/ɪdʒ', 'kn/n ow/ɒ l/l e/ɪ dge/dʒ'],
    ['island', 'is/aɪ land/lənd', 'is/aɪ l/l a/ə nd/nd'],
    ['Wednesday', 'Wednes/wenz day/deɪ', 'W/w ed/e nes/nz d/d ay/eɪ'],
    ['hour', 'hour/aʊə(r)', 'hour/aʊə(r)'],
    // a syllabic ending keeps its sound
    ['often', 'of/ɒf ten/n', 'o/ɒ f/f ten/n'],
    ['listen', 'lis/lɪs ten/n', 'l/l i/ɪ s/s ten/n'],
    ['pencil', 'pen/pen cil/sl', 'p/p e/e n/n c/s il/l'],
    ['station', 'sta/steɪ tion/ʃn', 'st/st a/eɪ ti/ʃ on/n'],
    // letters that spell two sounds
    ['six', 'six/sɪks', 's/s i/ɪ x/ks'],
    ['excited', 'ex/ɪk cit/saɪt ed/ɪd', 'e/ɪ x/k c/s i/aɪ t/t e/ɪ d/d'],
    ['queen', 'queen/kwiːn', 'qu/kw ee/iː n/n'],
    ['square', 'square/skweə(r)', 'squ/skw are/eə(r)'],
    // an apostrophe spells nothing and stays with the letters before it
    ["let's", "let's/lets", "l/l e/e t's/ts"],
  ])('%s', (word, syllables, chunks) => {
    // The rows hold for the phonetic `phoneticOf` gives, so changing a word's entry there can
    // change its row. Both splits get the same phonetic and so read the same letter groups.
    const ipa = phoneticOf(word);
    // A doubled consonant may be cut in two. In "happy" the pp has one sound, which goes to the
    // second syllable: hap/hæ py/pi. In "access" the cc has two, and each c keeps its own: ac/æk
    // cess/ses.
    expect(pieces(syllablesOf(word, ipa).map((s) => [s.letters, s.symbol]))).toBe(syllables);
    // Chunks do not split a doubled consonant, so "happy" keeps pp/p and "access" keeps cc/ks even
    // though a syllable cut falls inside them.
    expect(pieces(phonicsOf(word, ipa).map((c) => [c.phoneme, c.symbolUk]))).toBe(chunks);
  });

  it('reads a silent consonant the table does not name ("cupboard") and an American phonetic', () => {
    // No reading of p gives /b/, so `align` takes it as a silent consonant at a high cost; it
    // stays in "cup" and adds no sound.
    expect(pieces(syllablesOf('cupboard', 'ˈkʌbəd').map((s) => [s.letters, s.symbol]))).toBe('cup/kʌ board/bəd');
    // Here "le" takes its second reading in the table, /əl/, where a phonetic without the schwa
    // would take /l/.
    expect(pieces(phonicsOf('apple', 'ˈæpəl').map((c) => [c.phoneme, c.symbolUk]))).toBe('a/æ pp/p le/əl');
  });

  it('keeps a word whole where its phonetic cannot be read from its letters', () => {
    expect(syllablesOf('cat', 'dɒɡ')).toEqual([{ letters: 'cat', symbol: 'dɒɡ' }]);
    // No letter of "cat" can spell /d/, so there is no alignment. Type 3 is the fixed value of
    // this fallback; `chunkType` would give 1 for the single short vowel.
    expect(phonicsOf('cat', 'dɒɡ')).toEqual([{ phoneme: 'cat', symbolUk: 'dɒɡ', type: 3 }]);
  });
});

describe('which letters spell which sounds', () => {
  // Letters may stay silent but no sound may be left over: "ten" spells /n/ with a silent t and e,
  // while "an" fails on /æŋɡ/ because nothing spells the /ɡ/.
  it.each([
    ['ten', 'n', true],
    ['x', 'ks', true],
    ['qu', 'kw', true],
    ['u', 'juː', true],
    ['kn', 'n', true],
    ['m', 'mw', false],
    ['ten', 'fn', false],
    ['an', 'æŋɡ', false],
    ['c', 'kj', false],
    ['ment', 'vmənt', false],
    ['ball', 'sbɔːl', false],
    ['T', 'tj', false],
  ])('%s spells /%s/: %s', (letters, sound, expected) => {
    // Any full alignment counts as true, however costly; the cost only chooses between readings.
    expect(spells(letters, sound)).toBe(expected);
  });
});
