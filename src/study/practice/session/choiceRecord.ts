import type { ModeStats } from '../fsrsModels';

/**
 * What a choice answer records under a mode name that an earlier answer of the same word may already
 * hold (a review's choices share "recognize" with its rating, and any word's choose-word does): the
 * weaker of the two, so a later right choice never hides a lapse or a "hard" from the scheduler.
 */
export function keptChoiceAnswer(
  before: ModeStats | null | undefined,
  correct: boolean,
): { isCorrect: boolean; rating: number } {
  const rating = correct ? 3 : 1;
  if (!before) return { isCorrect: correct, rating };
  return {
    isCorrect: correct && before.isCorrect !== false,
    rating: before.rating === null ? rating : Math.min(before.rating, rating),
  };
}
