import type { StudyQueueItem, TodayTask } from '../books';

export const WORD_PRACTICE_ROUTE = '/study/word_practice';

/** The practice arguments of a unit sprint; none when no word id is 1 or more. */
export function buildUnitFlashArgs(
  bookId: number,
  unitId: number,
  wordIds: readonly number[],
  wordUnitIds?: readonly number[],
): Record<string, unknown> | null {
  const kept: { wordId: number; unitId: number }[] = [];
  wordIds.forEach((id, i) => {
    if (id < 1) return;
    const own = wordUnitIds?.[i] ?? 0;
    kept.push({ wordId: id, unitId: own >= 1 ? own : unitId });
  });
  if (kept.length === 0) return null;
  return {
    bookId,
    unitId,
    wordId: kept[0].wordId,
    wordIds: kept.map((k) => k.wordId),
    actionType: 'practice',
    source: 'unit_flash',
    pageTitle: '单元突击',
    todayQueue: kept.map((k) => ({ word_id: k.wordId, unit_id: k.unitId, item_type: 'flash', modes: ['recognize'] })),
  };
}

/** Today's wrong words for one more look, with the kinds and unit of their plan item where known. */
export function buildReviewAgainArgs(
  relearnWordIds: readonly number[],
  queue: readonly StudyQueueItem[],
): TodayTask | null {
  const items: StudyQueueItem[] = relearnWordIds
    .filter((id) => id >= 1)
    .map((id) => {
      const known = queue.find((q) => q.wordId === id);
      const base = {
        wordId: id,
        itemType: 'review',
        modes: known ? [...known.modes] : ['choose_meaning', 'recognize'],
      };
      return known?.unitId !== undefined ? { ...base, unitId: known.unitId } : base;
    });
  return items.length === 0 ? null : { items, title: '再看一眼', actionType: 'review' };
}
