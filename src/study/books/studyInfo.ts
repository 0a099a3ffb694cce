/*
 * Turns study JSON into readonly records and tells whether a record names a current book.
 * parseStudyInfo reads the outer fields and hands the nested book to parseBookInfo; the readers
 * accept a camelCase key first and its snake_case form second. Missing fields become defaults, so
 * hasCurrentBookIn has to look at values, not just at presence.
 */
import { type JsonMap, positiveIntList } from '../../core/json';
import { int, nested, pick, strictText, text } from './studyRecordReaders';

export interface BookInfo {
  readonly bookId: number;
  readonly name: string;
  readonly desc: string;
  readonly coverUrl: string;
  readonly wordNum: number;
  readonly unitNum: number;
  readonly lessonNum: number;
  readonly levelId: number;
  readonly gradeId: number;
  readonly gradeName: string;
  readonly tagIds: readonly number[];
  readonly isStudy: number;
  /**
   * True only when the field reads as 1; unlike isStudy, the number itself is not kept.
   */
  readonly canRemove: boolean;
}

export interface StudyInfo {
  /**
   * Read separately from book.bookId: a record can have 101 here while its nested book, sent
   * without an id, has 0.
   */
  readonly bookId: number;
  /** For a notebook: 1 when it is the one being studied. */
  readonly studyStatus: number;
  readonly finishedNum: number;
  readonly learnedWordCount: number;
  readonly lastStudyWordId: number;
  readonly lastStudyUnitId: number;
  readonly lastStudyTime: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly book: BookInfo;
  readonly todayReviewCount: number;
  readonly alreadyReviewCount: number;
  readonly continuousStudyDays: number;
  /** For a notebook: 1 the default collect notebook, 2 the wrong-word book. */
  readonly role: number;
  readonly todayWrongCount: number;
  readonly sentenceNum: number;
  readonly dueCount: number;
}

/**
 * The second spelling counts only when the first is absent or null: wordNum 0 beside word_num 12
 * gives 0. A name, desc or cover of another type throws, so the whole record fails.
 */
export function parseBookInfo(j: JsonMap): BookInfo {
  return {
    bookId: int(j, 'bookId', 'book_id'),
    name: strictText(j, 'name'),
    desc: strictText(j, 'desc'),
    coverUrl: strictText(j, 'coverUrl', 'cover_url'),
    wordNum: int(j, 'wordNum', 'word_num'),
    unitNum: int(j, 'unitNum', 'unit_num'),
    lessonNum: int(j, 'lessonNum', 'lesson_num'),
    levelId: int(j, 'levelId', 'level_id'),
    gradeId: int(j, 'gradeId', 'grade_id'),
    gradeName: text(j, 'gradeName', 'grade_name'),
    tagIds: positiveIntList(pick(j, 'tagIds', 'tag_ids')),
    isStudy: int(j, 'isStudy', 'is_study'),
    canRemove: int(j, 'canRemove', 'can_remove') === 1,
  };
}

/**
 * An absent book parses as {} and yields a book of defaults, while a list in its place throws.
 */
export function parseStudyInfo(j: JsonMap): StudyInfo {
  return {
    bookId: int(j, 'bookId', 'book_id'),
    studyStatus: int(j, 'studyStatus', 'study_status'),
    finishedNum: int(j, 'finishedNum', 'finished_num'),
    learnedWordCount: int(j, 'learnedWordCount', 'learned_word_count'),
    lastStudyWordId: int(j, 'lastStudyWordId', 'last_study_word_id'),
    lastStudyUnitId: int(j, 'lastStudyUnitId', 'last_study_unit_id'),
    lastStudyTime: text(j, 'lastStudyTime', 'last_study_time'),
    createdAt: text(j, 'createdAt', 'created_at'),
    updatedAt: text(j, 'updatedAt', 'updated_at'),
    book: parseBookInfo(nested(j, 'book')),
    todayReviewCount: int(j, 'todayReviewCount', 'today_review_count'),
    alreadyReviewCount: int(j, 'alreadyReviewCount', 'already_review_count'),
    continuousStudyDays: int(j, 'continuousStudyDays', 'continuous_study_days'),
    role: int(j, 'role'),
    todayWrongCount: int(j, 'todayWrongCount', 'today_wrong_count'),
    sentenceNum: int(j, 'sentenceNum', 'sentence_num'),
    dueCount: int(j, 'dueCount', 'due_count'),
  };
}

/** A current book: the record is present, names a book id above 0 and a book name. */
export function hasCurrentBookIn(info: StudyInfo | null | undefined): boolean {
  // parseStudyInfo({}) gives a non-null record with id 0 and an empty name, which this rejects.
  return !!info && info.bookId >= 1 && info.book.name !== '';
}
