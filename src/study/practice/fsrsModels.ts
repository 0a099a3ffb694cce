/*
 * Turns the JSON of study sessions, answer reports and statistics into read-only records, and
 * turns the records that get sent back into JSON. Data comes in through the static fromJson
 * methods, which pick a reader for each key: a strict reader throws FsrsReadError and ends the
 * whole read, nested records included, while a lenient one puts in a default. The record classes
 * share one base that builds equality and text from the field list each subclass supplies. The two
 * action records also fill in an event id and a time when the input has none, so making one
 * without them depends on the clock and on the shared id counter.
 */
import { type JsonMap, parseLooseBool, toIntOrZero } from '../../core/json';
import {
  FsrsReadError,
  IsoDateTime,
  mapCopyOrNull,
  newActionEventId,
  parseRealOr,
  parseRealOrZero,
  strictDateTime,
  strictFlag,
  strictInt,
  strictMap,
  strictMapList,
  strictNumber,
  strictText,
  textFormOf,
  tolerantDateTime,
} from './fsrsReaders';
import { ResponseQuality, ReviewLogMode, StudyMode, StudyState } from './studyEnums';

/**
 * A wire-style name with its value. Equality looks at the value and its position only; the name
 * serves the text form.
 */
export type Field = readonly [string, unknown];

/**
 * Deep comparison behind the records' equals. The Date test has to come before the general object
 * case, because a Date has no keys of its own and two different times would otherwise count as
 * equal.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof FsrsRecord || a instanceof IsoDateTime) return (a as { equals(o: unknown): boolean }).equals(b);
  // Lists compare by position, so the same elements in another order are different.
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // Key order does not matter: {a: 1, b: 2} matches {b: 2, a: 1}. The key counts are compared
    // first because the loop walks only the keys of a, and an extra key in b would go unnoticed.
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  // Recursion keeps the brackets and writes null elements as "null"; String() on an array would
  // drop both.
  if (Array.isArray(v)) return `[${v.map(fieldText).join(', ')}]`;
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    // plain maps (device info, words) as JSON; records and enum members by their own text form
    if (proto === Object.prototype || proto === null) return JSON.stringify(v);
  }
  return String(v);
}

/** Immutable records compared field by field; the text form lists the fields in order. */
export abstract class FsrsRecord {
  /**
   * Serves as the record's kind in equals and as the prefix of the text form. Each subclass needs
   * its own name, since two classes sharing one would be compared position by position as if they
   * were the same kind.
   */
  protected abstract readonly typeName: string;
  /**
   * The single source for equality and text. A field left out here makes two records that differ
   * only in it compare as equal, and nothing at compile time points that out. The list must have a
   * fixed length and order, so unset values are listed as null instead of being skipped.
   */
  protected abstract fields(): readonly Field[];

  equals(o: unknown): boolean {
    // The kind is checked first because the comparison below pairs values by index, which has
    // meaning only when both lists come from the same fields() layout.
    if (!(o instanceof FsrsRecord) || o.typeName !== this.typeName) return false;
    const mine = this.fields();
    const theirs = o.fields();
    return mine.every(([, v], i) => sameValue(v, theirs[i][1]));
  }

  toString(): string {
    // A MemoryState made with its defaults gives "MemoryState(stability: 0, difficulty: 5,
    // retrievability: 1)". Whole reals lose their ".0" here because fieldText uses String().
    // Nested records print through their own toString.
    return `${this.typeName}(${this.fields()
      .map(([k, v]) => `${k}: ${fieldText(v)}`)
      .join(', ')})`;
  }
}

/** "study", "review" and "practice" name their members; any other text gives study. */
export function studyModeOf(text: string | null): StudyMode {
  return StudyMode.fromWire(text ?? '') ?? StudyMode.study;
}

/**
 * Milliseconds since the epoch, used for occurredAt when the caller gives none. Generated event
 * ids carry microseconds, so the two numbers are not directly comparable.
 */
function nowMs(): number {
  return Math.floor(Date.now());
}

/**
 * Reading and writing are not mirror images: fromJson takes session_id, but toJson leaves it out,
 * so a session sent through both loses its id.
 */
export class StudySession extends FsrsRecord {
  protected readonly typeName = 'StudySession';

  constructor(
    readonly sessionId: string,
    readonly sessionType: StudyMode,
    readonly bookId: number | null = null,
    readonly unitId: number | null = null,
    readonly deviceType = 'unknown',
    readonly deviceInfo: JsonMap | null = null,
  ) {
    super();
  }

  /**
   * The ids are strict: 12 is accepted, while "12" or 12.5 fails the whole read, and absent or
   * null gives null. The session type is lenient, because any value is first turned to text and an
   * unknown name ends as study.
   */
  static fromJson(j: JsonMap): StudySession {
    return new StudySession(
      strictText(j, 'session_id') ?? '',
      studyModeOf(textFormOf(j.session_type) ?? ''),
      strictInt(j, 'book_id'),
      strictInt(j, 'unit_id'),
      strictText(j, 'device_type') ?? 'unknown',
      strictMap(j, 'device_info'),
    );
  }

  /** The start request's body; the server gives the id. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { session_type: this.sessionType.wire };
    // Unset ids are left out of the body altogether, not sent as null.
    if (this.bookId !== null) out.book_id = this.bookId;
    if (this.unitId !== null) out.unit_id = this.unitId;
    out.device_type = this.deviceType;
    // A shallow copy: adding or replacing top-level keys in the body does not touch the record,
    // but nested objects are still shared with it.
    if (this.deviceInfo !== null) out.device_info = { ...this.deviceInfo };
    return out;
  }

  protected fields(): readonly Field[] {
    return [
      ['session_id', this.sessionId],
      ['session_type', this.sessionType],
      ['book_id', this.bookId],
      ['unit_id', this.unitId],
      ['device_type', this.deviceType],
      ['device_info', this.deviceInfo],
    ];
  }
}

export class SessionSummary extends FsrsRecord {
  protected readonly typeName = 'SessionSummary';

  constructor(
    readonly sessionId: string,
    readonly durationSeconds: number,
    readonly wordsCount: number,
    readonly actionsCount: number,
    /** A percentage, used as it comes. */
    readonly accuracyRate: number,
    readonly message: string,
  ) {
    super();
  }

  /**
   * The texts are strict and the numbers lenient, so a message that is not text fails the read,
   * while an unusable accuracy_rate becomes 0. accuracy_rate may also arrive as numeric text, and
   * its fraction is kept.
   */
  static fromJson(j: JsonMap): SessionSummary {
    return new SessionSummary(
      strictText(j, 'session_id') ?? '',
      toIntOrZero(j.duration_seconds),
      toIntOrZero(j.words_count),
      toIntOrZero(j.actions_count),
      parseRealOr(j.accuracy_rate, 0),
      strictText(j, 'message') ?? '',
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['session_id', this.sessionId],
      ['duration_seconds', this.durationSeconds],
      ['words_count', this.wordsCount],
      ['actions_count', this.actionsCount],
      ['accuracy_rate', this.accuracyRate],
      ['message', this.message],
    ];
  }
}

/**
 * The constructor defaults are repeated in fromJson and have to be changed together; otherwise a
 * state built in code and one read from an empty object would differ.
 */
export class MemoryState extends FsrsRecord {
  protected readonly typeName = 'MemoryState';

  constructor(
    readonly stability = 0,
    readonly difficulty = 5.0,
    readonly retrievability = 1.0,
  ) {
    super();
  }

  /**
   * Never fails on a wrong type: a missing, null or unreadable value takes its default. A real 0
   * is kept, because parseRealOr tests the type and not truthiness. FsrsResult relies on this when
   * it passes an empty object.
   */
  static fromJson(j: JsonMap): MemoryState {
    return new MemoryState(
      parseRealOr(j.stability, 0),
      parseRealOr(j.difficulty, 5.0),
      parseRealOr(j.retrievability, 1.0),
    );
  }

  toJson(): Record<string, unknown> {
    return { stability: this.stability, difficulty: this.difficulty, retrievability: this.retrievability };
  }

  protected fields(): readonly Field[] {
    return [
      ['stability', this.stability],
      ['difficulty', this.difficulty],
      ['retrievability', this.retrievability],
    ];
  }
}

/**
 * For the nullable members, undefined and null mean the same: not set.
 */
export interface ModeStatsFields {
  studyTimeMs?: number;
  isCorrect?: boolean | null;
  wrongCount?: number | null;
  hintUsed?: boolean | null;
  attempts?: number | null;
  playCount?: number | null;
  recognitionScore?: number | null;
  pronunciationScore?: number | null;
  recordCount?: number | null;
  correctRate?: number | null;
  recognizeConfirmed?: boolean | null;
  rating?: number | null;
}

/** The result of one question kind for one word; unset fields stay out of the JSON. */
export class ModeStats extends FsrsRecord {
  protected readonly typeName = 'ModeStats';
  readonly studyTimeMs: number;
  readonly isCorrect: boolean | null;
  readonly wrongCount: number | null;
  readonly hintUsed: boolean | null;
  readonly attempts: number | null;
  readonly playCount: number | null;
  readonly recognitionScore: number | null;
  readonly pronunciationScore: number | null;
  readonly recordCount: number | null;
  readonly correctRate: number | null;
  readonly recognizeConfirmed: boolean | null;
  readonly rating: number | null;

  /**
   * The ?? operator replaces only null and undefined, so false and 0 survive as real results. That
   * difference carries through to toJson, where hintUsed false is written and hintUsed null is
   * left out.
   */
  constructor(f: ModeStatsFields = {}) {
    super();
    this.studyTimeMs = f.studyTimeMs ?? 0;
    this.isCorrect = f.isCorrect ?? null;
    this.wrongCount = f.wrongCount ?? null;
    this.hintUsed = f.hintUsed ?? null;
    this.attempts = f.attempts ?? null;
    this.playCount = f.playCount ?? null;
    this.recognitionScore = f.recognitionScore ?? null;
    this.pronunciationScore = f.pronunciationScore ?? null;
    this.recordCount = f.recordCount ?? null;
    this.correctRate = f.correctRate ?? null;
    this.recognizeConfirmed = f.recognizeConfirmed ?? null;
    this.rating = f.rating ?? null;
  }

  static fromJson(j: JsonMap): ModeStats {
    // Read by hand because the shared strict readers do not fit a fraction: with 66.7, strictInt
    // would throw and strictNumber would cut it to 66. Absent or null stays unset, and any other
    // type that is not a number fails the read.
    const rate = j.correct_rate;
    if (rate !== undefined && rate !== null && typeof rate !== 'number')
      throw new FsrsReadError('correct_rate 不是数字');
    // The counts and scores must be whole numbers and the flags real booleans. One bad value, such
    // as attempts 1.5, throws, and the error passes up through ModeStatsSet to the action that
    // holds this result.
    return new ModeStats({
      studyTimeMs: strictInt(j, 'study_time_ms') ?? 0,
      isCorrect: strictFlag(j, 'is_correct'),
      wrongCount: strictInt(j, 'wrong_count'),
      hintUsed: strictFlag(j, 'hint_used'),
      attempts: strictInt(j, 'attempts'),
      playCount: strictInt(j, 'play_count'),
      recognitionScore: strictInt(j, 'recognition_score'),
      pronunciationScore: strictInt(j, 'pronunciation_score'),
      recordCount: strictInt(j, 'record_count'),
      correctRate: typeof rate === 'number' ? rate : null,
      recognizeConfirmed: strictFlag(j, 'recognize_confirmed'),
      rating: strictInt(j, 'rating'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { study_time_ms: this.studyTimeMs };
    // Sets the key order of the JSON, which differs from the order in fields(). A new member must
    // be added here, in fromJson and in fields() by hand; the compiler does not notice if it is
    // missing from any of them.
    const optional: [string, unknown][] = [
      ['is_correct', this.isCorrect],
      ['recognize_confirmed', this.recognizeConfirmed],
      ['rating', this.rating],
      ['wrong_count', this.wrongCount],
      ['hint_used', this.hintUsed],
      ['attempts', this.attempts],
      ['play_count', this.playCount],
      ['recognition_score', this.recognitionScore],
      ['pronunciation_score', this.pronunciationScore],
      ['record_count', this.recordCount],
      ['correct_rate', this.correctRate],
    ];
    // The test is against null, not truthiness. A result with isCorrect false and attempts 2 gives
    // {study_time_ms: 0, is_correct: false, attempts: 2}.
    for (const [k, v] of optional) if (v !== null) out[k] = v;
    return out;
  }

  protected fields(): readonly Field[] {
    return [
      ['study_time_ms', this.studyTimeMs],
      ['is_correct', this.isCorrect],
      ['wrong_count', this.wrongCount],
      ['hint_used', this.hintUsed],
      ['attempts', this.attempts],
      ['play_count', this.playCount],
      ['recognition_score', this.recognitionScore],
      ['pronunciation_score', this.pronunciationScore],
      ['record_count', this.recordCount],
      ['correct_rate', this.correctRate],
      ['recognize_confirmed', this.recognizeConfirmed],
      ['rating', this.rating],
    ];
  }
}

/**
 * The wire names, from which ModeStatsKey is derived, so a misspelled key in fromJson or entries()
 * does not compile. Those methods still spell out the kinds one by one, and a new name here is not
 * picked up by them. The matching member may be written differently, as choose_meaning and
 * chooseMeaning.
 */
export const MODE_STATS_KEYS = ['recognize', 'spell', 'listen', 'speak', 'write', 'choose_meaning'] as const;
export type ModeStatsKey = (typeof MODE_STATS_KEYS)[number];

export interface ModeStatsSetFields {
  recognize?: ModeStats | null;
  spell?: ModeStats | null;
  listen?: ModeStats | null;
  speak?: ModeStats | null;
  write?: ModeStats | null;
  chooseMeaning?: ModeStats | null;
}

/** The per-kind results of one word. */
export class ModeStatsSet extends FsrsRecord {
  protected readonly typeName = 'ModeStatsSet';
  readonly recognize: ModeStats | null;
  readonly spell: ModeStats | null;
  readonly listen: ModeStats | null;
  readonly speak: ModeStats | null;
  readonly write: ModeStats | null;
  readonly chooseMeaning: ModeStats | null;

  constructor(f: ModeStatsSetFields = {}) {
    super();
    this.recognize = f.recognize ?? null;
    this.spell = f.spell ?? null;
    this.listen = f.listen ?? null;
    this.speak = f.speak ?? null;
    this.write = f.write ?? null;
    this.chooseMeaning = f.chooseMeaning ?? null;
  }

  static fromJson(j: JsonMap): ModeStatsSet {
    // An absent or null kind stays null, but an empty object gives a ModeStats with zero study
    // time, which then counts as set in entries() and is written by toJson.
    const read = (key: ModeStatsKey): ModeStats | null => {
      const m = strictMap(j, key);
      return m === null ? null : ModeStats.fromJson(m);
    };
    return new ModeStatsSet({
      recognize: read('recognize'),
      spell: read('spell'),
      listen: read('listen'),
      speak: read('speak'),
      write: read('write'),
      chooseMeaning: read('choose_meaning'),
    });
  }

  /** The set kinds in key order. */
  entries(): [ModeStatsKey, ModeStats][] {
    const all: [ModeStatsKey, ModeStats | null][] = [
      ['recognize', this.recognize],
      ['spell', this.spell],
      ['listen', this.listen],
      ['speak', this.speak],
      ['write', this.write],
      ['choose_meaning', this.chooseMeaning],
    ];
    // Filtering keeps the order of the array above, and toJson passes that order on to its keys.
    return all.filter((e): e is [ModeStatsKey, ModeStats] => e[1] !== null);
  }

  toJson(): Record<string, unknown> {
    // Unset kinds get no key, so an empty set becomes {}, which fromJson reads back as an empty
    // set.
    return Object.fromEntries(this.entries().map(([k, v]) => [k, v.toJson()]));
  }

  protected fields(): readonly Field[] {
    return [
      ['recognize', this.recognize],
      ['spell', this.spell],
      ['listen', this.listen],
      ['speak', this.speak],
      ['write', this.write],
      ['choose_meaning', this.chooseMeaning],
    ];
  }
}

/**
 * Only the word and the action type are required; the constructor gives each other member a
 * default.
 */
export interface StudyActionFields {
  eventId?: string;
  wordId: number;
  actionType: StudyMode;
  responseQuality?: ResponseQuality;
  responseTimeMs?: number;
  isCorrect?: boolean;
  sessionId?: string | null;
  studyMode?: ReviewLogMode | null;
  questionType?: string | null;
  attempts?: number;
  hintUsed?: boolean;
  score?: number;
  bookId?: number | null;
  unitId?: number | null;
  scheduledTime?: IsoDateTime | null;
  contextData?: JsonMap | null;
  deviceInfo?: JsonMap | null;
  occurredAt?: number;
}

/** An ordinary report: one answer to one question. Made only from queued payloads. */
export class StudyAction extends FsrsRecord {
  protected readonly typeName = 'StudyAction';
  readonly eventId: string;
  readonly wordId: number;
  readonly actionType: StudyMode;
  readonly responseQuality: ResponseQuality;
  readonly responseTimeMs: number;
  readonly isCorrect: boolean;
  readonly sessionId: string | null;
  readonly studyMode: ReviewLogMode | null;
  readonly questionType: string | null;
  readonly attempts: number;
  readonly hintUsed: boolean;
  readonly score: number;
  readonly bookId: number | null;
  readonly unitId: number | null;
  readonly scheduledTime: IsoDateTime | null;
  readonly contextData: JsonMap | null;
  readonly deviceInfo: JsonMap | null;
  readonly occurredAt: number;

  constructor(f: StudyActionFields) {
    super();
    // An id is made only when none was given, so a stored action keeps its id through toJson and
    // fromJson. A payload without an id gets a new one on each read, so two reads of it do not
    // compare equal.
    this.eventId = f.eventId ?? newActionEventId();
    this.wordId = f.wordId;
    this.actionType = f.actionType;
    this.responseQuality = f.responseQuality ?? ResponseQuality.normal;
    this.responseTimeMs = f.responseTimeMs ?? 0;
    this.isCorrect = f.isCorrect ?? false;
    this.sessionId = f.sessionId ?? null;
    this.studyMode = f.studyMode ?? null;
    this.questionType = f.questionType ?? null;
    this.attempts = f.attempts ?? 1;
    this.hintUsed = f.hintUsed ?? false;
    this.score = f.score ?? 0;
    this.bookId = f.bookId ?? null;
    this.unitId = f.unitId ?? null;
    this.scheduledTime = f.scheduledTime ?? null;
    this.contextData = f.contextData ?? null;
    this.deviceInfo = f.deviceInfo ?? null;
    // The default is the moment the record is built, so a caller that builds it later than the
    // answer must pass the time itself.
    this.occurredAt = f.occurredAt ?? nowMs();
  }

  static fromJson(j: JsonMap): StudyAction {
    const studyModeText = textFormOf(j.study_mode);
    // Softer than the reading of ComprehensiveAction. Numbers must be finite but are cut to their
    // integer part, so 12.7 becomes 12; a missing word_id gives 0; an unparsable scheduled_time is
    // dropped. The flags are set only by a real true, so "true" or 1 reads as false without an
    // error. Missing event_id and occurred_at are passed as undefined, which lets the constructor
    // generate them.
    return new StudyAction({
      eventId: textFormOf(j.event_id) ?? undefined,
      wordId: strictNumber(j, 'word_id') ?? 0,
      actionType: studyModeOf(textFormOf(j.action_type) ?? 'study'),
      responseQuality: ResponseQuality.fromValue(strictNumber(j, 'response_quality') ?? -1) ?? ResponseQuality.normal,
      responseTimeMs: strictNumber(j, 'response_time_ms') ?? 0,
      isCorrect: j.is_correct === true,
      sessionId: textFormOf(j.session_id),
      studyMode: studyModeText ? ReviewLogMode.fromWire(studyModeText) : null,
      questionType: textFormOf(j.question_type),
      attempts: strictNumber(j, 'attempts') ?? 1,
      hintUsed: j.hint_used === true,
      score: strictNumber(j, 'score') ?? 0,
      bookId: strictNumber(j, 'book_id'),
      unitId: strictNumber(j, 'unit_id'),
      scheduledTime: tolerantDateTime(j.scheduled_time),
      contextData: mapCopyOrNull(j.context_data),
      deviceInfo: mapCopyOrNull(j.device_info),
      occurredAt: strictNumber(j, 'occurred_at') ?? undefined,
    });
  }

  toJson(): Record<string, unknown> {
    // These keys are written whatever their value; the nullable ones further down appear only when
    // set.
    const out: Record<string, unknown> = {
      event_id: this.eventId,
      word_id: this.wordId,
      action_type: this.actionType.wire,
      response_quality: this.responseQuality.value,
      response_time_ms: this.responseTimeMs,
      is_correct: this.isCorrect,
      occurred_at: this.occurredAt,
    };
    if (this.sessionId !== null) out.session_id = this.sessionId;
    if (this.studyMode !== null) out.study_mode = this.studyMode.wire;
    if (this.questionType !== null) out.question_type = this.questionType;
    out.attempts = this.attempts;
    out.hint_used = this.hintUsed;
    out.score = this.score;
    if (this.bookId !== null) out.book_id = this.bookId;
    if (this.unitId !== null) out.unit_id = this.unitId;
    // The time is written in UTC with "Z" when the text it was read from named a zone, else as
    // local time without one. An offset such as +08:00 is therefore replaced by "Z", not repeated.
    if (this.scheduledTime !== null) out.scheduled_time = this.scheduledTime.toIsoString();
    if (this.contextData !== null) out.context_data = { ...this.contextData };
    if (this.deviceInfo !== null) out.device_info = { ...this.deviceInfo };
    return out;
  }

  protected fields(): readonly Field[] {
    // study_mode is listed by its wire text, while action_type and response_quality are listed as
    // the members themselves and print in their own text form.
    return [
      ['event_id', this.eventId],
      ['word_id', this.wordId],
      ['action_type', this.actionType],
      ['response_quality', this.responseQuality],
      ['response_time_ms', this.responseTimeMs],
      ['is_correct', this.isCorrect],
      ['session_id', this.sessionId],
      ['study_mode', this.studyMode?.wire ?? null],
      ['question_type', this.questionType],
      ['attempts', this.attempts],
      ['hint_used', this.hintUsed],
      ['score', this.score],
      ['book_id', this.bookId],
      ['unit_id', this.unitId],
      ['scheduled_time', this.scheduledTime],
      ['context_data', this.contextData],
      ['device_info', this.deviceInfo],
      ['occurred_at', this.occurredAt],
    ];
  }
}

export interface ComprehensiveActionFields {
  eventId?: string;
  wordId: number;
  actionType: StudyMode;
  bookId?: number | null;
  unitId?: number | null;
  sessionId?: string | null;
  scheduledTime?: IsoDateTime | null;
  studyModes?: ModeStatsSet;
  deviceInfo?: JsonMap | null;
  occurredAt?: number;
}

/** Everything the learner did with one word in one practice pass. */
export class ComprehensiveAction extends FsrsRecord {
  protected readonly typeName = 'ComprehensiveAction';
  readonly eventId: string;
  readonly wordId: number;
  readonly actionType: StudyMode;
  readonly bookId: number | null;
  readonly unitId: number | null;
  readonly sessionId: string | null;
  readonly scheduledTime: IsoDateTime | null;
  readonly studyModes: ModeStatsSet;
  readonly deviceInfo: JsonMap | null;
  readonly occurredAt: number;

  constructor(f: ComprehensiveActionFields) {
    super();
    this.eventId = f.eventId ?? newActionEventId();
    this.wordId = f.wordId;
    this.actionType = f.actionType;
    this.bookId = f.bookId ?? null;
    this.unitId = f.unitId ?? null;
    this.sessionId = f.sessionId ?? null;
    this.scheduledTime = f.scheduledTime ?? null;
    // Never null, so toJson can call into it without a check and writes study_modes even when no
    // kind is set.
    this.studyModes = f.studyModes ?? new ModeStatsSet();
    this.deviceInfo = f.deviceInfo ?? null;
    this.occurredAt = f.occurredAt ?? nowMs();
  }

  static fromJson(j: JsonMap): ComprehensiveAction {
    // Required here, unlike in StudyAction, where a missing id reads as 0. It is checked before
    // the other keys, so this error comes first when several are bad.
    const wordId = strictInt(j, 'word_id');
    if (wordId === null) throw new FsrsReadError('缺少 word_id');
    // The guard on scheduled_time is needed because strictDateTime throws on an absent value too;
    // with it, absent or null means unset, and only a present but unreadable time fails. A missing
    // study_modes is read as an empty object and gives an empty set. event_id accepts any type by
    // way of its text form.
    return new ComprehensiveAction({
      wordId,
      actionType: studyModeOf(strictText(j, 'action_type') ?? 'study'),
      bookId: strictInt(j, 'book_id'),
      unitId: strictInt(j, 'unit_id'),
      sessionId: strictText(j, 'session_id'),
      scheduledTime:
        j.scheduled_time === undefined || j.scheduled_time === null ? null : strictDateTime(j, 'scheduled_time'),
      studyModes: ModeStatsSet.fromJson(strictMap(j, 'study_modes') ?? {}),
      deviceInfo: strictMap(j, 'device_info'),
      eventId: textFormOf(j.event_id) ?? undefined,
      occurredAt: strictNumber(j, 'occurred_at') ?? undefined,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      word_id: this.wordId,
      action_type: this.actionType.wire,
      event_id: this.eventId,
      occurred_at: this.occurredAt,
      study_modes: this.studyModes.toJson(),
    };
    // From here on, keys are added only for values that are set, and a reader gets null back for a
    // missing one.
    if (this.bookId !== null) out.book_id = this.bookId;
    if (this.unitId !== null) out.unit_id = this.unitId;
    if (this.sessionId !== null) out.session_id = this.sessionId;
    if (this.scheduledTime !== null) out.scheduled_time = this.scheduledTime.toIsoString();
    if (this.deviceInfo !== null) out.device_info = { ...this.deviceInfo };
    return out;
  }

  /**
   * study_modes is itself a record, so it is compared through its own equals and printed nested
   * inside this one.
   */
  protected fields(): readonly Field[] {
    return [
      ['event_id', this.eventId],
      ['word_id', this.wordId],
      ['action_type', this.actionType],
      ['book_id', this.bookId],
      ['unit_id', this.unitId],
      ['session_id', this.sessionId],
      ['scheduled_time', this.scheduledTime],
      ['study_modes', this.studyModes],
      ['device_info', this.deviceInfo],
      ['occurred_at', this.occurredAt],
    ];
  }
}

export class FsrsResult extends FsrsRecord {
  protected readonly typeName = 'FsrsResult';

  constructor(
    readonly before: MemoryState,
    readonly after: MemoryState,
    readonly nextReviewAt: IsoDateTime,
    readonly intervalDays: number,
  ) {
    super();
  }

  /**
   * next_review_at is the one required key: absent, null or unparsable, it throws. A missing
   * before or after becomes a default MemoryState instead, and interval_days keeps its fraction,
   * so 0.5 stays half a day.
   */
  static fromJson(j: JsonMap): FsrsResult {
    return new FsrsResult(
      MemoryState.fromJson(strictMap(j, 'before') ?? {}),
      MemoryState.fromJson(strictMap(j, 'after') ?? {}),
      strictDateTime(j, 'next_review_at'),
      parseRealOr(j.interval_days, 0),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['before', this.before],
      ['after', this.after],
      ['next_review_at', this.nextReviewAt],
      ['interval_days', this.intervalDays],
    ];
  }
}

/**
 * Accepts a flag under either spelling. The camel-case key is read only when the snake-case one is
 * absent or null, so an explicit false there wins over a true under the other name.
 */
function looseFlagOf(j: JsonMap, snake: string, camel: string): boolean {
  const v = j[snake];
  return parseLooseBool(v === undefined || v === null ? j[camel] : v);
}

export class ReportActionResult extends FsrsRecord {
  protected readonly typeName = 'ReportActionResult';

  constructor(
    readonly message: string,
    readonly fsrsResult: FsrsResult | null,
    readonly eventId: string | null,
    readonly wrongCollected: boolean,
    readonly wrongAlreadyExists: boolean,
  ) {
    super();
  }

  static fromJson(j: JsonMap): ReportActionResult {
    // Kept as a raw map because it is used twice: to build the FsrsResult, and as the second place
    // to look for event_id, which FsrsResult does not hold. An absent result is allowed and gives
    // null, but one that is present and malformed fails the whole read.
    const result = strictMap(j, 'fsrs_result');
    return new ReportActionResult(
      strictText(j, 'message') ?? '',
      result === null ? null : FsrsResult.fromJson(result),
      textFormOf(j.event_id) ?? (result === null ? null : textFormOf(result.event_id)),
      looseFlagOf(j, 'wrong_collected', 'wrongCollected'),
      looseFlagOf(j, 'wrong_already_exists', 'wrongAlreadyExists'),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['message', this.message],
      ['fsrs_result', this.fsrsResult],
      ['event_id', this.eventId],
      ['wrong_collected', this.wrongCollected],
      ['wrong_already_exists', this.wrongAlreadyExists],
    ];
  }
}

export class StateStats extends FsrsRecord {
  protected readonly typeName = 'StateStats';

  constructor(
    readonly state: StudyState,
    readonly count: number,
    readonly avgStability: number,
    readonly avgDifficulty: number,
    readonly avgAccuracy: number,
  ) {
    super();
  }

  /**
   * Lenient throughout: a state number without a matching member is shown as newWord, and an
   * average that cannot be read becomes 0.
   */
  static fromJson(j: JsonMap): StateStats {
    return new StateStats(
      StudyState.fromValue(toIntOrZero(j.study_state)) ?? StudyState.newWord,
      toIntOrZero(j.count),
      parseRealOrZero(j.avg_stability),
      parseRealOrZero(j.avg_difficulty),
      parseRealOrZero(j.avg_accuracy),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['state', this.state],
      ['count', this.count],
      ['avg_stability', this.avgStability],
      ['avg_difficulty', this.avgDifficulty],
      ['avg_accuracy', this.avgAccuracy],
    ];
  }
}

export class OverallStats extends FsrsRecord {
  protected readonly typeName = 'OverallStats';

  constructor(
    readonly statsByState: readonly StateStats[],
    readonly reviewDueCount: number,
    readonly totalWords: number,
    readonly videoCompletedCount: number,
  ) {
    super();
  }

  /**
   * A missing list gives an empty one, but a single element that is not an object fails the read.
   * StateStats.fromJson is handed over unbound, which works because it names its class instead of
   * using this; the same holds for the lists in StudyStats.
   */
  static fromJson(j: JsonMap): OverallStats {
    return new OverallStats(
      strictMapList(j, 'stats_by_state').map(StateStats.fromJson),
      toIntOrZero(j.review_due_count),
      toIntOrZero(j.total_words),
      toIntOrZero(j.video_completed_count),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['stats_by_state', this.statsByState],
      ['review_due_count', this.reviewDueCount],
      ['total_words', this.totalWords],
      ['video_completed_count', this.videoCompletedCount],
    ];
  }
}

export class ActionTypeStats extends FsrsRecord {
  protected readonly typeName = 'ActionTypeStats';

  constructor(
    readonly actionType: StudyMode,
    readonly count: number,
    readonly avgResponseTime: number,
    readonly correctCount: number,
  ) {
    super();
  }

  /**
   * An unknown action type is read as study and entries are not merged, so a list can hold more
   * than one study entry. A consumer that looks for a single match would miss the rest.
   */
  static fromJson(j: JsonMap): ActionTypeStats {
    return new ActionTypeStats(
      studyModeOf(textFormOf(j.action_type) ?? ''),
      toIntOrZero(j.count),
      toIntOrZero(j.avg_response_time),
      toIntOrZero(j.correct_count),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['action_type', this.actionType],
      ['count', this.count],
      ['avg_response_time', this.avgResponseTime],
      ['correct_count', this.correctCount],
    ];
  }
}

export class DayStats extends FsrsRecord {
  protected readonly typeName = 'DayStats';

  constructor(
    readonly date: string,
    readonly count: number,
    readonly correctCount: number,
  ) {
    super();
  }

  static fromJson(j: JsonMap): DayStats {
    // The date stays as the text received and is not parsed, so no time zone can shift the day. A
    // value that is not text throws, while the counts are lenient.
    return new DayStats(strictText(j, 'date') ?? '', toIntOrZero(j.count), toIntOrZero(j.correct_count));
  }

  protected fields(): readonly Field[] {
    return [
      ['date', this.date],
      ['count', this.count],
      ['correct_count', this.correctCount],
    ];
  }
}

export class StudyStats extends FsrsRecord {
  protected readonly typeName = 'StudyStats';

  constructor(
    readonly overallStats: OverallStats,
    readonly todayStats: readonly ActionTypeStats[],
    readonly weeklyStats: readonly DayStats[],
  ) {
    super();
  }

  /**
   * Each part may be missing: overall_stats is then read from an empty object and the lists come
   * out empty. A part of the wrong type still fails the read, so missing data and malformed data
   * end differently.
   */
  static fromJson(j: JsonMap): StudyStats {
    return new StudyStats(
      OverallStats.fromJson(strictMap(j, 'overall_stats') ?? {}),
      strictMapList(j, 'today_stats').map(ActionTypeStats.fromJson),
      strictMapList(j, 'weekly_stats').map(DayStats.fromJson),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['overall_stats', this.overallStats],
      ['today_stats', this.todayStats],
      ['weekly_stats', this.weeklyStats],
    ];
  }
}
