/*
 * Checks how a day's study logs are grouped and how the day controller loads them. The grouping
 * tests call groupDayLogs directly with hand-made logs. The controller tests install a fake server
 * whose history route answers from a page table that each test fills, then compare the pages asked
 * with the groups, error and loading flag left behind. Services, log ids and pages start fresh
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { services } from '../core/services';
import { StudyMode } from '../study/practice';
import { FakeScheduler } from '../study/practice/fakeScheduler';
import { ReviewLog } from '../study/practice/studyHistory';
import { DAY_HISTORY_MAX_PAGES, groupDayLogs, ReportDayController } from './ReportDayController';
import { ReportDayStats } from './reportModels';

const HISTORY = '/word/fsrs/getStudyHistory';

let nextId = 1;
/**
 * The default word id comes from the length and first letter, so the same word gets the same id:
 * 'cat' is 300 + 99 = 399. Different words can collide, as 'book' and 'blue' both give 498; that
 * does no harm while they are in different kinds, since the latest log is picked within a kind.
 */
function logJson(
  word: string,
  action: string,
  at: string,
  correct = true,
  wordId = word.length * 100 + word.charCodeAt(0),
) {
  return { id: nextId++, word_id: wordId, word, action_type: action, is_correct: correct, created_at: at };
}
const log = (...a: Parameters<typeof logJson>) => ReviewLog.fromJson(logJson(...a));

/**
 * Flattens the map to pairs of kind and words, with + for a correct answer and - for a wrong one,
 * so one comparison covers order, choice and correctness.
 */
const words = (m: Map<StudyMode, ReviewLog[]>) =>
  [...m].map(([mode, logs]) => [mode.wire, logs.map((l) => `${l.word}${l.isCorrect ? '+' : '-'}`)]);

describe('groupDayLogs', () => {
  const day = new Date(2025, 2, 5);

  // The correct 'cat' at 16:00 replaces the wrong one at 10:00 within practice, while the 'cat' in
  // study stays as its own entry. 'pen' lies ten minutes after the day and 'old' one second before
  // it.
  it('keeps the day only, the latest log per word and kind, kinds in order, oldest first', () => {
    const logs = [
      log('cat', 'practice', '2025-03-05T16:00:00'),
      log('cat', 'practice', '2025-03-05T10:00:00', false),
      log('red', 'review', '2025-03-05T09:11:00', false),
      log('book', 'study', '2025-03-05T09:02:00'),
      log('cat', 'study', '2025-03-05T08:00:00'),
      log('pen', 'study', '2025-03-06T00:10:00'),
      log('old', 'review', '2025-03-04T23:59:59'),
      log('blue', 'review', '2025-03-05T09:10:00'),
    ];
    expect(words(groupDayLogs(logs, day))).toEqual([
      ['study', ['cat+', 'book+']],
      ['review', ['blue+', 'red-']],
      ['practice', ['cat+']],
    ]);
  });

  // Only a strictly later time replaces the kept log, so the wrong 'dog' that comes first in the
  // list stays.
  it('keeps the first of two logs at the same time and leaves out kinds without logs', () => {
    const logs = [log('dog', 'review', '2025-03-05T09:00:00', false), log('dog', 'review', '2025-03-05T09:00:00')];
    expect(words(groupDayLogs(logs, day))).toEqual([['review', ['dog-']]]);
    expect(groupDayLogs([], day).size).toBe(0);
  });

  it('compares local days, whatever zone the time was written in', () => {
    // Half past eleven at night local time can be the next date in UTC: at UTC-5 it is written as
    // 04:30 on 6 March. Comparing the date part of the text would lose this log.
    const utcLate = new Date(2025, 2, 5, 23, 30).toISOString();
    expect(words(groupDayLogs([log('late', 'study', utcLate)], day))).toEqual([['study', ['late+']]]);
  });
});

describe('ReportDayController', () => {
  let server: FakeScheduler;
  let pages: Record<number, unknown[]>;

  beforeEach(() => {
    services.resetForTests();
    nextId = 1;
    pages = {};
    server = new FakeScheduler().install();
    // Answers by the page number of the latest request. A page the test didn't fill is empty,
    // which ends the paging.
    server.on(HISTORY, () => {
      const page = Number(server.seen(HISTORY).at(-1)?.query?.page);
      return { data: { total: 0, page, page_size: 100, data: pages[page] ?? [] } };
    });
  });
  afterEach(() => services.resetForTests());

  // onReady isn't called, so nothing loads until the test awaits loadReportDay itself.
  function open(args: Record<string, unknown>): ReportDayController {
    const c = new ReportDayController();
    c.args = args;
    c.onInit();
    return c;
  }
  const askedPages = () => server.seen(HISTORY).map((c) => c.query?.page);
  // nextId is read for the word and its id before logJson raises it, so each log has its own id
  // and word and grouping drops none. The seconds wrap at 60 to keep the time valid.
  const fill = (n: number, day: string, action = 'review') =>
    Array.from({ length: n }, (_, i) =>
      logJson(`w${nextId}`, action, `${day}T08:00:${String(i % 60).padStart(2, '0')}`, true, nextId),
    );

  it('reads the day and the summary from its arguments', () => {
    const summary = ReportDayStats.fromJson({ day: '2025-03-05', new_words: 3 });
    expect(open({ day: '2025-03-05', summary })).toMatchObject({ dayKey: '2025-03-05', summary });
    // A day that isn't a string becomes '', and a plain object isn't accepted as a summary even if
    // it has the right fields.
    expect(open({ day: 5, summary: { day: '2025-03-05' } })).toMatchObject({ dayKey: '', summary: null });
  });

  // Page 1 holds 100 logs of 6 March, which is full, so page 2 is asked. Its 21 entries are fewer
  // than 100 and end the reading, and only 'red' belongs to the day.
  it('asks the day and the next day, and follows full pages past a busy next day', async () => {
    pages[1] = fill(100, '2025-03-06');
    pages[2] = [...fill(20, '2025-03-06'), logJson('red', 'review', '2025-03-05T09:10:00', false)];
    const c = open({ day: '2025-03-05' });
    await c.loadReportDay();
    expect(server.seen(HISTORY)[0].query).toEqual({
      page: 1,
      page_size: 100,
      start_date: '2025-03-05',
      end_date: '2025-03-06',
    });
    expect(askedPages()).toEqual([1, 2]);
    expect(words(c.logsByMode)).toEqual([['review', ['red-']]]);
    expect([c.loading, c.error]).toEqual([false, null]);
  });

  // Seven full pages are ready but five are read: 5 × 100 different words give 500 logs.
  it(`stops after ${DAY_HISTORY_MAX_PAGES} full pages`, async () => {
    for (let p = 1; p <= 7; p++) pages[p] = fill(100, '2025-03-05');
    const c = open({ day: '2025-03-05' });
    await c.loadReportDay();
    expect(askedPages()).toEqual([1, 2, 3, 4, 5]);
    expect(c.logsByMode.get(StudyMode.review)).toHaveLength(500);
  });

  // Page 2 brings no new id, so reading ends there. Page 3 holds new logs to show that it is not
  // asked.
  it('stops when a full page only repeats logs already read', async () => {
    pages[1] = fill(100, '2025-03-05');
    pages[2] = pages[1];
    pages[3] = fill(100, '2025-03-05');
    const c = open({ day: '2025-03-05' });
    await c.loadReportDay();
    expect(askedPages()).toEqual([1, 2]);
    expect(c.logsByMode.get(StudyMode.review)).toHaveLength(100);
  });

  it('a day key that is no date sets "日期不对" and asks nothing', async () => {
    const c = open({ day: 'tomorrow' });
    await c.loadReportDay();
    expect(c.error).toBe('日期不对');
    expect(askedPages()).toEqual([]);
  });

  // Covers both ways to fail, a broken connection and a reply with an error code. The successful
  // load between them clears the error, and the last failure sets it again without touching the
  // groups.
  it('a failed load shows "加载失败"; a failed reload keeps the groups', async () => {
    server.on(HISTORY, () => ({ fail: 'connectionTimeout' }));
    const c = open({ day: '2025-03-05' });
    await c.loadReportDay();
    expect([c.error, c.logsByMode.size, c.loading]).toEqual(['加载失败', 0, false]);

    server.on(HISTORY, () => ({ data: { data: [logJson('pen', 'study', '2025-03-05T10:00:00')] } }));
    await c.loadReportDay();
    expect([c.error, words(c.logsByMode)]).toEqual([null, [['study', ['pen+']]]]);

    server.on(HISTORY, () => ({ code: 500, message: '服务繁忙' }));
    await c.loadReportDay();
    expect([c.error, words(c.logsByMode)]).toEqual(['加载失败', [['study', ['pen+']]]]);
  });
});
