/*
 * Feeds small hand-made JSON objects to the record readers and checks the values, defaults and
 * failures that come out, with no network involved. The plan cases go on to write records back and
 * read them again, which ties each writer to the keys its reader accepts. The last group starts
 * from parsed plans or plain queue items and checks the counts, the order of words and the choice
 * of task built on them.
 */
import { describe, expect, it } from 'vitest';
import { parseUnitCrossLink } from './crossLink';
import {
  buildTodayTask,
  crossLinkHasVideos,
  hasCurrentBookIn,
  isPlanDone,
  newWaitsForReview,
  parseBookInfo,
  parseBookUnit,
  parseStudyInfo,
  parseStudyQueueItem,
  parseTodayPlan,
  remainingNewCount,
  remainingReviewCount,
  type StudyQueueItem,
  studyInfoToJson,
  studyQueueItemToJson,
  todayPlanToJson,
  todayPlanWordIds,
  todayTaskQueueJson,
} from './models';
import { SchoolStage, schoolStageFromText } from './SchoolStage';

/**
 * Leaves the unitId key out when no unit is given, the same shape parseStudyQueueItem produces.
 */
const item = (wordId: number, itemType: string, unitId?: number): StudyQueueItem =>
  unitId === undefined
    ? { wordId, itemType, modes: ['recognize'] }
    : { wordId, itemType, modes: ['recognize'], unitId };

const plan = (j: Record<string, unknown>) => parseTodayPlan(j);

describe('study record readers', () => {
  it('reads camelCase first, snake_case second, numbers as text, and defaults the rest', () => {
    // Both spellings of the book id are present, so 101 in the result proves that bookId wins over
    // book_id here. The other values test conversion: 7.9 is cut to 7 and the number 12 becomes
    // the text '12'.
    const info = parseStudyInfo({
      bookId: '101',
      book_id: 9,
      learned_word_count: 7.9,
      lastStudyTime: 12,
      book: { book_id: 101, name: '三年级', grade_name: '三年级', tag_ids: [3, '0', -1, 'x', 5], can_remove: '1' },
    });
    expect([info.bookId, info.learnedWordCount, info.lastStudyTime, info.role]).toEqual([101, 7, '12', 0]);
    // Of the five tag ids only 3 and 5 survive: zero, negative and unreadable entries are dropped,
    // unlike in the plan's id lists.
    expect(info.book).toMatchObject({
      bookId: 101,
      name: '三年级',
      gradeName: '三年级',
      tagIds: [3, 5],
      canRemove: true,
    });
    expect(hasCurrentBookIn(info)).toBe(true);
    // The outer bookId of 101 is not enough; with a null book the record has no current book.
    expect(hasCurrentBookIn(parseStudyInfo({ bookId: 101, book: null }))).toBe(false);
  });

  // These wrong types must throw instead of falling back to a default. Each read is wrapped in a
  // function so that the error is raised inside expect and not while the table is built.
  it.each([
    ['a book that is a list', () => parseStudyInfo({ book: [] })],
    ['a book name that is a number', () => parseBookInfo({ name: 5 })],
    ['a unit id written as text', () => parseBookUnit({ unitId: '3' })],
    ['a quota that is text', () => parseTodayPlan({ quota: 'x' })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });

  it('reads a unit from camelCase only', () => {
    // unit_id is ignored, so the id falls to 0. The numeric name becomes text and 2.6 is cut to 2.
    expect(parseBookUnit({ unit_id: 3, unitName: 7, lessonCount: 2.6 })).toEqual({
      unitId: 0,
      unitName: '7',
      lessonCount: 2,
    });
  });

  it.each([
    [' Primary ', SchoolStage.primary],
    [1, SchoolStage.secondary],
    ['junior', SchoolStage.secondary],
    [undefined, SchoolStage.secondary],
  ])('reads the stage %j', (value, stage) => {
    // Case and outer spaces do not matter for 'primary'; the number, the other text and the
    // missing value in this table all give secondary.
    expect(schoolStageFromText(value)).toBe(stage);
  });
});

describe('today plan reader', () => {
  it('keeps every element of an int list and reads snake_case first', () => {
    // The snake_case list wins over newWordIds, while a null unit_id gives way to unitId.
    const p = plan({ new_word_ids: ['12', 7.9, null, 'x'], newWordIds: [1], unit_id: null, unitId: '11' });
    // Unreadable elements become 0 instead of disappearing, so the list keeps its length.
    expect(p.newWordIds).toEqual([12, 7, 0, 0]);
    expect(p.unitId).toBe(11);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['yes', true],
    [{}, true],
    ['0', false],
    [0, false],
    ['false', false],
    [false, false],
  ])('reads freeze_available %j as %s', (value, expected) => {
    // Only the explicit false forms in the table switch the flag off; a missing value, null, an
    // odd text or an object leaves it on.
    expect(plan({ freeze_available: value }).freezeAvailable).toBe(expected);
  });

  // The extra brackets matter: it.each spreads a row into arguments, so the second row passes a
  // list holding an object, which is refused even though its section id is valid.
  it.each([[{ section_id: '0' }], [[{ section_id: 3 }]]])('has no lesson pick for %j', (pick) => {
    expect(plan({ lesson_pick: pick }).lessonPick).toBeUndefined();
  });

  it('reads a lesson pick with its defaults and drops low hit ids', () => {
    // The text '5' is accepted as a section id, and of the hits 3, 0 and '4' only 3 and 4 remain.
    expect(plan({ lessonPick: { sectionId: '5', hit_word_ids: [3, 0, '4'] } }).lessonPick).toEqual({
      sectionId: 5,
      title: '',
      kind: 'other',
      kindLabel: '课文',
      sentenceCount: 0,
      hitWordIds: [3, 4],
    });
  });

  it('reads queue items: objects only, an optional unit', () => {
    // The text 'x' is not an object and vanishes from the queue, the mode 3 becomes '3', and the
    // null unit_id gives way to unitId '9'.
    const p = plan({ queue: [{ word_id: 1, unit_id: null, unitId: '9', modes: ['spell', 3] }, 'x', { word_id: 2 }] });
    expect(p.queue).toEqual([
      { wordId: 1, itemType: '', modes: ['spell', '3'], unitId: 9 },
      { wordId: 2, itemType: '', modes: [] },
    ]);
    expect(studyQueueItemToJson(p.queue[1])).toEqual({ word_id: 2, item_type: '', modes: [] });
  });

  it('round-trips a plan, a study record and a queue item', () => {
    const p = plan({
      school_stage: 'primary',
      book_id: 101,
      unit_id: 11,
      quota: { new_limit: 8, review_done: 2 },
      new_word_ids: [1, 2],
      queue: [{ word_id: 1, item_type: 'new', modes: ['recognize'], unit_id: 11 }],
      continuous_study_days: 5,
      freeze_available: false,
      unit_progress: { unit_id: 11, unit_no: 3, learned: 8, total: 20 },
      lesson_pick: { section_id: 3, sentence_count: 8, hit_word_ids: [1] },
    });
    // Going through real JSON text makes sure the written plan holds nothing that serialisation
    // would change or lose.
    expect(parseTodayPlan(JSON.parse(JSON.stringify(todayPlanToJson(p))))).toEqual(p);
    const info = parseStudyInfo({ bookId: 1, book: { name: 'x', canRemove: 0 }, role: 2 });
    expect(parseStudyInfo(studyInfoToJson(info))).toEqual(info);
    const q = parseStudyQueueItem({ word_id: 4, item_type: 'review', modes: ['spell'] });
    expect(parseStudyQueueItem(studyQueueItemToJson(q))).toEqual(q);
  });

  it('writes a removable book as a boolean that reads back false', () => {
    const info = parseStudyInfo({ book: { canRemove: 1 } });
    const back = parseStudyInfo(studyInfoToJson(info));
    expect([info.book.canRemove, back.book.canRemove]).toEqual([true, false]);
  });
});

describe('plan helpers', () => {
  it.each([
    ['lists', { new_word_ids: [1, 2], review_word_ids: [3] }, [2, 1, false]],
    [
      'the queue when the lists are empty',
      { queue: [item(1, 'new'), item(2, 'review'), item(3, 'review')].map(studyQueueItemToJson) },
      [1, 2, false],
    ],
    ['only other kinds', { queue: [studyQueueItemToJson(item(1, 'flash'))] }, [0, 0, true]],
  ])('counts from %s', (_, json, [n, r, done]) => {
    const p = plan(json);
    // In the second row both id lists are empty, so the queue is counted: one 'new' and two
    // 'review' give 1 and 2. A 'flash' item counts as neither, which leaves the third plan done.
    expect([remainingNewCount(p), remainingReviewCount(p), isPlanDone(p)]).toEqual([n, r, done]);
  });

  it('no plan is never done and counts nothing', () => {
    expect([isPlanDone(null), remainingNewCount(null), newWaitsForReview(null)]).toEqual([false, 0, false]);
  });

  it.each([
    [{ review_word_ids: [1], quota: { new_limit: 5, new_done: 0 } }, true],
    [{ review_word_ids: [1], quota: { new_limit: 5, new_done: 1 } }, false],
    [{ review_word_ids: [1], quota: { new_limit: 0 } }, false],
    [{ new_word_ids: [2], review_word_ids: [1], quota: { new_limit: 5 } }, false],
  ])('new words wait for the reviews: %j → %s', (json, waits) => {
    // The first row meets every condition. Each later row breaks one: a new word already done, a
    // limit of 0, or a new word still in the list.
    expect(newWaitsForReview(plan(json))).toBe(waits);
  });

  it("lists today's words once each: studied, reviewed, then the queue", () => {
    const p = plan({
      studied_word_ids: [3],
      reviewed_word_ids: [3, 0, 5],
      queue: [{ word_id: 5 }, { word_id: 8 }],
    });
    // 3 and 5 each occur twice but keep only their first place, and the id 0 is dropped.
    expect(todayPlanWordIds(p)).toEqual([3, 5, 8]);
  });

  it.each([
    ['only other kinds', [item(1, 'flash')], null],
    ['one new word', [item(1, 'new')], ['今日新词', 'study', [1]]],
    ['one review', [item(1, 'review')], ['今日复习', 'review', [1]]],
    ['reviews before new words', [item(1, 'review'), item(2, 'new'), item(3, 'x')], ['今日学习', 'study', [2, 1]]],
  ])('builds the task of %s', (_, queue, expected) => {
    const task = buildTodayTask(queue);
    // The null case needs its own branch, because optional chaining on a null task would give a
    // list of undefined values, not null.
    if (expected === null) {
      expect(task).toBeNull();
      return;
    }
    // In the last row the review comes first in the queue, yet the task lists word 2 before word 1
    // and leaves out the item of type 'x'.
    expect([task?.title, task?.actionType, task?.items.map((i) => i.wordId)]).toEqual(expected);
    expect(task && todayTaskQueueJson(task)[0]).toHaveProperty('word_id');
  });

  it('a link shows videos only when enabled is the value true', () => {
    const videos = [{ videoId: 1, title: 'A' }];
    // The count and the list would both do here, so the text 'true' alone is what makes the answer
    // false.
    expect(crossLinkHasVideos(parseUnitCrossLink({ enabled: 'true', video_count: 1, videos }))).toBe(false);
    expect(crossLinkHasVideos(parseUnitCrossLink({ enabled: true, videoCount: '1', videos }))).toBe(true);
    expect(crossLinkHasVideos(parseUnitCrossLink({ enabled: true, video_count: 1, videos: ['x'] }))).toBe(false);
  });
});
