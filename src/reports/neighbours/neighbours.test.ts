/*
 * Checks that the study record is read from either key spelling, that number texts become numbers,
 * and that a missing book id is taken from the book.
 */
import { describe, expect, it } from 'vitest';
import { studyInfoFromJson } from './studyInfoStandIn';

describe('the study record the report reads', () => {
  it.each([
    [{ book_id: 101, last_study_word_id: '77', book: { book_id: 101, book_name: '三年级' } }, [101, 77, '三年级']],
    [{ bookId: 0, book: null }, [0, 0, undefined]],
    [{ book: { id: 9, name: 'B' } }, [9, 0, 'B']],
  ])('%j', (j, [bookId, lastWord, name]) => {
    const info = studyInfoFromJson(j);
    expect([info.bookId, info.lastStudyWordId, info.book?.name]).toEqual([bookId, lastWord, name]);
  });
});
