/*
 * Runs keptChoiceAnswer on an earlier answer and a new choice, and compares the whole merged
 * record. A right choice enters as rating 3 and a wrong one as 1, and the lower of old and new is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { ModeStats } from '../fsrsModels';
import { keptChoiceAnswer } from './choiceRecord';

const earlier = (isCorrect: boolean | undefined, rating: number | undefined) => new ModeStats({ isCorrect, rating });

describe('a choice over an earlier answer of the word keeps the weaker one', () => {
  // Correctness and rating merge separately: an earlier wrong answer without a rating stays
  // incorrect after a right choice, yet takes the new 3 because there is no older number to
  // compare.
  it.each([
    ['nothing before, right', null, true, { isCorrect: true, rating: 3 }],
    ['nothing before, wrong', null, false, { isCorrect: false, rating: 1 }],
    ['"again", then right', earlier(false, 1), true, { isCorrect: false, rating: 1 }],
    ['"hard", then right', earlier(true, 2), true, { isCorrect: true, rating: 2 }],
    ['"hard", then wrong', earlier(true, 2), false, { isCorrect: false, rating: 1 }],
    ['"good", then right', earlier(true, 3), true, { isCorrect: true, rating: 3 }],
    ['"good", then wrong', earlier(true, 3), false, { isCorrect: false, rating: 1 }],
    ['a record without a rating, then right', earlier(undefined, undefined), true, { isCorrect: true, rating: 3 }],
    ['wrong without a rating, then right', earlier(false, undefined), true, { isCorrect: false, rating: 3 }],
  ])('%s', (_name, before, correct, kept) => {
    expect(keptChoiceAnswer(before, correct)).toEqual(kept);
  });
});
