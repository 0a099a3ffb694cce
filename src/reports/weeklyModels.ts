import { type JsonMap, jsonBool, jsonInt, jsonMap, jsonMapList, jsonString, optionalText } from '../core/json';
import {
  DictationStats,
  type ModuleTimes,
  parseModuleTimes,
  parseReportWordTier,
  type ReportWordTier,
  readOrNone,
  SpeakingStats,
  totalSecondsOf,
  VideoStats,
} from './reportModels';
import { intOrNone, numberOrNone, ReportRecord, textList, textOrNone } from './reportRecord';

export class DateRange extends ReportRecord {
  protected readonly recordName = 'DateRange';
  constructor(
    readonly start: string,
    readonly end: string,
  ) {
    super();
  }
  static fromJson(j: JsonMap): DateRange {
    return new DateRange(jsonString(j.start), jsonString(j.end));
  }
  toJson(): JsonMap {
    return { start: this.start, end: this.end };
  }
}

export class WeeklyBook extends ReportRecord {
  protected readonly recordName = 'WeeklyBook';
  constructor(
    readonly name: string,
    readonly total: number,
    readonly learned: number,
    readonly currentUnitNo: number,
    readonly currentUnitName: string,
  ) {
    super();
  }
  static fromJson(j: JsonMap): WeeklyBook {
    return new WeeklyBook(
      jsonString(j.name),
      jsonInt(j.total),
      jsonInt(j.learned),
      jsonInt(j.current_unit_no),
      jsonString(j.current_unit_name),
    );
  }
  toJson(): JsonMap {
    return {
      name: this.name,
      total: this.total,
      learned: this.learned,
      current_unit_no: this.currentUnitNo,
      current_unit_name: this.currentUnitName,
    };
  }
}

export class WeeklySkill extends ReportRecord {
  protected readonly recordName = 'WeeklySkill';
  constructor(
    readonly skill: string,
    readonly score: number | null,
  ) {
    super();
  }
  static fromJson(j: JsonMap): WeeklySkill {
    return new WeeklySkill(jsonString(j.skill), numberOrNone(j.score));
  }
  toJson(): JsonMap {
    return { skill: this.skill, score: this.score };
  }
}

export class TopWrongWord extends ReportRecord {
  protected readonly recordName = 'TopWrongWord';
  constructor(readonly word: string) {
    super();
  }
  static fromJson(j: JsonMap): TopWrongWord {
    return new TopWrongWord(jsonString(j.word));
  }
  toJson(): JsonMap {
    return { word: this.word };
  }
}

const WEEKDAYS = 7;

function weekdayFlags(v: unknown): readonly boolean[] {
  const items = Array.isArray(v) ? v.slice(0, WEEKDAYS) : [];
  return Array.from({ length: WEEKDAYS }, (_, i) => (i < items.length ? jsonBool(items[i]) : false));
}

export class WeeklyReport extends ReportRecord {
  protected readonly recordName = 'WeeklyReport';
  constructor(
    readonly week: string,
    readonly range: DateRange,
    readonly isCurrent: boolean,
    readonly prevWeek: string | null,
    readonly nextWeek: string | null,
    readonly nickname: string,
    readonly studyDays: number,
    readonly totalSeconds: number,
    readonly fullDays: number,
    readonly modules: ModuleTimes,
    readonly speaking: SpeakingStats | null,
    readonly video: VideoStats | null,
    readonly dictation: DictationStats | null,
    readonly streakDays: number,
    readonly weekdayChecked: readonly boolean[],
    readonly book: WeeklyBook | null,
    readonly unitsCompletedWeek: number,
    readonly newWords: number,
    readonly reviewWords: number,
    readonly reviewTotal: number,
    readonly reviewCorrect: number,
    readonly stable: number,
    readonly stableDelta: number | null,
    readonly speakAvg: number | null,
    readonly speakN: number,
    readonly topWrongWords: readonly TopWrongWord[],
    readonly weakSkill: WeeklySkill | null,
    readonly missedDays: readonly string[],
    readonly summary: string,
  ) {
    super();
  }

  static fromJson(j: JsonMap): WeeklyReport {
    return new WeeklyReport(
      jsonString(j.week),
      DateRange.fromJson(jsonMap(j.range)),
      jsonBool(j.is_current),
      textOrNone(j.prev_week),
      textOrNone(j.next_week),
      jsonString(j.nickname),
      jsonInt(j.study_days),
      totalSecondsOf(j),
      jsonInt(j.full_days),
      parseModuleTimes(j.modules, jsonInt(j.study_seconds)),
      readOrNone(j.speaking, SpeakingStats.fromWeeklyJson),
      readOrNone(j.video, VideoStats.fromJson),
      DictationStats.read(j.dictation),
      jsonInt(j.streak_days),
      weekdayFlags(j.weekday_checked),
      readOrNone(j.book, WeeklyBook.fromJson),
      jsonInt(j.units_completed_week),
      jsonInt(j.new_words),
      jsonInt(j.review_words),
      jsonInt(j.review_total),
      jsonInt(j.review_correct),
      jsonInt(j.stable),
      intOrNone(j.stable_delta),
      intOrNone(j.speak_avg),
      jsonInt(j.speak_n),
      jsonMapList(j.top_wrong_words).map(TopWrongWord.fromJson),
      readOrNone(j.weak_skill, WeeklySkill.fromJson),
      textList(j.missed_days),
      jsonString(j.summary),
    );
  }

  toJson(): JsonMap {
    return {
      week: this.week,
      range: this.range.toJson(),
      is_current: this.isCurrent,
      prev_week: this.prevWeek,
      next_week: this.nextWeek,
      nickname: this.nickname,
      study_days: this.studyDays,
      total_seconds: this.totalSeconds,
      full_days: this.fullDays,
      modules: Object.fromEntries([...this.modules].map(([m, t]) => [m.wire, t.toJson()])),
      speaking: this.speaking?.toJson() ?? null,
      video: this.video?.toJson() ?? null,
      dictation: this.dictation?.toJson() ?? null,
      streak_days: this.streakDays,
      weekday_checked: this.weekdayChecked,
      book: this.book?.toJson() ?? null,
      units_completed_week: this.unitsCompletedWeek,
      new_words: this.newWords,
      review_words: this.reviewWords,
      review_total: this.reviewTotal,
      review_correct: this.reviewCorrect,
      stable: this.stable,
      stable_delta: this.stableDelta,
      speak_avg: this.speakAvg,
      speak_n: this.speakN,
      top_wrong_words: this.topWrongWords.map((w) => w.toJson()),
      weak_skill: this.weakSkill?.toJson() ?? null,
      missed_days: this.missedDays,
      summary: this.summary,
    };
  }
}

export class StubbornWord extends ReportRecord {
  protected readonly recordName = 'StubbornWord';
  constructor(
    readonly wordId: number,
    readonly word: string,
  ) {
    super();
  }
  static fromJson(j: JsonMap): StubbornWord {
    return new StubbornWord(jsonInt(j.word_id), jsonString(j.word));
  }
  toJson(): JsonMap {
    return { word_id: this.wordId, word: this.word };
  }
}

export class WeakUnit extends ReportRecord {
  protected readonly recordName = 'WeakUnit';
  constructor(
    readonly unitId: number,
    readonly unitNo: number,
    readonly name: string,
    /** A fraction of 1; none when the server sent none. */
    readonly accuracy: number | null,
  ) {
    super();
  }
  static fromJson(j: JsonMap): WeakUnit {
    return new WeakUnit(jsonInt(j.unit_id), jsonInt(j.unit_no), jsonString(j.name), numberOrNone(j.accuracy));
  }
  toJson(): JsonMap {
    return { unit_id: this.unitId, unit_no: this.unitNo, name: this.name, accuracy: this.accuracy };
  }
}

export class WeakSkill extends ReportRecord {
  protected readonly recordName = 'WeakSkill';
  constructor(
    readonly skill: string,
    readonly wrongCountWeek: number,
  ) {
    super();
  }
  static fromJson(j: JsonMap): WeakSkill {
    return new WeakSkill(jsonString(j.skill), jsonInt(j.wrong_count_week));
  }
  toJson(): JsonMap {
    return { skill: this.skill, wrong_count_week: this.wrongCountWeek };
  }
}

export class WeaknessReport extends ReportRecord {
  protected readonly recordName = 'WeaknessReport';
  constructor(
    readonly stubbornWords: readonly StubbornWord[],
    readonly stubbornTotal: number,
    readonly weakUnit: WeakUnit | null,
    readonly weakSkill: WeakSkill | null,
    readonly missedDays: readonly string[],
  ) {
    super();
  }
  static fromJson(j: JsonMap): WeaknessReport {
    return new WeaknessReport(
      jsonMapList(j.stubborn_words).map(StubbornWord.fromJson),
      jsonInt(j.stubborn_total),
      readOrNone(j.weak_unit, WeakUnit.fromJson),
      readOrNone(j.weak_skill, WeakSkill.fromJson),
      textList(j.missed_days),
    );
  }
  toJson(): JsonMap {
    return {
      stubborn_words: this.stubbornWords.map((w) => w.toJson()),
      stubborn_total: this.stubbornTotal,
      weak_unit: this.weakUnit?.toJson() ?? null,
      weak_skill: this.weakSkill?.toJson() ?? null,
      missed_days: this.missedDays,
    };
  }
}

export class UnitReportBook extends ReportRecord {
  protected readonly recordName = 'UnitReportBook';
  constructor(
    readonly bookId: number,
    readonly name: string,
    readonly total: number,
    readonly learned: number,
  ) {
    super();
  }
  static fromJson(j: JsonMap): UnitReportBook {
    return new UnitReportBook(jsonInt(j.book_id), jsonString(j.name), jsonInt(j.total), jsonInt(j.learned));
  }
  toJson(): JsonMap {
    return { book_id: this.bookId, name: this.name, total: this.total, learned: this.learned };
  }
}

export class UnitReportRow extends ReportRecord {
  protected readonly recordName = 'UnitReportRow';
  constructor(
    readonly unitId: number,
    readonly unitNo: number,
    readonly name: string,
    readonly total: number,
    readonly learned: number,
    readonly accuracy: number | null,
    readonly isCurrent: boolean,
    readonly isWeak: boolean,
  ) {
    super();
  }
  static fromJson(j: JsonMap): UnitReportRow {
    return new UnitReportRow(
      jsonInt(j.unit_id),
      jsonInt(j.unit_no),
      jsonString(j.name),
      jsonInt(j.total),
      jsonInt(j.learned),
      numberOrNone(j.accuracy),
      jsonBool(j.is_current),
      jsonBool(j.is_weak),
    );
  }
  toJson(): JsonMap {
    return {
      unit_id: this.unitId,
      unit_no: this.unitNo,
      name: this.name,
      total: this.total,
      learned: this.learned,
      accuracy: this.accuracy,
      is_current: this.isCurrent,
      is_weak: this.isWeak,
    };
  }
}

export class UnitReport extends ReportRecord {
  protected readonly recordName = 'UnitReport';
  constructor(
    readonly book: UnitReportBook | null,
    readonly units: readonly UnitReportRow[],
  ) {
    super();
  }
  static fromJson(j: JsonMap): UnitReport {
    return new UnitReport(
      readOrNone(j.book, UnitReportBook.fromJson),
      jsonMapList(j.units).map(UnitReportRow.fromJson),
    );
  }
  toJson(): JsonMap {
    return { book: this.book?.toJson() ?? null, units: this.units.map((u) => u.toJson()) };
  }
}

export class ReportWord extends ReportRecord {
  protected readonly recordName = 'ReportWord';
  constructor(
    readonly wordId: number,
    readonly word: string,
    readonly meaning: string,
    readonly lapses: number,
    readonly nextReviewAt: string,
  ) {
    super();
  }
  static fromJson(j: JsonMap): ReportWord {
    // "tier" is ignored here but, like the page's, must be a text or nothing
    optionalText(j, 'tier');
    return new ReportWord(
      jsonInt(j.word_id),
      jsonString(j.word),
      jsonString(j.meaning),
      jsonInt(j.lapses),
      jsonString(j.next_review_at),
    );
  }
  toJson(): JsonMap {
    return {
      word_id: this.wordId,
      word: this.word,
      meaning: this.meaning,
      lapses: this.lapses,
      next_review_at: this.nextReviewAt,
    };
  }
}

export class ReportWordPage extends ReportRecord {
  protected readonly recordName = 'ReportWordPage';
  constructor(
    readonly tier: ReportWordTier,
    readonly total: number,
    readonly list: readonly ReportWord[],
  ) {
    super();
  }
  static fromJson(j: JsonMap): ReportWordPage {
    return new ReportWordPage(
      parseReportWordTier(optionalText(j, 'tier')),
      jsonInt(j.total),
      jsonMapList(j.list).map(ReportWord.fromJson),
    );
  }
  toJson(): JsonMap {
    return { tier: this.tier.wire, total: this.total, list: this.list.map((w) => w.toJson()) };
  }
}
