/*
 * Turns the JSON of the study reports into typed records and back again. A record's reader takes
 * the snake_case keys one by one through the shared JSON helpers, fills some gaps from older or
 * related keys, and passes the results to a positional constructor; toJson writes the resolved
 * values under wire names. ReportOverview joins module times, word tiers, skills and the optional
 * speaking, video and dictation blocks, while ReportTrend and CheckinCalendar hold per-day
 * records. The constant lists at the top set which modules and skills are read and in what order.
 */
import { type JsonMap, jsonBool, jsonInt, jsonMap, jsonMapList, jsonString, optionalText } from '../core/json';
import { intOrNone, isAbsent, mapOrNone, numberOrNone, ReportRecord } from './reportRecord';

/**
 * The period, module and word tier constants fit this shape by structure, without declaring it:
 * "wire" is the text used in JSON and "label" is the text shown to people.
 */
export interface ReportEnumMember<W extends string> {
  readonly wire: W;
  readonly label: string;
}

export const ReportPeriod = {
  today: { wire: 'today', label: '今天' },
  week: { wire: 'week', label: '本周' },
  month: { wire: 'month', label: '本月' },
} as const;
/**
 * The type has the same name as the constant and is the union of its member objects, so one import
 * serves both as value and as type.
 */
export type ReportPeriod = (typeof ReportPeriod)[keyof typeof ReportPeriod];
/**
 * Parsing searches this list, not the constant, so a period added above but left out here would be
 * read as the week.
 */
export const REPORT_PERIODS: readonly ReportPeriod[] = [ReportPeriod.today, ReportPeriod.week, ReportPeriod.month];

export const ReportModule = {
  word: { wire: 'word', label: '单词' },
  video: { wire: 'video', label: '视频' },
  speaking: { wire: 'speaking', label: '口语' },
} as const;
export type ReportModule = (typeof ReportModule)[keyof typeof ReportModule];
/**
 * Parsing walks this list, so it decides which modules are read and the key order of the resulting
 * map and of its JSON. A module left out here is dropped from parsed times.
 */
export const REPORT_MODULES: readonly ReportModule[] = [ReportModule.word, ReportModule.video, ReportModule.speaking];

/**
 * Each wire name is also a field name of VocabTiers, which countOf relies on; renaming one means
 * renaming the other.
 */
export const ReportWordTier = {
  stable: { wire: 'stable', label: '稳固', hint: '三周内不会忘' },
  memorizing: { wire: 'memorizing', label: '记忆中', hint: '在复习节奏里' },
  forgetting: { wire: 'forgetting', label: '在忘', hint: '到期还没复习' },
  stubborn: { wire: 'stubborn', label: '顽固', hint: '老是记错' },
} as const;
export type ReportWordTier = (typeof ReportWordTier)[keyof typeof ReportWordTier];
export const REPORT_WORD_TIERS: readonly ReportWordTier[] = [
  ReportWordTier.stable,
  ReportWordTier.memorizing,
  ReportWordTier.forgetting,
  ReportWordTier.stubborn,
];

export const ReportViewer = { student: 'student', parent: 'parent' } as const;
export type ReportViewer = (typeof ReportViewer)[keyof typeof ReportViewer];

export const ReportHintTone = { neutral: 'neutral', positive: 'positive' } as const;
export type ReportHintTone = (typeof ReportHintTone)[keyof typeof ReportHintTone];

/** What the study curve plots; time first. */
export const TrendMode = { time: 'time', word: 'word' } as const;
export type TrendMode = (typeof TrendMode)[keyof typeof TrendMode];

/** The four answer skills by their wire names, in the order every report view lists them. */
export const SKILL_KEYS = ['meaning', 'listen', 'speak', 'write'] as const;
/**
 * Derived from the array, so a skill added to SKILL_KEYS widens this type and is read and written
 * by readSkills and skillsJson with no further change.
 */
export type SkillKey = (typeof SKILL_KEYS)[number];

/**
 * Compares the wire text exactly, case included. Null, undefined and unknown text all give the
 * week: "month" finds the month, "Month" falls back.
 */
export function parseReportPeriod(text: string | null | undefined): ReportPeriod {
  return REPORT_PERIODS.find((p) => p.wire === text) ?? ReportPeriod.week;
}

/**
 * Matches the wire text exactly; null, undefined or an unknown tier gives the stubborn tier
 * instead of failing.
 */
export function parseReportWordTier(text: string | null | undefined): ReportWordTier {
  return REPORT_WORD_TIERS.find((t) => t.wire === text) ?? ReportWordTier.stubborn;
}

/** The month key of a date: year, "-", two-digit month. */
export function reportMonthKey(month: Date): string {
  // getMonth counts from 0, hence the added 1, and the padding keeps keys equal in length so that
  // they sort by date as text. The parts come from local time: 5 January 2025 gives "2025-01".
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

export class ModuleTime extends ReportRecord {
  protected readonly recordName = 'ModuleTime';
  constructor(readonly seconds: number) {
    super();
  }
  static fromJson(j: JsonMap): ModuleTime {
    return new ModuleTime(jsonInt(j.seconds));
  }
  toJson(): JsonMap {
    return { seconds: this.seconds };
  }
}

/**
 * Keyed by the ReportModule objects themselves. A Map compares object keys by identity, so look up
 * with the constants; a fresh object with the same wire text finds nothing.
 */
export type ModuleTimes = ReadonlyMap<ReportModule, ModuleTime>;

/** Seconds per module; an empty object falls back to all study time as word time. */
export function parseModuleTimes(value: unknown, studySeconds: number): ModuleTimes {
  const m = jsonMap(value);
  if (Object.keys(m).length === 0) {
    // Under one second of study time yields an empty map, not a zero entry. With 600 seconds the
    // map holds word alone, so read other modules through moduleSeconds, which supplies their 0.
    return studySeconds < 1 ? new Map() : new Map([[ReportModule.word, new ModuleTime(studySeconds)]]);
  }
  // As soon as the object has any key, studySeconds is ignored and each listed module gets an
  // entry. Given only a video entry of 300 seconds, word and speaking are read from empty objects,
  // and no study time is credited to word.
  return new Map(REPORT_MODULES.map((mod) => [mod, ModuleTime.fromJson(jsonMap(m[mod.wire]))]));
}

/**
 * Covers maps that lack the module, such as the empty map or the word-only fallback from
 * parseModuleTimes, by returning 0.
 */
export function moduleSeconds(times: ModuleTimes, module: ReportModule): number {
  return times.get(module)?.seconds ?? 0;
}

/**
 * Swaps the object keys for their wire names, the form parseModuleTimes looks up. An empty map
 * becomes an empty object, which on reading takes the study time fallback again.
 */
function moduleTimesJson(times: ModuleTimes): JsonMap {
  return Object.fromEntries([...times].map(([mod, t]) => [mod.wire, t.toJson()]));
}

export class ModuleFlags extends ReportRecord {
  protected readonly recordName = 'ModuleFlags';
  constructor(
    readonly word: boolean,
    readonly video: boolean,
    readonly speaking: boolean,
  ) {
    super();
  }
  static readonly none = new ModuleFlags(false, false, false);
  static fromJson(j: JsonMap): ModuleFlags {
    return new ModuleFlags(jsonBool(j.word), jsonBool(j.video), jsonBool(j.speaking));
  }
  /**
   * Works because each module's wire name equals a field name here. A new module needs a boolean
   * field of the same name, or this index no longer type-checks.
   */
  of(module: ReportModule): boolean {
    return this[module.wire];
  }
  toJson(): JsonMap {
    return { word: this.word, video: this.video, speaking: this.speaking };
  }
}

export class ReportCompare extends ReportRecord {
  protected readonly recordName = 'ReportCompare';
  constructor(
    readonly newWordsDelta: number,
    /** Study time against the previous period, in seconds. */
    readonly totalSecondsDelta: number,
  ) {
    super();
  }
  static fromJson(j: JsonMap): ReportCompare {
    // The total key wins whenever it holds a value, a zero included; the study key is used only if
    // the total is absent or null. With a null total and a study delta of -120, the -120 is read.
    // toJson writes only the total key.
    const seconds = isAbsent(j.total_seconds_delta) ? j.study_seconds_delta : j.total_seconds_delta;
    return new ReportCompare(jsonInt(j.new_words_delta), jsonInt(seconds));
  }
  toJson(): JsonMap {
    return { new_words_delta: this.newWordsDelta, total_seconds_delta: this.totalSecondsDelta };
  }
}

export class VocabTiers extends ReportRecord {
  protected readonly recordName = 'VocabTiers';
  constructor(
    readonly touched: number,
    readonly stable: number,
    readonly memorizing: number,
    readonly forgetting: number,
    readonly stubborn: number,
    readonly due: number,
  ) {
    super();
  }
  static fromJson(j: JsonMap): VocabTiers {
    return new VocabTiers(
      jsonInt(j.touched),
      jsonInt(j.stable),
      jsonInt(j.memorizing),
      jsonInt(j.forgetting),
      jsonInt(j.stubborn),
      jsonInt(j.due),
    );
  }
  /**
   * Uses the tier's wire name as the field name, so "due" and "touched", which are not tiers,
   * can't be asked for here.
   */
  countOf(tier: ReportWordTier): number {
    return this[tier.wire];
  }
  toJson(): JsonMap {
    return {
      touched: this.touched,
      stable: this.stable,
      memorizing: this.memorizing,
      forgetting: this.forgetting,
      stubborn: this.stubborn,
      due: this.due,
    };
  }
}

/** A skill's score as a fraction of 1; none when the server had too few answers. */
export class SkillScore extends ReportRecord {
  protected readonly recordName = 'SkillScore';
  constructor(readonly score: number | null) {
    super();
  }
  static fromJson(j: JsonMap): SkillScore {
    return new SkillScore(numberOrNone(j.score));
  }
  toJson(): JsonMap {
    return { score: this.score };
  }
}

export class SkillTally extends ReportRecord {
  protected readonly recordName = 'SkillTally';
  constructor(
    readonly total: number,
    readonly correct: number,
  ) {
    super();
  }
  static fromJson(j: JsonMap): SkillTally {
    return new SkillTally(jsonInt(j.total), jsonInt(j.correct));
  }
  toJson(): JsonMap {
    return { total: this.total, correct: this.correct };
  }
}

export type SkillScores = Readonly<Record<SkillKey, SkillScore>>;
export type SkillTallies = Readonly<Record<SkillKey, SkillTally>>;

/**
 * Walks SKILL_KEYS, not the keys received, so the result has an entry for each skill even if the
 * server left some out, and unknown skills are dropped. That is also what makes the cast sound,
 * since Object.fromEntries loses the key type.
 */
function readSkills<T>(value: unknown, read: (j: JsonMap) => T): Readonly<Record<SkillKey, T>> {
  const m = jsonMap(value);
  return Object.fromEntries(SKILL_KEYS.map((k) => [k, read(jsonMap(m[k]))])) as Record<SkillKey, T>;
}

function skillsJson(skills: Readonly<Record<SkillKey, ReportRecord>>): JsonMap {
  return Object.fromEntries(SKILL_KEYS.map((k) => [k, skills[k].toJson()]));
}

export class NewCanDo extends ReportRecord {
  protected readonly recordName = 'NewCanDo';
  constructor(readonly text: string) {
    super();
  }
  toJson(): JsonMap {
    return { text: this.text };
  }
}

export class SpeakingStats extends ReportRecord {
  protected readonly recordName = 'SpeakingStats';
  /**
   * Most of these are plain numbers passed by position, so two swapped arguments would still
   * compile. A change in the order here must be carried into "empty", fromJson and fromWeeklyJson
   * alike.
   */
  constructor(
    readonly minutes: number,
    readonly sessions: number,
    readonly turns: number,
    readonly words: number,
    readonly wpm: number,
    readonly exprReviews: number,
    readonly fixPer100: number | null,
    readonly helpPerSession: number | null,
    readonly trend: Readonly<Record<string, string>>,
    readonly canDoLit: number,
    readonly canDoTotal: number,
    readonly canDoNew: readonly NewCanDo[],
    readonly expressionsTotal: number,
    readonly expressionsMastered: number,
  ) {
    super();
  }

  /** The all-zero block the speaking card shows when the overview has none. */
  static readonly empty = new SpeakingStats(0, 0, 0, 0, 0, 0, null, null, {}, 0, 0, [], 0, 0);

  /**
   * Trend keys are kept as received, with only their values read as text. Newly reached can-do
   * items whose text is empty are dropped, so canDoNew may be shorter than the list sent.
   */
  static fromJson(j: JsonMap): SpeakingStats {
    const trend = Object.fromEntries(Object.entries(jsonMap(j.trend)).map(([k, v]) => [k, jsonString(v)]));
    const expressions = jsonMap(j.expressions);
    return new SpeakingStats(
      jsonInt(j.minutes),
      jsonInt(j.sessions),
      jsonInt(j.turns),
      jsonInt(j.words),
      jsonInt(j.wpm),
      jsonInt(j.expr_reviews),
      numberOrNone(j.fix_per_100),
      numberOrNone(j.help_per_session),
      trend,
      jsonInt(j.can_do_lit),
      jsonInt(j.can_do_total),
      jsonMapList(j.can_do_new)
        .map((item) => new NewCanDo(jsonString(item.text)))
        .filter((c) => c.text !== ''),
      jsonInt(expressions.total),
      jsonInt(expressions.mastered),
    );
  }

  /** The weekly report's form: only the conversation figures, and the speed's own trend key. */
  static fromWeeklyJson(j: JsonMap): SpeakingStats {
    // Runs the full reader first, then copies the fields the weekly form keeps. Zeros and nulls
    // below mark figures this form leaves out, whatever the JSON held for them. The flat
    // "wpm_trend" value moves into the trend map under "wpm", so what toJson writes afterwards
    // must be read with fromJson, not with this method.
    const s = SpeakingStats.fromJson(j);
    return new SpeakingStats(
      s.minutes,
      s.sessions,
      s.turns,
      0,
      s.wpm,
      0,
      null,
      null,
      { wpm: jsonString(j.wpm_trend) },
      s.canDoLit,
      s.canDoTotal,
      s.canDoNew,
      0,
      0,
    );
  }

  toJson(): JsonMap {
    return {
      minutes: this.minutes,
      sessions: this.sessions,
      turns: this.turns,
      words: this.words,
      wpm: this.wpm,
      expr_reviews: this.exprReviews,
      fix_per_100: this.fixPer100,
      help_per_session: this.helpPerSession,
      trend: this.trend,
      can_do_lit: this.canDoLit,
      can_do_total: this.canDoTotal,
      can_do_new: this.canDoNew.map((c) => c.toJson()),
      expressions: { total: this.expressionsTotal, mastered: this.expressionsMastered },
    };
  }
}

export class RecentVideo extends ReportRecord {
  protected readonly recordName = 'RecentVideo';
  constructor(
    readonly videoId: number,
    readonly title: string,
    readonly cover: string,
    readonly duration: number,
    readonly position: number,
    readonly completed: boolean,
    /** The item as the server sent it; opening the video reads it as a watch-history item. */
    readonly raw: JsonMap,
  ) {
    super();
  }
  /**
   * Keeps a reference to the given object as raw, not a copy, so later changes to that object
   * would show there.
   */
  static fromJson(j: JsonMap): RecentVideo {
    return new RecentVideo(
      jsonInt(j.video_id),
      jsonString(j.title),
      jsonString(j.cover),
      jsonInt(j.duration),
      jsonInt(j.position),
      jsonBool(j.completed),
      j,
    );
  }
  /**
   * Returns the stored object itself, so keys that have no field here survive a round trip.
   * Changing the result would change this record's raw value.
   */
  toJson(): JsonMap {
    return this.raw;
  }
}

export class VideoStats extends ReportRecord {
  protected readonly recordName = 'VideoStats';
  constructor(
    readonly minutes: number,
    readonly days: number,
    readonly completed: number,
    readonly recent: readonly RecentVideo[],
  ) {
    super();
  }
  static readonly empty = new VideoStats(0, 0, 0, []);
  /**
   * Items whose id reads below 1 are left out, so "recent" can be shorter than the server's list.
   * RecentVideo.fromJson is passed as a bare function, which works because it doesn't use "this";
   * keep it that way.
   */
  static fromJson(j: JsonMap): VideoStats {
    return new VideoStats(
      jsonInt(j.minutes),
      jsonInt(j.days),
      jsonInt(j.completed),
      jsonMapList(j.recent)
        .map(RecentVideo.fromJson)
        .filter((v) => v.videoId >= 1),
    );
  }
  toJson(): JsonMap {
    return {
      minutes: this.minutes,
      days: this.days,
      completed: this.completed,
      recent: this.recent.map((v) => v.toJson()),
    };
  }
}

export class DictationStats extends ReportRecord {
  protected readonly recordName = 'DictationStats';
  constructor(
    readonly count: number,
    readonly words: number,
    /** Whole percent; none when the server sent none. */
    readonly accuracy: number | null,
  ) {
    super();
  }
  /** None also when fewer than one dictation was done. */
  static read(value: unknown): DictationStats | null {
    const j = mapOrNone(value);
    if (!j) return null;
    const d = new DictationStats(jsonInt(j.count), jsonInt(j.words), intOrNone(j.accuracy));
    // A count of 0 is treated like a missing block, so holders of this record need only a null
    // check and can rely on a count of at least 1.
    return d.count < 1 ? null : d;
  }
  toJson(): JsonMap {
    return { count: this.count, words: this.words, accuracy: this.accuracy };
  }
}

/** A nested record built only when its key holds a map. */
export function readOrNone<T>(value: unknown, read: (j: JsonMap) => T): T | null {
  const j = mapOrNone(value);
  return j ? read(j) : null;
}

/** The study time of a block: "total_seconds", else "study_seconds" when absent or null. */
export function totalSecondsOf(j: JsonMap): number {
  return jsonInt(isAbsent(j.total_seconds) ? j.study_seconds : j.total_seconds);
}

/** "period" must hold a text or nothing; any other value fails the read. */
function readPeriod(j: JsonMap): ReportPeriod {
  return parseReportPeriod(optionalText(j, 'period'));
}

export class ReportOverview extends ReportRecord {
  protected readonly recordName = 'ReportOverview';
  constructor(
    readonly period: ReportPeriod,
    readonly streakDays: number,
    readonly studyDays: number,
    readonly periodDays: number,
    readonly totalStudyDays: number,
    readonly newWords: number,
    readonly reviewWords: number,
    readonly totalSeconds: number,
    readonly modules: ModuleTimes,
    readonly todayModules: ModuleFlags,
    readonly compare: ReportCompare | null,
    readonly vocab: VocabTiers,
    readonly skills: SkillScores,
    readonly todaySkills: SkillTallies,
    readonly headline: string,
    readonly speaking: SpeakingStats | null,
    readonly video: VideoStats | null,
    readonly dictation: DictationStats | null,
  ) {
    super();
  }

  /**
   * Missing speaking, video, compare and dictation blocks become null, while vocab, skills and
   * today's flags are built even from an absent block.
   */
  static fromJson(j: JsonMap): ReportOverview {
    return new ReportOverview(
      readPeriod(j),
      jsonInt(j.streak_days),
      jsonInt(j.study_days),
      jsonInt(j.period_days),
      jsonInt(j.total_study_days),
      jsonInt(j.new_words),
      jsonInt(j.review_words),
      totalSecondsOf(j),
      parseModuleTimes(j.modules, jsonInt(j.study_seconds)),
      ModuleFlags.fromJson(jsonMap(j.today_modules)),
      readOrNone(j.compare, ReportCompare.fromJson),
      VocabTiers.fromJson(jsonMap(j.vocab)),
      readSkills(j.skills, SkillScore.fromJson),
      readSkills(j.today_skills, SkillTally.fromJson),
      jsonString(j.headline),
      readOrNone(j.speaking, SpeakingStats.fromJson),
      readOrNone(j.video, VideoStats.fromJson),
      DictationStats.read(j.dictation),
    );
  }

  /**
   * Writes resolved values: the time goes out as "total_seconds" even if it was read from
   * "study_seconds", and missing blocks go out as null, which reads back as none.
   */
  toJson(): JsonMap {
    return {
      period: this.period.wire,
      streak_days: this.streakDays,
      study_days: this.studyDays,
      period_days: this.periodDays,
      total_study_days: this.totalStudyDays,
      new_words: this.newWords,
      review_words: this.reviewWords,
      total_seconds: this.totalSeconds,
      modules: moduleTimesJson(this.modules),
      today_modules: this.todayModules.toJson(),
      compare: this.compare?.toJson() ?? null,
      vocab: this.vocab.toJson(),
      skills: skillsJson(this.skills),
      today_skills: skillsJson(this.todaySkills),
      headline: this.headline,
      speaking: this.speaking?.toJson() ?? null,
      video: this.video?.toJson() ?? null,
      dictation: this.dictation?.toJson() ?? null,
    };
  }
}

export class TrendDay extends ReportRecord {
  protected readonly recordName = 'TrendDay';
  constructor(
    readonly day: string,
    readonly newWords: number,
    readonly reviewWords: number,
    readonly reviewTotal: number,
    readonly reviewCorrect: number,
    readonly studySeconds: number,
    readonly videoSeconds: number,
    readonly speakingSeconds: number,
    readonly active: boolean,
  ) {
    super();
  }
  static fromJson(j: JsonMap): TrendDay {
    const newWords = jsonInt(j.new_words);
    const reviewWords = jsonInt(j.review_words);
    return new TrendDay(
      jsonString(j.day),
      newWords,
      reviewWords,
      jsonInt(j.review_total),
      jsonInt(j.review_correct),
      jsonInt(j.study_seconds),
      jsonInt(j.video_seconds),
      jsonInt(j.speaking_seconds),
      isAbsent(j.active) ? newWords >= 1 || reviewWords >= 1 : jsonBool(j.active),
    );
  }
  toJson(): JsonMap {
    return {
      day: this.day,
      new_words: this.newWords,
      review_words: this.reviewWords,
      review_total: this.reviewTotal,
      review_correct: this.reviewCorrect,
      study_seconds: this.studySeconds,
      video_seconds: this.videoSeconds,
      speaking_seconds: this.speakingSeconds,
      active: this.active,
    };
  }
}

export class ReportTrend extends ReportRecord {
  protected readonly recordName = 'ReportTrend';
  constructor(readonly days: readonly TrendDay[]) {
    super();
  }
  static fromJson(j: JsonMap): ReportTrend {
    // The parsed period is not stored; the call stays for its check, so that a trend whose period
    // is not text fails here as an overview would.
    readPeriod(j);
    return new ReportTrend(jsonMapList(j.days).map(TrendDay.fromJson));
  }
  toJson(): JsonMap {
    return { days: this.days.map((d) => d.toJson()) };
  }
}

export class ReportDayStats extends ReportRecord {
  protected readonly recordName = 'ReportDayStats';
  constructor(
    readonly day: string,
    readonly newWords: number,
    readonly reviewWords: number,
    readonly studySeconds: number,
    readonly videoSeconds: number,
    readonly speakingSeconds: number,
    readonly totalSeconds: number,
    readonly planDone: boolean,
    readonly checkedIn: boolean,
    readonly modules: ModuleFlags,
  ) {
    super();
  }
  /**
   * Reads the parts first because two values may be derived from them. Without "total_seconds" the
   * total is their sum, so 600, 300 and 120 give 1020, but a total that was sent is kept even if
   * it differs. Without a modules map, the word flag is set when new and reviewed words together
   * reach 1; the other two flags stay false.
   */
  static fromJson(j: JsonMap): ReportDayStats {
    const newWords = jsonInt(j.new_words);
    const reviewWords = jsonInt(j.review_words);
    const study = jsonInt(j.study_seconds);
    const video = jsonInt(j.video_seconds);
    const speaking = jsonInt(j.speaking_seconds);
    const modules = mapOrNone(j.modules);
    return new ReportDayStats(
      jsonString(j.day),
      newWords,
      reviewWords,
      study,
      video,
      speaking,
      isAbsent(j.total_seconds) ? study + video + speaking : jsonInt(j.total_seconds),
      jsonBool(j.plan_done),
      jsonBool(j.checked_in),
      modules ? ModuleFlags.fromJson(modules) : new ModuleFlags(newWords + reviewWords >= 1, false, false),
    );
  }
  /**
   * The total and the flags are written out even when they were derived, so reading this JSON
   * again takes them as given and doesn't use the fallbacks.
   */
  toJson(): JsonMap {
    return {
      day: this.day,
      new_words: this.newWords,
      review_words: this.reviewWords,
      study_seconds: this.studySeconds,
      video_seconds: this.videoSeconds,
      speaking_seconds: this.speakingSeconds,
      total_seconds: this.totalSeconds,
      plan_done: this.planDone,
      checked_in: this.checkedIn,
      modules: this.modules.toJson(),
    };
  }
}

export class CheckinCalendar extends ReportRecord {
  protected readonly recordName = 'CheckinCalendar';
  constructor(
    readonly streakDays: number,
    readonly monthStudyDays: number,
    /** By the day's key as the server sent it; a repeated day replaces the earlier one. */
    readonly days: ReadonlyMap<string, ReportDayStats>,
  ) {
    super();
  }
  static fromJson(j: JsonMap): CheckinCalendar {
    const days = new Map<string, ReportDayStats>();
    for (const item of jsonMapList(j.days)) {
      const day = ReportDayStats.fromJson(item);
      // A day without a key can't be looked up, so it is skipped. Setting a repeated key replaces
      // the value but keeps its first place in the Map: days A, B and a second A end as the second
      // A, then B.
      if (day.day !== '') days.set(day.day, day);
    }
    return new CheckinCalendar(jsonInt(j.streak_days), jsonInt(j.month_study_days), days);
  }
  /**
   * Lists the days in the Map's insertion order, without sorting by date, so the order follows the
   * JSON that was read.
   */
  toJson(): JsonMap {
    return {
      streak_days: this.streakDays,
      month_study_days: this.monthStudyDays,
      days: [...this.days.values()].map((d) => d.toJson()),
    };
  }
}
