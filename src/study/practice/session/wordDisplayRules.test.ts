/*
 * Checks two yes-or-no rules on word pieces: whether syllables join up to the word, and whether
 * phonics chunks all hold letters. Both refuse an empty list.
 */
import { describe, expect, it } from 'vitest';
import { chunksCarryLetters, syllablesSpellWord } from './wordDisplayRules';

const pieces = (...phonemes: string[]) => phonemes.map((phoneme) => ({ phoneme }));

describe('the syllables spell the word', () => {
  // Case, spaces and hyphens don't count, so 'ap-' and 'ple' spell 'apple'. One empty syllable
  // fails the word even when the others join correctly, and order matters.
  it.each([
    ['apple', pieces('ap', 'ple'), true],
    ['Apple', pieces('ap', 'ple'), true],
    ['ice-cream', pieces('ice', 'cream'), true],
    ['ice cream', pieces('ice', 'cr', 'eam'), true],
    ['book', pieces('book'), true],
    ['apple', pieces('ap-', 'ple'), true],
    // a dictionary word whose syllables carry only their phonetics
    ['apple', pieces('', ''), false],
    ['apple', pieces('ap', '', 'ple'), false],
    ['apple', pieces('·'), false],
    ['apple', pieces('ap'), false],
    ['apple', pieces('ap', 'pl'), false],
    ['apple', pieces('ple', 'ap'), false],
    ['apple', pieces('ap', 'ple', 's'), false],
    ['apple', [], false],
    ['', pieces(''), false],
  ])('%s from %o: %s', (word, syllables, spells) => {
    expect(syllablesSpellWord(word, syllables)).toBe(spells);
  });
});

describe('the phonics chunks carry letters', () => {
  // A single empty chunk among lettered ones is enough for false; a split spelling such as 'a-e'
  // counts as letters.
  it.each([
    [pieces('c', 'a-e', 'k'), true],
    [pieces('sh', 'ee', 'p'), true],
    [pieces('c', '', 'k'), false],
    [pieces('', ''), false],
    [[], false],
  ])('%o: %s', (chunks, carry) => {
    expect(chunksCarryLetters(chunks)).toBe(carry);
  });
});
