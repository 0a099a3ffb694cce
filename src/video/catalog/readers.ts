/** The catalogue's value readers: lenient numbers, strict texts. */
import { parseRealNumber, parseWholeNumber } from '../../core/json';
import { stringOrEmpty } from './textReaders';

export {
  FieldTypeError,
  isJsonObject,
  type Json,
  pick,
  strictText,
  strictTextOrEmpty,
  stringOrEmpty,
} from './textReaders';

/**
 * Elements that are not text are converted, then blanks go: [1, null, "a"] gives ["1", "a"].
 */
export function readStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(stringOrEmpty).filter((s) => s !== '');
}

/**
 * Infinity and NaN become null, whether they come as a number or out of a text.
 */
export function doubleOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const n = parseRealNumber(v);
    return n !== null && Number.isFinite(n) ? n : null;
  }
  return null;
}

export function intOrNull(v: unknown): number | null {
  // Adding 0 turns negative zero into plain 0: -0.4 truncates to -0, and -0 + 0 is 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  if (typeof v === 'string') return parseWholeNumber(v);
  return null;
}
