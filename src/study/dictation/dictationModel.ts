/*
 * Holds the data shapes and pure rules of a dictation: its modes, words, settings, entry, session
 * and run. Unit words are turned into dictation words with a short meaning, then filtered and put
 * in order, and the settings decide how they are read, answered and timed. Settings are stored per
 * user as JSON, and bad stored values give way to usable ones on loading. Most objects built here
 * are frozen, so a change means making a copy.
 */
import { parseRealNumber, parseWholeNumber } from '../../core/json';
import { LocalStore } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { SchoolStage, SchoolStageService } from '../books';
import type { UnitWord } from '../words';

/**
 * The wire text is what gets stored and parsed back, so changing one makes settings already saved
 * read as the default mode. The mode objects are compared by identity elsewhere, so use these
 * members and not look-alike copies.
 */
export const DictationReadMode = {
  en: { name: 'en', wire: 'en', label: '读英文' },
  enZh: { name: 'enZh', wire: 'en_zh', label: '英文+中文' },
  zhText: { name: 'zhText', wire: 'zh_text', label: '看中文默写' },
} as const;
export type DictationReadMode = (typeof DictationReadMode)[keyof typeof DictationReadMode];
export const DICTATION_READ_MODES: readonly DictationReadMode[] = Object.values(DictationReadMode);

export const DictationAnswerMode = {
  paper: { name: 'paper', wire: 'paper', label: '纸上写' },
  keyboard: { name: 'keyboard', wire: 'keyboard', label: '键盘输入' },
  hand: { name: 'hand', wire: 'hand', label: '手写输入' },
} as const;
export type DictationAnswerMode = (typeof DictationAnswerMode)[keyof typeof DictationAnswerMode];
export const DICTATION_ANSWER_MODES: readonly DictationAnswerMode[] = Object.values(DictationAnswerMode);

export const DictationPhase = {
  countdown: 'countdown',
  reading: 'reading',
  writing: 'writing',
  waitingManual: 'waitingManual',
  paused: 'paused',
  finished: 'finished',
} as const;
export type DictationPhase = (typeof DictationPhase)[keyof typeof DictationPhase];

/**
 * A word with no mark at all is null where marks are listed, which is different from unsure.
 */
export const DictationMark = { right: 'right', wrong: 'wrong', unsure: 'unsure' } as const;
export type DictationMark = (typeof DictationMark)[keyof typeof DictationMark];

export const DictationVerdict = { right: 'right', wrong: 'wrong', unsure: 'unsure' } as const;
export type DictationVerdict = (typeof DictationVerdict)[keyof typeof DictationVerdict];

/** "DictationReadMode.en" style text of a member. */
export function dictationEnumText(prefix: string, member: { name: string } | string): string {
  return `${prefix}.${typeof member === 'string' ? member : member.name}`;
}

/**
 * Returns null for an unknown text so that the caller picks the replacement.
 */
export function readModeFromWire(wire: string): DictationReadMode | null {
  return DICTATION_READ_MODES.find((m) => m.wire === wire) ?? null;
}

export function answerModeFromWire(wire: string): DictationAnswerMode | null {
  return DICTATION_ANSWER_MODES.find((m) => m.wire === wire) ?? null;
}

/**
 * Anything but the two exact texts counts as unsure, so an unexpected value never passes for a
 * decision.
 */
export function verdictFromWire(v: unknown): DictationVerdict {
  return v === 'right' || v === 'wrong' ? v : DictationVerdict.unsure;
}

export interface DictationWord {
  readonly wordId: number;
  readonly unitId: number;
  readonly spelling: string;
  readonly shortMeaning: string;
  readonly ukVoiceUrl: string;
  readonly usVoiceUrl: string;
  readonly zhVoiceUrl: string;
}

export interface DictationSettings {
  readonly readMode: DictationReadMode;
  readonly usAccent: boolean;
  readonly repeat: number;
  /**
   * Seconds left for writing. The value 0 is a valid choice, not a missing one, and the time
   * estimate treats it apart.
   */
  readonly gap: number;
  readonly speed: number;
  readonly shuffle: boolean;
  readonly showChinese: boolean;
  readonly answerMode: DictationAnswerMode;
}

/**
 * A key present in change with the value undefined still overwrites the old value, so leave out
 * the keys that should stay.
 */
export function copySettings(s: DictationSettings, change: Partial<DictationSettings>): DictationSettings {
  return Object.freeze({ ...s, ...change });
}

export const REPEAT_CHOICES = [1, 2, 3] as const;
/**
 * The reader accepts exactly these values; removing one makes a setting saved with it fall back.
 */
export const GAP_CHOICES = [3, 5, 8, 12, 0] as const;
export const SPEED_CHOICES = [0.75, 1.0] as const;

export function defaultDictationSettings(stage: SchoolStage): DictationSettings {
  return Object.freeze({
    readMode: DictationReadMode.en,
    usAccent: false,
    repeat: 2,
    gap: stage === SchoolStage.primary ? 8 : 5,
    speed: 1.0,
    shuffle: false,
    showChinese: false,
    answerMode: DictationAnswerMode.paper,
  });
}

/**
 * These short keys must stay in step with the ones dictationSettingsFromJson reads.
 */
export function dictationSettingsToJson(s: DictationSettings): Record<string, unknown> {
  return {
    mode: s.readMode.wire,
    us: s.usAccent,
    repeat: s.repeat,
    gap: s.gap,
    speed: s.speed,
    shuffle: s.shuffle,
    zh: s.showChinese,
    answer: s.answerMode.wire,
  };
}

/**
 * Turns numbers and numeric texts into one form for the parsers; null and undefined become empty
 * text.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The value must parse as a whole number and also be in the allowed list. With the gap choices,
 * '8' gives 8 and 7 gives the fallback.
 */
function intIn(v: unknown, allowed: readonly number[], fallback: number): number {
  const n = parseWholeNumber(textOf(v));
  return n !== null && allowed.includes(n) ? n : fallback;
}

function boolOr(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * Repairs a stored map field by field, so one bad value does not discard the others. The two modes
 * differ from the rest: an absent key takes the fallback, but an unknown text takes the English or
 * paper mode.
 */
export function dictationSettingsFromJson(
  map: Readonly<Record<string, unknown>>,
  fallback: DictationSettings,
): DictationSettings {
  const speed = parseRealNumber(textOf(map.speed));
  return Object.freeze({
    readMode: 'mode' in map ? (readModeFromWire(textOf(map.mode)) ?? DictationReadMode.en) : fallback.readMode,
    usAccent: boolOr(map.us, fallback.usAccent),
    repeat: intIn(map.repeat, REPEAT_CHOICES, fallback.repeat),
    gap: intIn(map.gap, GAP_CHOICES, fallback.gap),
    speed: speed === 0.75 || speed === 1 ? speed : fallback.speed,
    shuffle: boolOr(map.shuffle, fallback.shuffle),
    showChinese: boolOr(map.zh, fallback.showChinese),
    answerMode:
      'answer' in map ? (answerModeFromWire(textOf(map.answer)) ?? DictationAnswerMode.paper) : fallback.answerMode,
  });
}

export function dictationSettingsKey(userId: number): string {
  return `dictation_settings:${userId}`;
}

/**
 * Without an account service the id is 0, so settings are then kept under the key for user 0.
 */
export function dictationUserId(): number {
  return services.tryFind(AccountService)?.userId ?? 0;
}

export function dictationStage(): SchoolStage {
  return services.tryFind(SchoolStageService)?.stage ?? SchoolStage.secondary;
}

/**
 * Does not throw for missing, unreadable or broken storage; those cases end in the defaults of the
 * given stage.
 */
export function loadDictationSettings(userId: number, stage: SchoolStage): DictationSettings {
  const defaults = defaultDictationSettings(stage);
  let text = '';
  try {
    text = LocalStore.getString(dictationSettingsKey(userId));
  } catch {
    return defaults;
  }
  if (text === '') return defaults;
  try {
    const decoded: unknown = JSON.parse(text);
    // Null and arrays also have the type object, so both are ruled out before the value is read as
    // a map.
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return dictationSettingsFromJson(decoded as Record<string, unknown>, defaults);
    }
  } catch {
    // a broken text reads as the defaults
  }
  return defaults;
}

export function saveDictationSettings(userId: number, s: DictationSettings): Promise<boolean> {
  return LocalStore.setJson(dictationSettingsKey(userId), dictationSettingsToJson(s));
}

/**
 * Finds part-of-speech tags such as 'n.' or 'adj.'. The lookbehind stops a match in the middle of
 * a Latin word: the 'n.' that ends 'Latin.' is not a tag.
 */
const TAG =
  /(?<![A-Za-z])(?:phr\.v|aux\.v|modal v|interj|phrase|abbr|contr|prep|conj|pron|adv|adj|art|num|aux|pref|suf|vi|vt|pl|det|int|n|v)\./gi;
/**
 * Each pattern excludes its own kind of bracket inside, so one pass removes just the innermost
 * pair of a nest.
 */
const BRACKETS = /（[^（）]*）|\([^()]*\)|<[^<>]*>|＜[^＜＞]*＞|【[^【】]*】|\[[^[\]]*\]/g;
const EDGE_PUNCT = /^[\s,，、;；。.!！?？/…·]+|[\s,，、;；。.!！?？/…·]+$/g;

/**
 * Brackets go first, so that a semicolon inside them can't end the segment early. What is left is
 * cut at the first semicolon and trimmed of punctuation at both ends.
 */
export function cleanMeaningSegment(text: string): string {
  let t = text.replace(BRACKETS, '');
  t = t.split(/[；;]/)[0];
  t = t.replace(/\s+/g, ' ');
  t = t.replace(/[，,]\s*[，,]+/g, '，');
  t = t.replace(EDGE_PUNCT, '');
  // Spreading counts whole code points, so the cut can't split a surrogate pair. A text over 12 is
  // then shortened to its last comma within those 12, if there is one, so it does not stop in
  // mid-phrase.
  if ([...t].length > 12) {
    t = [...t].slice(0, 12).join('');
    const cut = Math.max(t.lastIndexOf('，'), t.lastIndexOf(','), t.lastIndexOf('、'));
    if (cut > 0) t = t.slice(0, cut);
  }
  return t.trim();
}

export function shortenMeaningText(text: string): string {
  const s = text.trim();
  if (s === '') return '';
  const segments: { tag: string; text: string }[] = [];
  let tag = '';
  let last = 0;
  for (const m of s.matchAll(TAG)) {
    // The text before this match belongs to the previous tag, so it is stored before tag is
    // replaced. For 'n. 苹果 v. 吃' the first segment is empty and is filtered out later.
    segments.push({ tag, text: s.slice(last, m.index) });
    tag = m[0].toLowerCase();
    last = (m.index ?? 0) + m[0].length;
  }
  segments.push({ tag, text: s.slice(last) });
  const kept = segments.map((g) => ({ tag: g.tag, text: cleanMeaningSegment(g.text) })).filter((g) => g.text !== '');
  if (kept.length === 0) return '';
  // An abbreviation's meaning is used just when no other segment is left: 'abbr. 美国 n. 联合' gives
  // 联合, while 'abbr. 美国' alone gives 美国.
  return (kept.find((g) => g.tag !== 'abbr.') ?? kept[0]).text;
}

export function pickShortMeaning(display: string, dictionary: string): string {
  return shortenMeaningText(display) || shortenMeaningText(dictionary);
}

export function dictationWordFromUnitWord(u: UnitWord): DictationWord {
  return Object.freeze({
    wordId: u.wordId,
    unitId: u.unitId,
    spelling: u.word.word.trim(),
    shortMeaning: pickShortMeaning(u.showTran, u.word.tranText),
    ukVoiceUrl: u.wordIpa.voiceUkUrl,
    usVoiceUrl: u.wordIpa.voiceUsUrl,
    zhVoiceUrl: u.word.tranVoiceUrl,
  });
}

/**
 * Keeps the first usable word for each id and each spelling, in the given order. Spellings are
 * compared trimmed and without case, and one voice, UK or US, is enough.
 */
export function filterDictationWords(words: readonly DictationWord[]): DictationWord[] {
  const ids = new Set<number>();
  const keys = new Set<string>();
  const out: DictationWord[] = [];
  for (const w of words) {
    const key = w.spelling.trim().toLowerCase();
    if (w.wordId <= 0 || key === '' || (w.ukVoiceUrl.trim() === '' && w.usVoiceUrl.trim() === '')) continue;
    if (ids.has(w.wordId)) continue;
    // The id is taken before the spelling check, so a word dropped for its spelling still blocks
    // later words with the same id. Words without a voice or spelling were skipped earlier and
    // block nothing.
    ids.add(w.wordId);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(w);
  }
  return out;
}

export interface DictationPreset {
  readonly title: string;
  /** The range label sent with the result. */
  readonly subtitle: string;
  readonly words: readonly number[];
  /** A unit id; 0 for a list of words. */
  readonly id: number;
}

/** What other features pass to start a dictation. */
export interface DictationEntry {
  readonly bookId: number;
  readonly bookName: string;
  readonly source: string;
  readonly preset?: DictationPreset;
  readonly unitId: number;
  readonly unitName: string;
  readonly words: readonly number[];
  readonly label: string;
}

export const DEFAULT_DICTATION_ENTRY: DictationEntry = Object.freeze({
  bookId: 0,
  bookName: '',
  source: '',
  unitId: 0,
  unitName: '',
  words: [],
  label: '今天学的',
});

/**
 * Checks just the two ids and that words is an array; the items and the text fields are not looked
 * at.
 */
export function isDictationEntry(v: unknown): v is DictationEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return typeof e.bookId === 'number' && typeof e.unitId === 'number' && Array.isArray(e.words);
}

export interface DictationSession {
  readonly clientId: string;
  readonly bookId: number;
  readonly bookName: string;
  readonly source: string;
  readonly rangeLabel: string;
  readonly settings: DictationSettings;
  readonly words: readonly DictationWord[];
}

export function withSessionSettings(s: DictationSession, settings: DictationSettings): DictationSession {
  return Object.freeze({ ...s, settings });
}

/**
 * An empty word list fails, so code past this guard can count on a first word.
 */
export function isDictationSession(v: unknown): v is DictationSession {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return typeof s.clientId === 'string' && Array.isArray(s.words) && s.words.length > 0 && !!s.settings;
}

export interface DictationRun {
  readonly answers: readonly (string | null)[];
  readonly marks: readonly (DictationMark | null)[];
  readonly session: DictationSession;
  readonly count: number;
  readonly notPlayed: ReadonlySet<number>;
  readonly durationSec: number;
}

export function isDictationRun(v: unknown): v is DictationRun {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  // A run that went through JSON fails here, because a Set does not survive it.
  return isDictationSession(r.session) && typeof r.count === 'number' && r.notPlayed instanceof Set;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The clock and random source are parameters so that a test can fix the result.
 */
export function newDictationClientId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  // The remainder keeps the index within 0 to 35 even if the given random source returns exactly
  // 1.
  for (let i = 0; i < 8; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return `d${Math.floor(now).toString(36)}${tail}`;
}

export function extraWriteSeconds(spelling: string): number {
  const t = spelling.trim();
  // Hyphens and apostrophes don't count as letters, so T-shirt has six and gets nothing extra.
  return t.includes(' ') || t.replace(/[^A-Za-z]/g, '').length >= 9 ? 3 : 0;
}

/** Milliseconds a dictation of these words takes. */
export function estimateDictationTime(words: readonly DictationWord[], s: DictationSettings): number {
  // Seconds per word: the repeats stretched by the speed, plus 1.5 between two of them. Two
  // repeats at 0.75 take 2 / 0.75 + 1.5, about 4.17.
  const reading = s.repeat / s.speed + (s.repeat - 1) * 1.5;
  let sum = 0;
  for (const w of words) {
    // The gap counts for paper alone; keyboard, handwriting and a gap of 0 are reckoned at a flat
    // 8 seconds.
    const writing = s.gap > 0 && s.answerMode === DictationAnswerMode.paper ? s.gap + extraWriteSeconds(w.spelling) : 8;
    if (s.readMode === DictationReadMode.zhText) sum += writing + 1;
    else sum += reading + writing + (s.readMode === DictationReadMode.enZh ? 4.1 : 0);
  }
  return Math.round(sum * 1000);
}

export function formatEstimateMinutes(ms: number): string {
  // Drops part seconds, then rounds up to minutes with a floor of one: 61,000 ms gives 2, and 0
  // gives 1.
  return `约 ${Math.max(1, Math.ceil(Math.floor(ms / 1000) / 60))} 分钟`;
}

/**
 * Returns a new array in both cases, so the caller's list keeps its order.
 */
export function arrangeDictationWords<T>(words: readonly T[], shuffle: boolean): T[] {
  const copy = [...words];
  if (!shuffle) return copy;
  for (let i = copy.length - 1; i > 0; i--) {
    // Picking from 0 to i inclusive lets an item stay in place, which an even shuffle needs.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Falls back to the other accent when the wanted one is blank; the result is empty when both are.
 */
export function pickWordVoiceUrl(w: DictationWord, us: boolean): string {
  const first = (us ? w.usVoiceUrl : w.ukVoiceUrl).trim();
  return first !== '' ? first : (us ? w.ukVoiceUrl : w.usVoiceUrl).trim();
}
