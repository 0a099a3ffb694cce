import { parse } from 'lossless-json';

/** A JSON number as written in the source, so 1 and 1.0 stay apart. */
export class JsonNumberText {
  constructor(readonly text: string) {}

  /** No fraction and no exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** Parses JSON keeping each number's source text; throws on invalid JSON. */
export function parseStrictJson(text: string): unknown {
  return parse(text, null, (t: string) => new JsonNumberText(t));
}

export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
}

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonObject(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumberText);
}

function kind(v: unknown): string {
  if (v instanceof JsonNumberText) return `数字 ${v.text}`;
  if (Array.isArray(v)) return '列表';
  if (v === null) return 'null';
  return typeof v === 'object' ? '对象' : `${typeof v} ${JSON.stringify(v)}`;
}

/**
 * Typed reads of one object: a missing or null key gives null, a present value of another type throws.
 * Plain JS numbers (from `JSON.parse`) are accepted too; only source text can tell 1.0 from 1.
 */
export class StrictReader {
  constructor(
    readonly obj: JsonRecord,
    private readonly where: string,
  ) {}

  static of(v: unknown, where: string): StrictReader {
    if (!isJsonObject(v)) throw new JsonTypeError(`${where}: 应为对象，实为${kind(v)}`);
    return new StrictReader(v, where);
  }

  private value(key: string): unknown {
    const v = this.obj[key];
    return v === undefined ? null : v;
  }

  private mismatch(key: string, want: string, v: unknown): JsonTypeError {
    return new JsonTypeError(`${this.where}.${key}: 应为${want}，实为${kind(v)}`);
  }

  int(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    if (v instanceof JsonNumberText && v.isInteger) return v.value;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw this.mismatch(key, '整数', v);
  }

  number(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    if (v instanceof JsonNumberText) return v.value;
    if (typeof v === 'number') return v;
    throw this.mismatch(key, '数字', v);
  }

  text(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v === 'string') return v;
    throw this.mismatch(key, '文本', v);
  }

  object(key: string): StrictReader | null {
    const v = this.value(key);
    if (v === null) return null;
    if (isJsonObject(v)) return new StrictReader(v, `${this.where}.${key}`);
    throw this.mismatch(key, '对象', v);
  }

  /** A list of objects, each handed to `read` in list order. */
  objectList<T>(key: string, read: (item: StrictReader) => T): T[] | null {
    const v = this.value(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw this.mismatch(key, '列表', v);
    return v.map((item, i) => read(StrictReader.of(item, `${this.where}.${key}[${i}]`)));
  }

  textList(key: string): string[] | null {
    const v = this.value(key);
    if (v === null) return null;
    if (!Array.isArray(v)) throw this.mismatch(key, '列表', v);
    return v.map((item, i) => {
      if (typeof item !== 'string') throw this.mismatch(`${key}[${i}]`, '文本', item);
      return item;
    });
  }
}
