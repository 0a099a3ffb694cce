/*
 * Defines the lesson records and converts them between loose JSON and typed values. Small key
 * readers at the top do the lenient work, and the FromJson functions combine them, a section
 * reading its sentences and a sentence its words. The ToJson functions write camelCase keys, which
 * the readers try first, so a written section can be read back. The drill relies on that:
 * buildLessonPracticeArgs serialises the section into route arguments. The remaining helpers
 * derive the display title and the audio URL from a record.
 */
import { type JsonMap, jsonString, toIntLoose } from '../../../core/json';
import { isPlainObject } from '../../../core/jsonCore';

/*
 * The lesson records, read leniently: each key tried in camelCase then snake_case, ints loosely,
 * texts from any value; only a list element that is not an object fails the read.
 */

function first(j: JsonMap, keys: readonly string[]): unknown {
  // Null counts as missing and moves on to the next key, but '', 0 and false are values and end
  // the search.
  for (const k of keys) {
    const v = j[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * The fallback goes to jsonString together with undefined when no key has a value.
 */
function text(j: JsonMap, keys: readonly string[], fallback = ''): string {
  return jsonString(first(j, keys), fallback);
}

function int(j: JsonMap, keys: readonly string[]): number {
  const v = first(j, keys);
  // A missing number becomes 0, so an id of 0 can mean that none was given.
  return v === undefined ? 0 : toIntLoose(v);
}

/** True only for the JSON value true under the first key, failing that the second. */
function flag(j: JsonMap, keys: readonly string[]): boolean {
  // Does not use first, which would stop at a false: with isUser false and is_user true the result
  // is true.
  return keys.some((k) => j[k] === true);
}

function list<T>(j: JsonMap, keys: readonly string[], read: (e: JsonMap) => T): readonly T[] {
  const v = first(j, keys);
  // A missing or non-array value is an empty list, unlike a bad element, which throws.
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    // One bad element fails the whole read, and through the nesting a bad word fails its sentence
    // and section too. The message names the first, camelCase key even if the list came from the
    // other.
    if (!isPlainObject(e)) throw new TypeError(`${keys[0]}: 需要对象元素`);
    return read(e);
  });
}

export interface SentenceWord {
  readonly wordId: number;
  readonly word: string;
  readonly position: number;
}

/**
 * The string & {} part accepts any other status while editors still suggest the three literals; a
 * plain string would absorb them.
 */
export type AudioStatus = 'ready' | 'pending' | 'failed' | (string & {});

export interface LessonSentence {
  readonly sentenceId: number;
  readonly content: string;
  readonly tran: string;
  readonly pictureUrl: string;
  readonly voiceUkUrl: string;
  readonly voiceUsUrl: string;
  readonly sort: number;
  /**
   * Empty when the JSON has no such list, so callers need no null check.
   */
  readonly relWords: readonly SentenceWord[];
  readonly audioStatus: AudioStatus;
  readonly note: string;
  readonly sourceType: string;
  readonly isUser: boolean;
}

export interface LessonSection {
  readonly sectionId: number;
  readonly title: string;
  readonly kind: string;
  readonly kindLabel: string;
  readonly supportsRolePlay: boolean;
  readonly sort: number;
  readonly sentences: readonly LessonSentence[];
}

export interface LessonProgress {
  readonly sectionId: number;
  readonly doneCount: number;
  readonly avgBestScore: number;
}

export function sentenceWordFromJson(j: JsonMap): SentenceWord {
  return { wordId: int(j, ['wordId', 'word_id']), word: text(j, ['word']), position: int(j, ['position']) };
}

/**
 * The keys must stay among those sentenceWordFromJson reads, or the word is lost on the way
 * through route arguments.
 */
export function sentenceWordToJson(w: SentenceWord): Record<string, unknown> {
  return { wordId: w.wordId, word: w.word, position: w.position };
}

export function parseLessonSentence(j: JsonMap): LessonSentence {
  return {
    sentenceId: int(j, ['sentenceId', 'sentence_id']),
    content: text(j, ['content']),
    tran: text(j, ['tran']),
    pictureUrl: text(j, ['pictureUrl', 'picture_url']),
    voiceUkUrl: text(j, ['voiceUkUrl', 'voice_uk_url']),
    voiceUsUrl: text(j, ['voiceUsUrl', 'voice_us_url']),
    sort: int(j, ['sort']),
    relWords: list(j, ['relWords', 'rel_words'], sentenceWordFromJson),
    audioStatus: text(j, ['audioStatus', 'audio_status'], 'ready'),
    note: text(j, ['note']),
    sourceType: text(j, ['sourceType', 'source_type']),
    isUser: flag(j, ['isUser', 'is_user']),
  };
}

/**
 * A second name for the same function, not a separate reader.
 */
export const lessonSentenceFromJson = parseLessonSentence;

/**
 * A field added to LessonSentence has to be added here and in parseLessonSentence, or it falls
 * back to its default after a round trip.
 */
export function lessonSentenceToJson(s: LessonSentence): Record<string, unknown> {
  return {
    sentenceId: s.sentenceId,
    content: s.content,
    tran: s.tran,
    pictureUrl: s.pictureUrl,
    voiceUkUrl: s.voiceUkUrl,
    voiceUsUrl: s.voiceUsUrl,
    sort: s.sort,
    relWords: s.relWords.map(sentenceWordToJson),
    audioStatus: s.audioStatus,
    note: s.note,
    sourceType: s.sourceType,
    isUser: s.isUser,
  };
}

/**
 * Kind and its label default separately: a section with a kind but no label still shows the
 * general label.
 */
export function lessonSectionFromJson(j: JsonMap): LessonSection {
  return {
    sectionId: int(j, ['sectionId', 'section_id']),
    title: text(j, ['title']),
    kind: text(j, ['kind'], 'other'),
    kindLabel: text(j, ['kindLabel', 'kind_label'], '课文'),
    supportsRolePlay: flag(j, ['supportsRolePlay', 'supports_role_play']),
    sort: int(j, ['sort']),
    sentences: list(j, ['sentences'], parseLessonSentence),
  };
}

export function lessonSectionToJson(s: LessonSection): Record<string, unknown> {
  return {
    sectionId: s.sectionId,
    title: s.title,
    kind: s.kind,
    kindLabel: s.kindLabel,
    supportsRolePlay: s.supportsRolePlay,
    sort: s.sort,
    sentences: s.sentences.map(lessonSentenceToJson),
  };
}

export function lessonProgressFromJson(j: JsonMap): LessonProgress {
  return {
    sectionId: int(j, ['sectionId', 'section_id']),
    doneCount: int(j, ['doneCount', 'done_count']),
    avgBestScore: int(j, ['avgBestScore', 'avg_best_score']),
  };
}

export const LessonCoverMode = {
  none: { name: 'none', label: '无遮盖' },
  english: { name: 'english', label: '遮英文' },
  chinese: { name: 'chinese', label: '遮中文' },
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the three entries, as a
 * value the table itself.
 */
export type LessonCoverMode = (typeof LessonCoverMode)[keyof typeof LessonCoverMode];

export function lessonCoverModeText(m: LessonCoverMode): string {
  return `LessonCoverMode.${m.name}`;
}

/** The title without trailing full stops; the kind label when nothing is left. */
export function sectionDisplayTitle(section: LessonSection): string {
  let t = section.title.trim();
  // Trimming again after each cut uncovers stops behind spaces: 'Hello . 。' goes to 'Hello .' and
  // then 'Hello'.
  while (t.endsWith('.') || t.endsWith('。')) t = t.slice(0, -1).trim();
  return t === '' ? section.kindLabel : t;
}

/** The URL the tab and the drill play: US, else UK. */
export function sentenceAudioUrl(s: LessonSentence): string {
  // The readers turn a missing URL into '', so the test is for empty text rather than null.
  return s.voiceUsUrl !== '' ? s.voiceUsUrl : s.voiceUkUrl;
}

export function isAudioReady(s: LessonSentence): boolean {
  // Only 'pending' blocks playing; a sentence marked 'failed' that still has a URL counts as
  // ready.
  return sentenceAudioUrl(s) !== '' && s.audioStatus !== 'pending';
}

/** The sentence drill's route arguments; every opener of the drill builds them here. */
export function buildLessonPracticeArgs(
  bookId: number,
  section: LessonSection,
  unitId: number,
  unitWords: ReadonlyMap<number | string, string> | Readonly<Record<string, string>>,
  chunkIndex = 0,
): Record<string, unknown> {
  // Object.entries on a Map gives no pairs, so the two forms need separate handling.
  const entries = unitWords instanceof Map ? [...unitWords.entries()] : Object.entries(unitWords);
  const words: Record<string, string> = {};
  // Text keys make this a plain object; readDrillArguments turns them back into ids. In a Map, 7
  // and '7' fall together and the later value wins.
  for (const [k, v] of entries) words[String(k)] = v;
  // These names are the ones readDrillArguments looks up. It does so without failing on a missing
  // one, so a renamed key would show up as an empty section or a zero id.
  return {
    bookId,
    unitId,
    section: lessonSectionToJson(section),
    unitWords: words,
    chunkIndex,
    source: 'lesson',
  };
}
