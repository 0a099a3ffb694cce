import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';

/** What the range picker closes with. */
export interface RangePickResult {
  readonly wordIds: readonly number[];
  readonly unitIds: readonly number[];
  /** The unit's name when one whole unit was picked; may be empty. */
  readonly label: string;
}

function isRangePickResult(v: unknown): v is RangePickResult {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return Array.isArray(r.wordIds) && Array.isArray(r.unitIds) && typeof r.label === 'string';
}

/** Opens the range picker of a book; nothing without a book or when the learner backs out. */
export async function openRangePick(bookId: number, source: string, bookName: string): Promise<RangePickResult | null> {
  if (bookId < 1) {
    Loading.toast('还没有词书');
    return null;
  }
  const result = await openRoute('/study/range_pick', { bookId, source, bookName });
  return isRangePickResult(result) ? result : null;
}
