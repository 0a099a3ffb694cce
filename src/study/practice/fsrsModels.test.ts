/*
 * Pins how the study records turn server-style JSON into objects and back, by feeding small
 * payloads to the fromJson readers and checking fields, thrown errors and written keys. Much of
 * the detail lies in how strict each reader is: the same bad value may throw in one record, become
 * null in another and fall back to a default in a third, so a rule shown for one class must not be
 * carried over to the next. The tests share two pieces of global state, the clock and the event id
 * counter, and the tests that change them set the values they need first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ComprehensiveAction,
  MemoryState,
  ModeStats,
  ModeStatsSet,
  ReportActionResult,
  SessionSummary,
  StudyAction,
  StudySession,
  StudyStats,
} from './fsrsModels';
import {
  formatIsoDateTime,
  IsoDateTime,
  localDatePart,
  newActionEventId,
  parseRealOr,
  parseRealOrZero,
  setActionEventCounterForTests,
} from './fsrsReaders';
import { ReviewScheduleDay, reviewItemFromJson } from './reviewModels';
import { ResponseQuality, ReviewLogMode, StudyMode, StudyState } from './studyEnums';
import { ReviewLog, ReviewLogPage } from './studyHistory';

// Undoes the fake clock even when the test that installed it fails on an assertion, so later tests
// see the real time again.
afterEach(() => {
  vi.useRealTimers();
});

describe('real readers', () => {
  // Each row is value, fallback, expected. Text is parsed as a number, surrounding spaces and
  // exponents included, so ' 1e2 ' gives 100. The row with true guards against plain Number()
  // conversion, which would give 1 instead of the fallback 5.
  it.each<[unknown, number, number]>([
    [undefined, 7, 7],
    [null, 7, 7],
    [3, 0, 3],
    [2.5, 0, 2.5],
    ['6.5', 0, 6.5],
    [' 1e2 ', 0, 100],
    ['x', 5, 5],
    [true, 5, 5],
    [{}, 5, 5],
  ])('parseRealOr(%j, %d) is %d', (value, fallback, expected) => {
    expect(parseRealOr(value, fallback)).toBe(expected);
  });

  it('parseRealOrZero falls back to 0', () => {
    expect([parseRealOrZero('abc'), parseRealOrZero('1.25')]).toEqual([0, 1.25]);
  });
});

describe('MemoryState', () => {
  // The triple is stability, difficulty, retrievability, with defaults 0, 5 and 1. Each field
  // falls back by itself: an unreadable difficulty becomes 5, not 0, and leaves the other two
  // untouched.
  it.each<[Record<string, unknown>, [number, number, number]]>([
    [{}, [0, 5, 1]],
    [{ difficulty: '6.5' }, [0, 6.5, 1]],
    [{ difficulty: 'x' }, [0, 5, 1]],
    [{ stability: 3 }, [3, 5, 1]],
    [{ stability: 2.5, difficulty: 4, retrievability: '0.9' }, [2.5, 4, 0.9]],
  ])('from %j', (json, [s, d, r]) => {
    const m = MemoryState.fromJson(json);
    expect([m.stability, m.difficulty, m.retrievability]).toEqual([s, d, r]);
    expect(Object.keys(m.toJson())).toEqual(['stability', 'difficulty', 'retrievability']);
  });
});

describe('ReportActionResult', () => {
  // The next review time is the one field given here, so both memory states must equal a default
  // one (0, 5, 1) and the interval must be 0.
  it('reads a result with only its next review time at the defaults', () => {
    const r = ReportActionResult.fromJson({ fsrs_result: { next_review_at: '2025-01-02T03:04:05Z' } });
    expect(r.fsrsResult?.before.equals(new MemoryState())).toBe(true);
    expect(r.fsrsResult?.after.equals(new MemoryState())).toBe(true);
    expect(r.fsrsResult?.intervalDays).toBe(0);
    expect(r.fsrsResult?.nextReviewAt.date.toISOString()).toBe('2025-01-02T03:04:05.000Z');
  });

  // Leaving out fsrs_result is allowed, but once it is present it must be an object with a
  // readable next review time. An empty object therefore throws instead of yielding a result
  // without a date.
  it.each<[string, Record<string, unknown>]>([
    ['an empty result object', { fsrs_result: {} }],
    ['a time that does not parse', { fsrs_result: { next_review_at: 'soon' } }],
    ['a result that is not an object', { fsrs_result: 'ok' }],
    ['a message that is not text', { message: 3 }],
  ])('fails on %s', (_what, json) => {
    expect(() => ReportActionResult.fromJson(json)).toThrow();
  });

  it('reads an empty answer as no result and an empty message', () => {
    const r = ReportActionResult.fromJson({});
    expect([r.fsrsResult, r.message, r.eventId, r.wrongCollected]).toEqual([null, '', null, false]);
  });

  // Both key spellings are read, the snake_case one first. It wins whenever it is not null, so an
  // explicit false beats a camelCase true, while null falls through to the camelCase value. Text
  // is compared without regard to case, and 'yes' does not count as true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ wrongCollected: 1 }, true],
    [{ wrong_collected: 'true' }, true],
    [{ wrong_collected: 'TRUE' }, true],
    [{ wrong_collected: 'yes' }, false],
    [{ wrong_collected: false, wrongCollected: true }, false],
    [{ wrong_collected: null, wrongCollected: '1' }, true],
  ])('wrong_collected of %j is %s', (json, expected) => {
    expect(ReportActionResult.fromJson(json).wrongCollected).toBe(expected);
  });

  // A numeric id is turned into text, so 12 is read as '12'. The lookup inside the result matters
  // when the answer carries no id at its top level.
  it('takes the event id from the answer, else from its result', () => {
    const inner = ReportActionResult.fromJson({ fsrs_result: { next_review_at: '2025-01-02', event_id: 12 } });
    expect(inner.eventId).toBe('12');
    expect(ReportActionResult.fromJson({ event_id: 'a-1', wrongAlreadyExists: 'true' })).toMatchObject({
      eventId: 'a-1',
      wrongAlreadyExists: true,
    });
  });
});

describe('ComprehensiveAction', () => {
  it('writes exactly five keys in order without the optional fields', () => {
    const a = new ComprehensiveAction({ wordId: 7, actionType: StudyMode.review, eventId: 'e-1', occurredAt: 1000 });
    expect(a.toJson()).toEqual({
      word_id: 7,
      action_type: 'review',
      event_id: 'e-1',
      occurred_at: 1000,
      study_modes: {},
    });
    // toEqual ignores key order and keys set to undefined, so the key list is checked separately.
    // study_modes is written even when it is empty.
    expect(Object.keys(a.toJson())).toEqual(['word_id', 'action_type', 'event_id', 'occurred_at', 'study_modes']);
  });

  // The expected key order is that of the writer, not of the constructor arguments: the required
  // keys come first and the optional ones follow.
  it('writes the optional fields last and reads its own JSON back equal', () => {
    const a = new ComprehensiveAction({
      wordId: 7,
      actionType: StudyMode.study,
      bookId: 101,
      unitId: 11,
      sessionId: 's1',
      scheduledTime: IsoDateTime.parse('2025-03-04T05:06:07.089Z'),
      studyModes: new ModeStatsSet({ spell: new ModeStats({ studyTimeMs: 900, isCorrect: false, attempts: 2 }) }),
      deviceInfo: { platform: 'android' },
      eventId: 'e-2',
      occurredAt: 5,
    });
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'word_id',
      'action_type',
      'event_id',
      'occurred_at',
      'study_modes',
      'book_id',
      'unit_id',
      'session_id',
      'scheduled_time',
      'device_info',
    ]);
    expect(json.scheduled_time).toBe('2025-03-04T05:06:07.089Z');
    // Going through JSON text creates new nested objects, so this passes only if equals compares
    // the mode stats, the scheduled time and the device info by value and not by reference.
    expect(ComprehensiveAction.fromJson(JSON.parse(JSON.stringify(json))).equals(a)).toBe(true);
  });

  // This reader refuses what StudyAction tolerates: a missing word_id, a numeric session_id and an
  // unreadable scheduled_time all throw here, while StudyAction gives 0, text and null for them.
  it.each<[string, Record<string, unknown>]>([
    ['no word_id', { action_type: 'study' }],
    ['a word_id as text', { word_id: '7' }],
    ['a session id that is a number', { word_id: 7, session_id: 3 }],
    ['study_modes that is a list', { word_id: 7, study_modes: [] }],
    ['a kind that is not an object', { word_id: 7, study_modes: { recognize: true } }],
    ['a scheduled time that does not parse', { word_id: 7, scheduled_time: 'later' }],
  ])('fails to read a payload with %s', (_what, json) => {
    expect(() => ComprehensiveAction.fromJson(json)).toThrow();
  });

  it('fills a missing event id and time, and maps unknown action types to study', () => {
    // A fixed clock lets occurredAt be compared exactly. The event id is checked for its shape
    // alone, two runs of digits joined by a hyphen.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const a = ComprehensiveAction.fromJson({ word_id: 7, action_type: 'relearn' });
    expect(a.actionType).toBe(StudyMode.study);
    expect(a.occurredAt).toBe(1_700_000_000_123);
    expect(a.eventId).toMatch(/^\d+-\d+$/);
  });
});

describe('StudyAction', () => {
  it('reads an empty payload with its defaults and a fresh event id', () => {
    const a = StudyAction.fromJson({});
    expect([a.wordId, a.attempts, a.responseQuality, a.actionType, a.isCorrect]).toEqual([
      0,
      1,
      ResponseQuality.normal,
      StudyMode.study,
      false,
    ]);
    expect(a.eventId).toMatch(/^\d+-\d+$/);
    expect(a.toJson().response_quality).toBe(3);
  });

  // Only the fields named in a row are compared. Flags must be the boolean true, so 1 and 'true'
  // read as false without an error. Action types are case-sensitive: 'Review' falls back to study.
  // An unknown study_mode becomes null, and context_data given as a list is dropped.
  it.each<[Record<string, unknown>, Partial<Record<keyof StudyAction, unknown>>]>([
    [{ response_quality: 9 }, { responseQuality: ResponseQuality.normal }],
    [{ response_quality: 1.7 }, { responseQuality: ResponseQuality.forgot }],
    [
      { is_correct: 1, hint_used: 'true' },
      { isCorrect: false, hintUsed: false },
    ],
    [{ is_correct: true }, { isCorrect: true }],
    [{ study_mode: 'write' }, { studyMode: ReviewLogMode.write }],
    [{ study_mode: 'listen' }, { studyMode: null }],
    [{ study_mode: '' }, { studyMode: null }],
    [
      { event_id: 12, session_id: 5 },
      { eventId: '12', sessionId: '5' },
    ],
    [{ action_type: 'practice' }, { actionType: StudyMode.practice }],
    [{ action_type: 'Review' }, { actionType: StudyMode.study }],
    [
      { context_data: [1], device_info: { a: 1 } },
      { contextData: null, deviceInfo: { a: 1 } },
    ],
    [{ scheduled_time: 'soon' }, { scheduledTime: null }],
  ])('reads %j', (json, expected) => {
    expect(StudyAction.fromJson(json)).toMatchObject(expected);
  });

  // These numbers have defaults when absent, but a present value of the wrong type throws. Even
  // '12', which parseRealOr would accept, is refused.
  it.each([{ word_id: '12' }, { attempts: '2' }, { score: true }, { occurred_at: '1' }])(
    'fails on a strict number given as %j',
    (json) => {
      expect(() => StudyAction.fromJson(json)).toThrow();
    },
  );

  // attempts, hint_used and score are written although the payload never gave them, because they
  // hold defaults. Fields that are still null, such as the session id, are left out.
  it('writes its keys in order, the unset ones left out', () => {
    const a = StudyAction.fromJson({ event_id: 'e', word_id: 3, occurred_at: 9, study_mode: 'spell', unit_id: 4 });
    expect(Object.keys(a.toJson())).toEqual([
      'event_id',
      'word_id',
      'action_type',
      'response_quality',
      'response_time_ms',
      'is_correct',
      'occurred_at',
      'study_mode',
      'attempts',
      'hint_used',
      'score',
      'unit_id',
    ]);
  });
});

describe('ModeStats and ModeStatsSet', () => {
  // Zero and false count as set: wrongCount 0 and hintUsed false are both written. The arguments
  // are given out of order to show that the output order does not depend on them.
  it('write set fields only, in their order', () => {
    const s = new ModeStats({
      studyTimeMs: 1200,
      correctRate: 1,
      playCount: 1,
      wrongCount: 0,
      hintUsed: false,
      isCorrect: true,
      rating: 3,
      recognizeConfirmed: true,
    });
    expect(Object.keys(s.toJson())).toEqual([
      'study_time_ms',
      'is_correct',
      'recognize_confirmed',
      'rating',
      'wrong_count',
      'hint_used',
      'play_count',
      'correct_rate',
    ]);
    const set = new ModeStatsSet({ chooseMeaning: s, recognize: new ModeStats() });
    expect(Object.keys(set.toJson())).toEqual(['recognize', 'choose_meaning']);
    // The study time is written even at its default, so a kind with empty stats still appears in
    // the set and survives being read back.
    expect(set.toJson().recognize).toEqual({ study_time_ms: 0 });
    expect(ModeStatsSet.fromJson(set.toJson()).equals(set)).toBe(true);
  });

  // Stricter than StudyAction: is_correct given as 1 throws here instead of reading as false.
  // Counts must be whole, so attempts of 1.5 fails instead of being cut to 1.
  it.each([{ is_correct: 1 }, { study_time_ms: '5' }, { correct_rate: '1.0' }, { attempts: 1.5 }])(
    'fails on %j',
    (json) => {
      expect(() => ModeStats.fromJson(json)).toThrow();
    },
  );

  it('ignores keys it does not know', () => {
    expect(ModeStatsSet.fromJson({ choose_word: { study_time_ms: 1 } }).entries()).toEqual([]);
  });
});

describe('StudySession and SessionSummary', () => {
  it('reads the session with its fallbacks and writes no id', () => {
    const s = StudySession.fromJson({ session_id: 'abc', session_type: 'listen', book_id: 101, unit_id: 0 });
    expect([s.sessionId, s.sessionType, s.deviceType, s.deviceInfo]).toEqual(['abc', StudyMode.study, 'unknown', null]);
    // The unknown type 'listen' was already replaced by study on reading, so that is what gets
    // written. A unit_id of 0 is a real value and is kept, while the null device_info is omitted.
    expect(s.toJson()).toEqual({ session_type: 'study', book_id: 101, unit_id: 0, device_type: 'unknown' });
    expect(StudySession.fromJson({}).sessionId).toBe('');
  });

  it.each([{ session_id: 12 }, { book_id: '1' }, { device_type: 1 }, { device_info: 'x' }])('fails on %j', (json) => {
    expect(() => StudySession.fromJson(json)).toThrow();
  });

  // 87.5 stays 87.5 and is not scaled to a fraction. A word count of 4.9 is cut to 4, not rounded
  // to 5.
  it('uses the summary accuracy as a percentage', () => {
    const s = SessionSummary.fromJson({ accuracy_rate: 87.5, duration_seconds: '30', words_count: 4.9 });
    expect([s.accuracyRate, s.durationSeconds, s.wordsCount, s.message]).toEqual([87.5, 30, 4, '']);
  });
});

describe('stats, schedule and history', () => {
  // Numbers inside an entry may be text, so '2' still selects the reviewing state. The containers
  // are strict: a list where an object belongs, or a bare number as a list entry, throws. An
  // absent weekly list reads as empty.
  it('reads the study stats leniently inside and strictly in shape', () => {
    const stats = StudyStats.fromJson({
      overall_stats: { stats_by_state: [{ study_state: '2', count: '3', avg_stability: '1.5' }], review_due_count: 5 },
      today_stats: [{ action_type: 'Review', count: 2 }],
    });
    expect(stats.overallStats.statsByState[0]).toMatchObject({
      state: StudyState.reviewing,
      count: 3,
      avgStability: 1.5,
    });
    expect(stats.overallStats.reviewDueCount).toBe(5);
    expect(stats.todayStats[0].actionType).toBe(StudyMode.study);
    expect(stats.weeklyStats).toEqual([]);
    expect(() => StudyStats.fromJson({ today_stats: [1] })).toThrow();
    expect(() => StudyStats.fromJson({ overall_stats: [] })).toThrow();
  });

  // An empty or negative id reads as null, and an unreadable time becomes the epoch instead of an
  // error, so one bad field does not lose the item. The memory values are read from the item's own
  // top level, here giving 0, 4 and 1.
  it('reads a review item with its loose ids, an epoch for a bad time and the word normalised', () => {
    const item = reviewItemFromJson({
      word_id: '9',
      book_id: '',
      unit_id: -1,
      difficulty: '4',
      next_review_at: 'never',
      delay_hours: '2.5',
      is_review_due: 'true',
      study_state: 7,
      review_type: 1,
      word: { word_id: 9, word: 'apple', tran_text: 'n. 苹果' },
      word_ipa: { symbol_uk: 'ˈæpl' },
    });
    expect(item).toMatchObject({
      wordId: 9,
      bookId: null,
      unitId: null,
      delayHours: 2.5,
      isReviewDue: true,
      studyState: StudyState.newWord,
      reviewType: '1',
    });
    expect(item.memory.equals(new MemoryState(0, 4, 1))).toBe(true);
    expect(item.nextReviewAt.date.getTime()).toBe(0);
    expect([item.word.word, item.word.tranText, item.wordIpa.symbolUk]).toEqual(['apple', 'n. 苹果', 'ˈæpl']);
    const day = ReviewScheduleDay.fromJson({ date: '2025-01-02', review_count: '1', words: [{ word_id: 9 }] });
    expect([day.reviewCount, day.words[0].wordId, day.words[0].bookId]).toEqual([1, 9, null]);
  });

  // A page does not skip entries it cannot read: a single bad one makes the whole page throw.
  it.each<[string, Record<string, unknown>]>([
    ['a correct flag as a number', { is_correct: 1, created_at: '2025-01-02T03:04:05' }],
    ['no creation time', {}],
  ])('fails a history entry with %s, and its whole page', (_what, entry) => {
    expect(() => ReviewLog.fromJson(entry)).toThrow();
    expect(() => ReviewLogPage.fromJson({ data: [entry] })).toThrow();
  });

  // An unknown study_mode such as 'listen' becomes recognize here, whereas StudyAction gives null
  // for it. A missing one stays null.
  it('reads a history entry with its fallbacks', () => {
    const log = ReviewLog.fromJson({ study_mode: 'listen', response_quality: 0, created_at: '2025-01-02T03:04:05' });
    expect([log.studyMode, log.responseQuality, log.isCorrect]).toEqual([
      ReviewLogMode.recognize,
      ResponseQuality.forgot,
      false,
    ]);
    expect(ReviewLog.fromJson({ created_at: '2025-01-02' }).studyMode).toBeNull();
  });
});

describe('event ids and date-times', () => {
  it('differ within one microsecond by the counter, which wraps after 999999', () => {
    // Freezing performance.now gives all three ids the same microsecond part, leaving the counter
    // as the only difference. The counter advances before use: from 999998 it gives 999999, then
    // wraps to 0, then 1.
    vi.spyOn(performance, 'now').mockReturnValue(1000.0004);
    setActionEventCounterForTests(999_998);
    const [a, b, c] = [newActionEventId(), newActionEventId(), newActionEventId()];
    // timeOrigin differs from run to run, so the expected prefix is computed here and not written
    // as a constant.
    const micros = Math.floor((performance.timeOrigin + 1000.0004) * 1000);
    expect([a, b, c]).toEqual([`${micros}-999999`, `${micros}-0`, `${micros}-1`]);
    vi.restoreAllMocks();
  });

  it('writes local time without a zone and UTC with Z', () => {
    // Month numbers in Date start at 0, so 0 is January and 11 below is December.
    const local = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(formatIsoDateTime(local)).toBe('2025-01-02T03:04:05.006');
    expect(formatIsoDateTime(new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 999)), true)).toBe('2025-12-31T23:59:59.999Z');
    // A time late in the local evening must keep its local day; taking the date from the UTC form
    // could give 3 January in zones behind UTC.
    expect(localDatePart(new Date(2025, 0, 2, 23, 30))).toBe('2025-01-02');
    // An offset is converted to UTC: 03:04:05 at +08:00 is eight hours earlier, 19:04:05 on the
    // previous day. Text without a zone is kept as local time, as the next check shows.
    expect(IsoDateTime.parse('2025-01-02T03:04:05+08:00')?.toIsoString()).toBe('2025-01-01T19:04:05.000Z');
    expect(IsoDateTime.parse('2025-01-02T03:04:05')?.utc).toBe(false);
  });
});

describe('record equality and text form', () => {
  it('compares field by field and lists the fields', () => {
    expect(new MemoryState(1, 2, 3).equals(new MemoryState(1, 2, 3))).toBe(true);
    expect(new MemoryState(1, 2, 3).equals(new MemoryState(1, 2, 4))).toBe(false);
    expect(String(new MemoryState(1.5))).toBe('MemoryState(stability: 1.5, difficulty: 5, retrievability: 1)');
    // Enum values print with their type name, as StudyMode.study, and unset fields print as null
    // instead of being left out as they are in the JSON.
    expect(String(StudySession.fromJson({ session_id: 's' }))).toBe(
      'StudySession(session_id: s, session_type: StudyMode.study, book_id: null, unit_id: null, device_type: unknown, device_info: null)',
    );
  });
});
