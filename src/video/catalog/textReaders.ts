/** The catalogue's text readers and object test: all that the stored watch record needs at start. */
export type Json = Readonly<Record<string, unknown>>;

/** A text field of the wrong JSON type: the record (and the call that read it) fails. */
export class FieldTypeError extends Error {
  override readonly name = 'FieldTypeError';
}

export { isObjectRecord as isJsonObject } from '../../core/jsonCore';

export function stringOrEmpty(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The first key whose value is neither missing nor null. */
export function pick(j: Json, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = j[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A strict text: missing or null gives null, a string itself, anything else fails. */
export function strictText(j: Json, ...keys: string[]): string | null {
  const v = pick(j, ...keys);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new FieldTypeError(`${keys[keys.length - 1]} 不是文本: ${stringOrEmpty(v)}`);
  return v;
}

export function strictTextOrEmpty(j: Json, ...keys: string[]): string {
  return strictText(j, ...keys) ?? '';
}
