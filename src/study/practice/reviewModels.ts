/*
 * Turns the server's review schedule into typed, read-only records: a day with its counts, and the
 * words due on it. Parsing runs from the day down to its words, and each field goes through a
 * reader that settles what an absent or odd value becomes. Each record also lists its fields under
 * the server's key names for the FsrsRecord base class.
 */
import { type JsonMap, parseLooseBool, toIntOrZero } from '../../core/json';
import {
  normalizeGlossJson,
  normalizePhoneticJson,
  type WordGloss,
  type WordPhonetic,
  wordGlossFromJson,
  wordPhoneticFromJson,
} from '../words';
import { FsrsRecord, MemoryState } from './fsrsModels';
import { IsoDateTime, parseRealOr, strictMapList, strictText, textFormOf } from './fsrsReaders';
import { StudyState } from './studyEnums';

/** Absent, "" or a value of 0 or less gives none. */
function optionalPositiveId(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = toIntOrZero(v);
  // Zero and negative ids become null, so users of the record need to test only for null: 0 gives
  // null, 7 stays 7.
  return n <= 0 ? null : n;
}

const EPOCH = new IsoDateTime(new Date(0), true);

function parseDateOrEpoch(v: unknown): IsoDateTime {
  // A Date object is wrapped as it is; other values go through the parser. If that yields nothing,
  // the start of 1970 is used, so nextReviewAt is never null, but a missing date looks like one
  // long past.
  if (v instanceof Date) return new IsoDateTime(v, false);
  return IsoDateTime.parse(v) ?? EPOCH;
}

/** One word of the review schedule. */
export class ReviewItem extends FsrsRecord {
  protected readonly typeName = 'ReviewItem';

  constructor(
    readonly wordId: number,
    readonly bookId: number | null,
    readonly unitId: number | null,
    readonly memory: MemoryState,
    readonly nextReviewAt: IsoDateTime,
    /** How many hours the review is overdue. */
    readonly delayHours: number,
    readonly reviewType: string,
    readonly isReviewDue: boolean,
    readonly studyState: StudyState,
    readonly word: WordGloss,
    readonly wordIpa: WordPhonetic,
  ) {
    super();
  }

  static fromJson(j: JsonMap): ReviewItem {
    return reviewItemFromJson(j);
  }

  /**
   * The names match the server's keys, but the shape differs in one point: memory is listed as a
   * nested record, whereas parsing reads it from the item's own map. A new constructor field has
   * to be added here as well.
   */
  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['word_id', this.wordId],
      ['book_id', this.bookId],
      ['unit_id', this.unitId],
      ['memory', this.memory],
      ['next_review_at', this.nextReviewAt],
      ['delay_hours', this.delayHours],
      ['review_type', this.reviewType],
      ['is_review_due', this.isReviewDue],
      ['study_state', this.studyState],
      ['word', this.word],
      ['word_ipa', this.wordIpa],
    ];
  }
}

/**
 * A plain function, so the day's parser can hand it directly to map. The whole row goes to
 * MemoryState because the memory values sit beside the other keys. A study state that is not
 * recognised counts as a new word, and a missing delay as 0 hours.
 */
export function reviewItemFromJson(j: JsonMap): ReviewItem {
  return new ReviewItem(
    toIntOrZero(j.word_id),
    optionalPositiveId(j.book_id),
    optionalPositiveId(j.unit_id),
    MemoryState.fromJson(j),
    parseDateOrEpoch(j.next_review_at),
    parseRealOr(j.delay_hours, 0),
    textFormOf(j.review_type) ?? '',
    parseLooseBool(j.is_review_due),
    StudyState.fromValue(toIntOrZero(j.study_state)) ?? StudyState.newWord,
    wordGlossFromJson(normalizeGlossJson(j.word)),
    wordPhoneticFromJson(normalizePhoneticJson(j.word_ipa)),
  );
}

/** "data" of the day's review schedule. */
export class ReviewScheduleDay extends FsrsRecord {
  protected readonly typeName = 'ReviewScheduleDay';

  constructor(
    readonly date: string,
    readonly reviewCount: number,
    readonly alreadyReviewCount: number,
    readonly words: readonly ReviewItem[],
  ) {
    super();
  }

  static fromJson(j: JsonMap): ReviewScheduleDay {
    // The words keep the order in which the server lists them. The counts are read from their own
    // keys and not derived from the list, so they may differ from its length.
    return new ReviewScheduleDay(
      strictText(j, 'date') ?? '',
      toIntOrZero(j.review_count),
      toIntOrZero(j.already_review_count),
      strictMapList(j, 'words').map(reviewItemFromJson),
    );
  }

  protected fields(): readonly (readonly [string, unknown])[] {
    return [
      ['date', this.date],
      ['review_count', this.reviewCount],
      ['already_review_count', this.alreadyReviewCount],
      ['words', this.words],
    ];
  }
}
