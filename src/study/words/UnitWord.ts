/*
 * Turns the entries of a unit's word list into frozen objects and back into plain JSON.
 * unitWordFromJson reads its own fields and passes the nested objects to the gloss and phonetic
 * readers, so an error thrown in any of them fails the whole entry. The readers know camelCase
 * keys only; data that may use snake_case has to go through a normalizer first.
 */
import { type JsonMap, jsonString } from '../../core/json';
import { isPlainObject } from '../../core/jsonCore';

/*
 * The entry of a unit's word list, read leniently: ints from any JSON number (fractions cut),
 * texts from any value's text form; a number written as text still fails the read.
 */

function looseInt(j: JsonMap, key: string): number {
  const v = j[key];
  if (v === undefined || v === null) return 0;
  // Truncation goes toward zero, so 3.9 gives 3. Adding 0 turns the -0 that comes from a value
  // like -0.5 into plain 0. NaN and the infinities fall through to the error.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0;
  throw new TypeError(`${key}: 需要数字`);
}

function looseText(j: JsonMap, key: string): string {
  return jsonString(j[key]);
}

function nestedObject(j: JsonMap, key: string): JsonMap {
  const v = j[key];
  // An absent part becomes an empty object, so the nested reader fills in its defaults and callers
  // never meet a null gloss or phonetic. A list or a text throws.
  if (v === undefined || v === null) return {};
  if (!isPlainObject(v)) throw new TypeError(`${key}: 需要对象`);
  return v;
}

export interface WordGloss {
  readonly wordId: number;
  readonly word: string;
  readonly tranText: string;
  readonly tranVoiceUrl: string;
}

export interface WordPhonetic {
  readonly wordId: number;
  readonly symbolUk: string;
  readonly voiceUkUrl: string;
  readonly voiceUsUrl: string;
}

export interface UnitWord {
  readonly id: number;
  readonly wordId: number;
  readonly bookId: number;
  readonly unitId: number;
  readonly word: WordGloss;
  readonly wordIpa: WordPhonetic;
  readonly sort: number;
  /** The meaning this unit shows for the word; shown before the gloss's tranText. */
  readonly showTran: string;
}

/**
 * The freeze is shallow, which is enough here because every field is a number or a text.
 */
export function wordGlossFromJson(j: JsonMap): WordGloss {
  return Object.freeze({
    wordId: looseInt(j, 'wordId'),
    word: looseText(j, 'word'),
    tranText: looseText(j, 'tranText'),
    tranVoiceUrl: looseText(j, 'tranVoiceUrl'),
  });
}

export function wordGlossToJson(g: WordGloss): Record<string, unknown> {
  return { wordId: g.wordId, word: g.word, tranText: g.tranText, tranVoiceUrl: g.tranVoiceUrl };
}

export function wordPhoneticFromJson(j: JsonMap): WordPhonetic {
  return Object.freeze({
    wordId: looseInt(j, 'wordId'),
    symbolUk: looseText(j, 'symbolUk'),
    voiceUkUrl: looseText(j, 'voiceUkUrl'),
    voiceUsUrl: looseText(j, 'voiceUsUrl'),
  });
}

export function wordPhoneticToJson(p: WordPhonetic): Record<string, unknown> {
  return { wordId: p.wordId, symbolUk: p.symbolUk, voiceUkUrl: p.voiceUkUrl, voiceUsUrl: p.voiceUsUrl };
}

export function unitWordFromJson(j: JsonMap): UnitWord {
  // Freezing covers this level; word and wordIpa are already frozen by their own readers.
  return Object.freeze({
    id: looseInt(j, 'id'),
    wordId: looseInt(j, 'wordId'),
    bookId: looseInt(j, 'bookId'),
    unitId: looseInt(j, 'unitId'),
    word: wordGlossFromJson(nestedObject(j, 'word')),
    wordIpa: wordPhoneticFromJson(nestedObject(j, 'wordIpa')),
    sort: looseInt(j, 'sort'),
    showTran: looseText(j, 'showTran'),
  });
}

/**
 * Nested parts are written as plain objects under the keys unitWordFromJson reads, so the result
 * reads back as an equal entry.
 */
export function unitWordToJson(w: UnitWord): Record<string, unknown> {
  return {
    id: w.id,
    wordId: w.wordId,
    bookId: w.bookId,
    unitId: w.unitId,
    sort: w.sort,
    showTran: w.showTran,
    word: wordGlossToJson(w.word),
    wordIpa: wordPhoneticToJson(w.wordIpa),
  };
}

/**
 * The result has every listed camelCase key in the order of the pairs, with undefined where
 * nothing was found, and drops keys that are not listed.
 */
function pickKeys(value: unknown, pairs: readonly (readonly [string, string | null])[]): Record<string, unknown> {
  const j: JsonMap = isPlainObject(value) ? value : {};
  const out: Record<string, unknown> = {};
  for (const [camel, snake] of pairs) {
    const first = j[camel];
    // The camelCase value loses only when it is null or absent: { wordId: 0, word_id: 2 } gives 0.
    // A key without a snake_case name keeps its value, null included.
    out[camel] = (first === undefined || first === null) && snake ? j[snake] : first;
  }
  return out;
}

/** A gloss object that may use snake_case keys, in the keys `wordGlossFromJson` reads. */
export function normalizeGlossJson(value: unknown): Record<string, unknown> {
  // The voice is not listed, so a gloss read from this result has an empty tranVoiceUrl.
  return pickKeys(value, [
    ['wordId', 'word_id'],
    ['word', null],
    ['tranText', 'tran_text'],
  ]);
}

/** A phonetic object that may use snake_case keys, in the keys `wordPhoneticFromJson` reads. */
export function normalizePhoneticJson(value: unknown): Record<string, unknown> {
  // The US voice is not listed under either spelling, so voiceUsUrl reads back empty.
  return pickKeys(value, [
    ['wordId', 'word_id'],
    ['symbolUk', 'symbol_uk'],
    ['voiceUkUrl', 'voice_uk_url'],
  ]);
}
