import { type JsonMap, jsonDouble, jsonInt, jsonMap, jsonString } from '../core/json';
import { isObjectRecord } from '../core/jsonCore';

/**
 * Report records are immutable values read leniently from a reply. Their text form and equality
 * come from the wire form each record writes, so a record compares equal to its own reread copy.
 */
export abstract class ReportRecord {
  protected abstract readonly recordName: string;

  abstract toJson(): JsonMap;

  equals(o: unknown): boolean {
    return (
      o instanceof ReportRecord &&
      o.recordName === this.recordName &&
      JSON.stringify(o.toJson()) === JSON.stringify(this.toJson())
    );
  }

  toString(): string {
    const fields = Object.entries(this.toJson()).map(
      ([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : v}`,
    );
    return `${this.recordName}(${fields.join(', ')})`;
  }
}

/** A key holding a map; any other value (null, a list, a text) is none. */
export function mapOrNone(v: unknown): JsonMap | null {
  if (v instanceof Map) return jsonMap(v);
  if (!isObjectRecord(v)) return null;
  return jsonMap(v);
}

export function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** An integer that is none when the key is absent or null. */
export function intOrNone(v: unknown): number | null {
  return isAbsent(v) ? null : jsonInt(v);
}

/** A finite number, or none. */
export function numberOrNone(v: unknown): number | null {
  const d = jsonDouble(v);
  return d === null || !Number.isFinite(d) ? null : d;
}

/** A text that is none when absent, null or empty. */
export function textOrNone(v: unknown): string | null {
  if (isAbsent(v)) return null;
  const s = jsonString(v);
  return s === '' ? null : s;
}

/** The text form of each item of a list, empty texts dropped; a value that is not a list gives none. */
export function textList(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return [];
  return v.map((item) => jsonString(item)).filter((s) => s !== '');
}
