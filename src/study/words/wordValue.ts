import type { JsonMap } from '../../core/json';
import { isPlainObject } from '../../core/jsonCore';

/**
 * The strict value family of the word API: each model is described once by its fields, and the
 * reader, writer, text form, equality and hash follow from that description.
 */
export type FieldKind = 'int' | 'text' | 'bool' | { list: () => ModelShape } | { model: () => ModelShape };

export interface FieldRule {
  readonly name: string;
  readonly kind: FieldKind;
}

export interface ModelShape {
  readonly name: string;
  readonly fields: readonly FieldRule[];
  /** Adjusts a modifiable copy of the object before the fields are read. */
  readonly prepare?: (j: Record<string, unknown>) => void;
  /** Adjusts the read fields before the value is built. */
  readonly finish?: (props: Record<string, unknown>) => void;
  readonly make: (props: Record<string, unknown>) => WordValue;
}

function kindError(model: string, field: string, expected: string): TypeError {
  return new TypeError(`${model}.${field}: 需要${expected}`);
}

function readField(shape: ModelShape, f: FieldRule, v: unknown): unknown {
  const absent = v === undefined || v === null;
  const k = f.kind;
  if (k === 'int') {
    if (absent) return 0;
    if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
    throw kindError(shape.name, f.name, '整数');
  }
  if (k === 'text') {
    if (absent) return '';
    if (typeof v === 'string') return v;
    throw kindError(shape.name, f.name, '文本');
  }
  if (k === 'bool') {
    if (absent) return false;
    if (typeof v === 'boolean') return v;
    throw kindError(shape.name, f.name, '布尔值');
  }
  if ('list' in k) {
    if (absent) return Object.freeze([]);
    if (!Array.isArray(v)) throw kindError(shape.name, f.name, '列表');
    const element = k.list();
    return Object.freeze(
      v.map((e) => {
        if (!isPlainObject(e)) throw kindError(shape.name, f.name, '对象元素');
        return readModel(element, e);
      }),
    );
  }
  if (!isPlainObject(v)) throw kindError(shape.name, f.name, '对象');
  return readModel(k.model(), v);
}

/** Reads one model; a value of the wrong JSON kind fails the whole read. */
export function readModel<T extends WordValue>(shape: ModelShape, json: JsonMap): T {
  const j: Record<string, unknown> = { ...json };
  shape.prepare?.(j);
  const props: Record<string, unknown> = {};
  for (const f of shape.fields) props[f.name] = readField(shape, f, j[f.name]);
  shape.finish?.(props);
  return shape.make(props) as T;
}

function writeValue(v: unknown): unknown {
  if (v instanceof WordValue) return v.toJson();
  if (Array.isArray(v)) return v.map(writeValue);
  return v;
}

function textOf(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  return String(v);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof WordValue) return b instanceof WordValue && a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  return a === b;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashValue(v: unknown): number {
  if (v instanceof WordValue) return v.hashCode();
  if (Array.isArray(v)) {
    let h = 1;
    for (const e of v) h = (Math.imul(h, 31) + hashValue(e)) | 0;
    return h;
  }
  if (typeof v === 'number') return hashText(`n${v}`);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  return hashText(String(v));
}

/** An immutable word-family value: fields come from its model description. */
export abstract class WordValue {
  protected abstract get shape(): ModelShape;

  protected init(props: Record<string, unknown>): void {
    Object.assign(this, props);
    Object.freeze(this);
  }

  private field(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  /** The camelCase object of the model's keys in table order, nested values written too. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.shape.fields) out[f.name] = writeValue(this.field(f.name));
    return out;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WordValue) || other.shape !== this.shape) return false;
    return this.shape.fields.every((f) => sameValue(this.field(f.name), other.field(f.name)));
  }

  hashCode(): number {
    let h = hashText(this.shape.name);
    for (const f of this.shape.fields) h = (Math.imul(h, 31) + hashValue(this.field(f.name))) | 0;
    return h;
  }

  toString(): string {
    const parts = this.shape.fields.map((f) => `${f.name}: ${textOf(this.field(f.name))}`);
    return `${this.shape.name}(${parts.join(', ')})`;
  }

  /** A copy with the given fields replaced. */
  protected copyFields(patch: Record<string, unknown>): WordValue {
    const props: Record<string, unknown> = {};
    for (const f of this.shape.fields) props[f.name] = this.field(f.name);
    for (const [k, v] of Object.entries(patch)) {
      if (v !== undefined && k in props) props[k] = Array.isArray(v) ? Object.freeze([...v]) : v;
    }
    return this.shape.make(props);
  }
}

/** Field list shorthand: `fields({wordId: 'int', word: 'text'})` keeps the declared order. */
export function fields(kinds: Record<string, FieldKind>): FieldRule[] {
  return Object.entries(kinds).map(([name, kind]) => ({ name, kind }));
}

/** The given fields, the rest at their defaults (0, "", false, [], a nested model read from {}). */
export function withDefaults(shape: ModelShape, props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of shape.fields) {
    const v = props[f.name];
    if (v !== undefined) {
      out[f.name] = Array.isArray(v) ? Object.freeze([...v]) : v;
      continue;
    }
    const k = f.kind;
    if (k === 'int') out[f.name] = 0;
    else if (k === 'text') out[f.name] = '';
    else if (k === 'bool') out[f.name] = false;
    else if ('list' in k) out[f.name] = Object.freeze([]);
    else out[f.name] = readModel(k.model(), {});
  }
  return out;
}
