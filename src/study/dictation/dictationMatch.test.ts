/*
 * Checks the text clean-up, the word comparison and the automatic marking of handwriting with
 * tables of input and expected output. The handwriting rows sit on both sides of the length limits
 * that decide how much misspelling is still doubtful.
 */
import { describe, expect, it } from 'vitest';
import { autoMarkHandwriting, cleanRecognizedText, normalizeAnswer, sameWord, typedMark } from './dictationMatch';

describe('answer matching', () => {
  it.each([
    ['  ice - cream . ', 'ice-cream'],
    ['don’t', "don't"],
    ['a  b。', 'a b'],
  ])('normalizes %j to %j', (text, out) => {
    expect(normalizeAnswer(text)).toBe(out);
  });

  it.each([
    ['. apple!', 'apple'],
    ['ice_cream', 'ice cream'],
  ])('cleans %j to %j', (text, out) => {
    expect(cleanRecognizedText(text)).toBe(out);
  });

  // A capital in the target makes case count; a capital in the answer alone does not. Two empty
  // texts are not a match.
  it('compares case only when the target has capitals', () => {
    expect(sameWord('apple', 'Apple')).toBe(true);
    expect(sameWord('English', 'english')).toBe(false);
    expect(sameWord('', '')).toBe(false);
    expect(typedMark('apple', '')).toBe('wrong');
    expect(typedMark('apple', ' Apple. ')).toBe('right');
  });

  // The target length sets the tolerance: house (5 letters) allows no edit, banana (6) allows one,
  // basketball (10) allows two. So bsketbll, two letters short, stays unsure and bsktbll, three
  // short, is wrong.
  it.each([
    ['English', ['english'], 'unsure'],
    ['beautiful', ['beautifull'], 'unsure'],
    ['cat', ['cap'], 'wrong'],
    ['station', ['statoin'], 'wrong'],
    ['cat', ['cot', 'cat'], 'unsure'],
    ['cat', [], 'unsure'],
    ['cat', ['!!'], 'unsure'],
    ['apple', ['apple'], 'right'],
    ['house', ['hous'], 'wrong'],
    ['banana', ['banan'], 'unsure'],
    ['basketball', ['baskeball!'], 'unsure'],
    ['basketball', ['bsketbll'], 'unsure'],
    ['basketball', ['bsktbll'], 'wrong'],
  ])('%s written as %j is %s', (target, candidates, mark) => {
    expect(autoMarkHandwriting(target, candidates)).toBe(mark);
  });
});
