/*
 * Keeps short tool histories in LocalStore as lists of JSON texts, one text per entry. Loading is
 * generic: the caller passes a reader such as TextToolHistoryEntry.fromJson, and saving takes
 * anything with a toJson. Reading is tolerant, so one damaged entry costs only itself.
 */
import { jsonInt, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';

export const HISTORY_LIMIT = 20;

/** One stored list of JSON texts, newest first; texts that do not decode or read are skipped. */
export function loadJsonList<T>(key: string, read: (j: Record<string, unknown>) => T | null): T[] {
  let texts: string[];
  try {
    texts = LocalStore.getStringList(key);
  } catch (e) {
    // An unreadable store counts as an empty history, so callers need no error handling of their
    // own.
    log(`工具历史读取失败: ${errorString(e)}`);
    return [];
  }
  const out: T[] = [];
  for (const t of texts) {
    let j: unknown;
    try {
      j = JSON.parse(t);
    } catch {
      continue;
    }
    if (!isObjectRecord(j)) continue;
    const entry = read(j);
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * Replaces the whole stored list and keeps the front, so callers must put the newest entry first;
 * with 21 entries the last one is lost.
 */
export function saveJsonList(key: string, entries: readonly { toJson(): Record<string, unknown> }[]): Promise<boolean> {
  return LocalStore.setStringList(
    key,
    entries.slice(0, HISTORY_LIMIT).map((e) => JSON.stringify(e.toJson())),
  );
}

/** A stored time: an integer, a fraction truncated, anything else 0. */
export function storedTime(v: unknown): number {
  return typeof v === 'number' ? jsonInt(v, 0) : 0;
}

export const storedText = (v: unknown, fallback = '') => jsonString(v, fallback);

export class TextToolHistoryEntry {
  constructor(
    readonly text: string,
    readonly preview: string,
    readonly sourceLanguage: string,
    readonly kind: string,
    readonly time: number,
  ) {}

  static fromJson(j: Record<string, unknown>): TextToolHistoryEntry | null {
    const text = storedText(j.text);
    // The text is the one required field; the others fall back to defaults.
    if (text === '') return null;
    return new TextToolHistoryEntry(
      text,
      storedText(j.preview),
      storedText(j.source_language, 'en'),
      storedText(j.kind, 'translation'),
      storedTime(j.time),
    );
  }

  toJson(): Record<string, unknown> {
    // These keys must match the ones fromJson reads, or saved entries would come back with
    // defaults or be skipped.
    return {
      text: this.text,
      preview: this.preview,
      source_language: this.sourceLanguage,
      kind: this.kind,
      time: this.time,
    };
  }

  toString(): string {
    return `TextToolHistoryEntry(text: ${this.text}, preview: ${this.preview}, sourceLanguage: ${this.sourceLanguage}, kind: ${this.kind}, time: ${this.time})`;
  }
}
