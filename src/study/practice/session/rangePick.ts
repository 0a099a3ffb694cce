import { toIntOrZero } from '../../../core/json';
import { openRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';

/*
 * The range picker's opener in the least form the practice needs, until the study home gives its
 * own: the picked words with their units, or null.
 */

export interface RangePickResult {
  wordIds: number[];
  unitIds: number[];
  label: string;
}

export async function openRangePick(bookId: number, source: string): Promise<RangePickResult | null> {
  if (bookId < 1) {
    Loading.toast('还没有词书');
    return null;
  }
  const r = await openRoute('/study/range_pick', { bookId, source, bookName: '' }, false);
  if (!r || typeof r !== 'object') return null;
  const m = r as Record<string, unknown>;
  const ids = (v: unknown) => (Array.isArray(v) ? v.map(toIntOrZero) : []);
  return { wordIds: ids(m.wordIds), unitIds: ids(m.unitIds), label: typeof m.label === 'string' ? m.label : '' };
}
