import { type JsonMap, jsonMap, jsonString, toIntOrZero } from '../../core/json';

/*
 * The notebook list item and the book records it carries, read as the study home's records are
 * (camelCase first, then snake_case; "role" under that one key). Kept here until the study home
 * gives these records of its own.
 */

function pick(j: JsonMap, camel: string, snake: string): unknown {
  return j[camel] ?? j[snake];
}

export interface NotebookBook {
  bookId: number;
  name: string;
  desc: string;
  wordNum: number;
  unitNum: number;
}

export function parseBookInfo(j: JsonMap): NotebookBook {
  return {
    bookId: toIntOrZero(pick(j, 'bookId', 'book_id')),
    name: jsonString(pick(j, 'name', 'book_name')),
    desc: jsonString(pick(j, 'desc', 'book_desc')),
    wordNum: toIntOrZero(pick(j, 'wordNum', 'word_num')),
    unitNum: toIntOrZero(pick(j, 'unitNum', 'unit_num')),
  };
}

/** One entry of the notebook list. */
export interface NotebookListItem {
  bookId: number;
  studyStatus: number;
  lastStudyWordId: number;
  lastStudyUnitId: number;
  book: NotebookBook;
  /** 1 the default collect notebook, 2 the wrong-word book, anything else an own notebook. */
  role: number;
  todayWrongCount: number;
  sentenceNum: number;
  dueCount: number;
}

export function parseNotebookListItem(j: JsonMap): NotebookListItem {
  const book = parseBookInfo(jsonMap(j.book ?? {}));
  return {
    bookId: toIntOrZero(pick(j, 'bookId', 'book_id')) || book.bookId,
    studyStatus: toIntOrZero(pick(j, 'studyStatus', 'study_status')),
    lastStudyWordId: toIntOrZero(pick(j, 'lastStudyWordId', 'last_study_word_id')),
    lastStudyUnitId: toIntOrZero(pick(j, 'lastStudyUnitId', 'last_study_unit_id')),
    book,
    role: toIntOrZero(j.role),
    todayWrongCount: toIntOrZero(pick(j, 'todayWrongCount', 'today_wrong_count')),
    sentenceNum: toIntOrZero(pick(j, 'sentenceNum', 'sentence_num')),
    dueCount: toIntOrZero(pick(j, 'dueCount', 'due_count')),
  };
}

/** A unit of a book or notebook. */
export interface BookUnit {
  unitId: number;
  unitName: string;
}

export function parseBookUnit(j: JsonMap): BookUnit {
  return { unitId: toIntOrZero(pick(j, 'unitId', 'unit_id')), unitName: jsonString(pick(j, 'unitName', 'unit_name')) };
}
