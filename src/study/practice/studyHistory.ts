/*
 * Fetches one page of past review logs and turns the JSON into typed records. getStudyHistory
 * builds the query and hands the request and the page reader to fsrsCall; the page reader runs
 * each entry of 'data' through the log reader. Both records list their fields under the JSON names
 * for the FsrsRecord base. Unknown enum values fall back to a fixed member, so one odd log does
 * not make the whole page fail.
 */
import { getApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, toIntOrZero } from '../../core/json';
import { fsrsCall } from './fsrsApi';
import { type Field, FsrsRecord, studyModeOf } from './fsrsModels';
import {
  type IsoDateTime,
  localDatePart,
  parseRealOrZero,
  strictDateTime,
  strictFlag,
  strictMapList,
  strictText,
  textFormOf,
} from './fsrsReaders';
import { ResponseQuality, ReviewLogMode, type StudyMode } from './studyEnums';
import { STUDY_HISTORY_PAGE_SIZE } from './studyHistoryPaging';

// The study history: only the report's day page reads it, so it stays out of the start-up script.

export class ReviewLog extends FsrsRecord {
  protected readonly typeName = 'ReviewLog';

  constructor(
    readonly id: number,
    readonly wordId: number,
    readonly word: string,
    readonly actionType: StudyMode,
    readonly studyMode: ReviewLogMode | null,
    readonly responseQuality: ResponseQuality,
    readonly responseTimeMs: number,
    readonly isCorrect: boolean,
    readonly score: number,
    readonly stabilityBefore: number,
    readonly difficultyBefore: number,
    readonly stabilityAfter: number,
    readonly difficultyAfter: number,
    readonly createdAt: IsoDateTime,
  ) {
    super();
  }

  /**
   * Arguments are positional and must follow the constructor's order; many neighbours are plain
   * numbers, so swapping two of them still compiles. It does not use this, which lets map receive
   * it as a bare function.
   */
  static fromJson(j: JsonMap): ReviewLog {
    // Null stays null, meaning the log has no mode, while a text that matches no member becomes
    // recognize: 'spell' gives spell, 'xyz' gives recognize. The two cases are kept apart on
    // purpose of display and comparison through fields.
    const mode = textFormOf(j.study_mode);
    return new ReviewLog(
      toIntOrZero(j.id),
      toIntOrZero(j.word_id),
      strictText(j, 'word') ?? '',
      studyModeOf(textFormOf(j.action_type) ?? ''),
      mode === null ? null : (ReviewLogMode.fromWire(mode) ?? ReviewLogMode.recognize),
      ResponseQuality.fromValue(toIntOrZero(j.response_quality)) ?? ResponseQuality.forgot,
      toIntOrZero(j.response_time_ms),
      strictFlag(j, 'is_correct') ?? false,
      toIntOrZero(j.score),
      parseRealOrZero(j.stability_before),
      parseRealOrZero(j.difficulty_before),
      parseRealOrZero(j.stability_after),
      parseRealOrZero(j.difficulty_after),
      strictDateTime(j, 'created_at'),
    );
  }

  /**
   * The mode is listed by its wire text because ReviewLogMode has no text form of its own; the
   * action type and the quality are handed over as members, which do have one.
   */
  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['word_id', this.wordId],
      ['word', this.word],
      ['action_type', this.actionType],
      ['study_mode', this.studyMode?.wire ?? null],
      ['response_quality', this.responseQuality],
      ['response_time_ms', this.responseTimeMs],
      ['is_correct', this.isCorrect],
      ['score', this.score],
      ['stability_before', this.stabilityBefore],
      ['difficulty_before', this.difficultyBefore],
      ['stability_after', this.stabilityAfter],
      ['difficulty_after', this.difficultyAfter],
      ['created_at', this.createdAt],
    ];
  }
}

export class ReviewLogPage extends FsrsRecord {
  protected readonly typeName = 'ReviewLogPage';

  constructor(
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
    readonly data: readonly ReviewLog[],
  ) {
    super();
  }

  /**
   * total is the server's own count and is not checked against the length of data, which holds
   * just this page.
   */
  static fromJson(j: JsonMap): ReviewLogPage {
    return new ReviewLogPage(
      toIntOrZero(j.total),
      toIntOrZero(j.page),
      toIntOrZero(j.page_size),
      strictMapList(j, 'data').map(ReviewLog.fromJson),
    );
  }

  protected fields(): readonly Field[] {
    return [
      ['total', this.total],
      ['page', this.page],
      ['page_size', this.pageSize],
      ['data', this.data],
    ];
  }
}

/** One page (the first unless given) of past reviews between two local dates; the end comes first. */
export function getStudyHistory(end: Date, start: Date, cancel?: CancelToken, page = 1): Promise<ReviewLogPage> {
  // Start and end are both Dates, so passing them in the wrong order compiles; the named keys here
  // are what puts each on its proper side. The dates are the local calendar days, not UTC ones.
  const query = {
    page,
    page_size: STUDY_HISTORY_PAGE_SIZE,
    start_date: localDatePart(start),
    end_date: localDatePart(end),
  };
  return fsrsCall('获取学习历史', () => getApi('/word/fsrs/getStudyHistory', cancel, query), ReviewLogPage.fromJson);
}
