/*
 * Table-driven checks of the pure text functions that decide whether recognized handwriting
 * answers an expected text. Normalizing, cutting to the first words and edit distance are pinned
 * on their own first, because matchHandwriting builds on all three. Its table then fixes the order
 * of the rules: empty, exact, near, score, mismatch. The cases share no state, so each row stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { HandwritingCandidate, HandwritingResult } from '../../platform/handwriting/HandwritingChannel';
import {
  editDistance,
  firstWords,
  matchHandwriting,
  normalizeHandwritingText,
  topCandidateText,
} from './handwritingMatch';

describe('normalizeHandwritingText', () => {
  // A dropped character only marks a gap, and a gap turns into a space only when kept text stands
  // on both sides. So the leading é leaves nothing, and the é and emoji between "caf" and "tea"
  // leave one space.
  it.each([
    ['Ice-Cream!', 'ice-cream'],
    ['Don\u2019t,  STOP!', "don't stop"],
    ['A.B', 'a b'],
    ['苹果', ''],
    ['  apple  ', 'apple'],
    ['é café 😀 tea', 'caf tea'],
    ['2 Cats', '2 cats'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeHandwritingText(text)).toBe(expected);
  });
});

describe('firstWords', () => {
  it.each([
    ['', 2, ''],
    ['ice cream cone', 2, 'ice cream'],
    ['ice cream', 2, 'ice cream'],
    ['ice cream', 5, 'ice cream'],
    ['apple', 1, 'apple'],
  ])('(%j, %i) gives %j', (text, n, expected) => {
    expect(firstWords(text, n)).toBe(expected);
  });
});

describe('editDistance', () => {
  // The two emoji share their high surrogate and differ only in the low one, so counting UTF-16
  // code units gives 1.
  it.each([
    ['apple', 'apple', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['banana', 'bananna', 1],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['😀', '😃', 1],
  ])('%j to %j is %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    expect(editDistance(b, a)).toBe(d);
  });
});

describe('matchHandwriting', () => {
  // Both scores have the same type and sit at opposite ends of the parameter list; naming them
  // here keeps a row from swapping them.
  const m = (target: string, candidates: string[], scores: { target?: number; best?: number } = {}) =>
    matchHandwriting(scores.best, candidates, target, scores.target);

  // A near or score match returns the first candidate, so the text is "x" even where the second
  // one, "butterfy", earned the match. In fourth place it fails, as only three are measured. "cat"
  // is too short for an edit allowance, so its rows reach the scores: -3.5 minus -2.5 is -1, just
  // accepted, while -4 gives -1.5.
  it.each([
    ['an exact later candidate', 'apple', ['appie', 'apple'], {}, [true, 'apple', false, 'exact']],
    ['one edit in 6 letters', 'banana', ['bananna'], {}, [true, 'bananna', true, 'near']],
    ['one edit in 5 letters', 'happy', ['hapy'], {}, [false, 'hapy', false, 'mismatch']],
    [
      'a longer phrase cut to the target words',
      'ice cream',
      ['ice cream cone'],
      {},
      [true, 'ice cream', false, 'exact'],
    ],
    ['a close fourth candidate', 'butterfly', ['x', 'y', 'z', 'butterfy'], {}, [false, 'x', false, 'mismatch']],
    ['a close second candidate', 'butterfly', ['x', 'butterfy'], {}, [true, 'x', true, 'near']],
    ['two edits in 10 letters', 'watermelon', ['watrmelln'], {}, [true, 'watrmelln', true, 'near']],
    ['scores within 1', 'cat', ['cot'], { target: -3.2, best: -2.5 }, [true, 'cot', true, 'score']],
    ['scores exactly 1 apart', 'cat', ['cot'], { target: -3.5, best: -2.5 }, [true, 'cot', true, 'score']],
    ['scores too far apart', 'cat', ['cot'], { target: -4, best: -2.5 }, [false, 'cot', false, 'mismatch']],
    ['one score only', 'cat', ['cot'], { target: -2.5 }, [false, 'cot', false, 'mismatch']],
    ['a target of punctuation', '!!!', ['cat'], {}, [false, '', false, 'empty']],
    ['no candidates', 'cat', [], {}, [false, '', false, 'empty']],
    ['only Chinese candidates', 'cat', ['猫', '  '], {}, [false, '', false, 'empty']],
    ['case and punctuation', "Don't", ['DON\u2019T!'], {}, [true, "don't", false, 'exact']],
    ['an empty first candidate dropped', 'dog', ['  ', 'dig'], {}, [false, 'dig', false, 'mismatch']],
  ])('%s', (_name, target, candidates, scores, [accepted, text, fuzzy, reason]) => {
    expect(m(target, candidates, scores)).toEqual({ accepted, text, fuzzy, reason });
  });
});

describe('topCandidateText', () => {
  it('is the first candidate text, or empty', () => {
    const r = new HandwritingResult([new HandwritingCandidate('cat', 0.9), new HandwritingCandidate('cot', 0.1)], 3);
    expect(topCandidateText(r)).toBe('cat');
    expect(topCandidateText(HandwritingResult.empty)).toBe('');
    expect(topCandidateText(null)).toBe('');
  });
});
