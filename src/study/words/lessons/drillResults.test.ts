/*
 * Checks how a drill's per-sentence statistics become a summary, a list of weak sentences, a
 * progress report and the arguments of the result page. The API call is mocked, so the tests
 * inspect request bodies and choose the replies. The fixtures share one three-sentence section,
 * while drill() builds a new state for each test, because reporting is remembered on that state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { plainDayKey } from '../../../core/json';
import { LocalStore, MemoryPreferences } from '../../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../../core/log';
import { failedResult, okResult } from '../testApi';
import {
  averageSpeakScore,
  type DrillResultState,
  drillSummaryText,
  LESSON_PICK_DONE_DATE_KEY,
  lessonResultArguments,
  markLessonPickDone,
  reportDrillProgress,
  reportSentences,
  SentenceDrillStats,
  setLessonPickDoneHook,
  weakSentences,
} from './drillResults';
import { lessonSectionFromJson } from './lessonModels';

// Vitest hoists this above the imports, so drillResults receives the mocked postApi as well.
vi.mock('../../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
const post = vi.mocked(postApi);

// Resetting drops the arranged replies as well as the recorded calls, and clearing the log keeps
// the failure test from matching an earlier line.
beforeEach(() => {
  post.mockReset();
  clearLogLines();
});

const section = lessonSectionFromJson({
  sectionId: 7,
  title: 'Part A.',
  sentences: [1, 2, 3].map((i) => ({
    sentenceId: i,
    content: `Line ${i}.`,
    tran: `第${i}句`,
    voiceUkUrl: `uk${i}`,
    voiceUsUrl: i === 2 ? '' : `us${i}`,
  })),
});

/**
 * Feeds the scores through recordSpeak one by one, so the attempt count equals the number of
 * scores given.
 */
function stats(id: number, ...scores: number[]): SentenceDrillStats {
  const s = new SentenceDrillStats(id, 7);
  for (const x of scores) s.recordSpeak(x);
  return s;
}

/**
 * The overrides are spread last and win over the defaults. A started time of 1,000 is what the
 * duration check below subtracts.
 */
function drill(over: Partial<DrillResultState> = {}): DrillResultState {
  return {
    bookId: 101,
    unitId: 11,
    section,
    unitWords: new Map([[5, 'apple']]),
    chunkIndex: 0,
    chunks: [section.sentences],
    sentences: section.sentences,
    stats: new Map(),
    speakScores: [],
    startedAt: 1_000,
    wrongCollected: 0,
    progressReported: false,
    ...over,
  };
}

describe('SentenceDrillStats', () => {
  // The 130 is stored as 100 and the later 40 does not lower it, while both count as attempts. A
  // wrong cloze answer alone is enough to make a record practised, without any speaking.
  it('keeps the best score clamped, counts attempts, and writes speak_score only once scored', () => {
    const s = new SentenceDrillStats(3, 7);
    expect(s.isPractised()).toBe(false);
    expect(s.toJson()).toEqual({
      sentence_id: 3,
      section_id: 7,
      speak_count: 0,
      cloze_correct: 0,
      cloze_wrong: 0,
      order_correct: 0,
      order_wrong: 0,
    });
    s.recordSpeak(130);
    s.recordSpeak(40);
    expect(Object.keys(s.toJson())).toEqual([
      'sentence_id',
      'section_id',
      'speak_count',
      'speak_score',
      'cloze_correct',
      'cloze_wrong',
      'order_correct',
      'order_wrong',
    ]);
    expect(s.toJson()).toMatchObject({ speak_count: 2, speak_score: 100 });
    const cloze = new SentenceDrillStats(4, 7);
    cloze.clozeWrong = 1;
    expect(cloze.isPractised()).toBe(true);
  });
});

describe('averageSpeakScore and drillSummaryText', () => {
  // 60 and 81 average 70.5, which rounds up to 71. 130 and 0 give 65, so this average uses the
  // scores as passed, without the clamping of SentenceDrillStats. An average of 0 drops the score
  // part of the text, and the sentence count is passed in separately.
  it.each([
    [[60, 81], 71, '读了 3 句 · 平均 71 分'],
    [[130, 0], 65, '读了 3 句 · 平均 65 分'],
    [[], 0, '读了 3 句'],
  ])('%j -> %i, %j', (scores, avg, text) => {
    expect(averageSpeakScore(scores)).toBe(avg);
    expect(drillSummaryText(averageSpeakScore(scores), 3)).toBe(text);
  });
});

describe('weakSentences', () => {
  // A best score of exactly 90 is already good enough. The null row builds a record without
  // attempts, which must not be listed, whereas a spoken score of 0 must be.
  it.each([
    ['the two lowest', [95, 40, 85], [2, 3]],
    ['none at 90 or more', [92, 95, 90], []],
    ['a zero score', [0, null, 99], [1]],
  ] as const)('gives %s', (_, best, ids) => {
    const m = new Map<number, SentenceDrillStats>();
    best.forEach((b, i) => {
      m.set(i + 1, b === null ? new SentenceDrillStats(i + 1, 7) : stats(i + 1, b));
    });
    const weak = weakSentences(drill({ stats: m }));
    expect(weak.map((w) => w.sentence_id)).toEqual(ids);
  });

  it('carries the text, translation and the US voice or else the UK one', () => {
    const weak = weakSentences(drill({ stats: new Map([[2, stats(2, 50)]]) }));
    expect(weak).toEqual([{ sentence_id: 2, content: 'Line 2.', tran: '第2句', score: 50, voice_url: 'uk2' }]);
  });
});

describe('reportSentences and reportDrillProgress', () => {
  // Sentence 1 has a record but no attempts, so it is left out of the items. The second call on
  // the same state adds no request.
  it('sends only practised records in one request, once per page', async () => {
    post.mockResolvedValue(okResult({ accepted: 1 }));
    const d = drill({
      stats: new Map([
        [1, new SentenceDrillStats(1, 7)],
        [2, stats(2, 80)],
      ]),
    });
    await reportDrillProgress(d);
    await reportDrillProgress(d);
    expect(post.mock.calls).toEqual([
      ['/word/lesson/reportSentence', { book_id: 101, unit_id: 11, items: [stats(2, 80).toJson()] }],
    ]);
  });

  // With no request made the flag stays false, so practice done later on the same page can still
  // be reported.
  it('sends nothing when nothing was practised and stays ready to report', async () => {
    const d = drill({ stats: new Map([[1, new SentenceDrillStats(1, 7)]]) });
    await reportDrillProgress(d);
    expect(post).not.toHaveBeenCalled();
    expect(d.progressReported).toBe(false);
  });

  // reportSentences passes the failure on to its caller, but reportDrillProgress catches and logs
  // it. The two expected calls are one from the direct reportSentences and one from the first
  // reportDrillProgress; the repeat sends nothing even though the first attempt failed.
  it.each([
    ['a refused reply', () => post.mockResolvedValue(failedResult(500, '不行'))],
    ['a transport error', () => post.mockRejectedValue(new Error('断网'))],
  ])('fails on %s, logs it, and the page does not send again', async (_, arrange) => {
    arrange();
    await expect(reportSentences(101, [stats(1, 70)], 11)).rejects.toThrow();
    const d = drill({ stats: new Map([[1, stats(1, 70)]]) });
    await reportDrillProgress(d);
    await reportDrillProgress(d);
    expect(post).toHaveBeenCalledTimes(2);
    expect(recentLogLines().some((l) => l.includes('课文进度上报失败: '))).toBe(true);
  });

  // A numeric count is cut to a whole number, 4.7 to 4. A string or a missing body is not read as
  // a count and yields 1, which is also the number of items sent here.
  it.each([
    [{ accepted: 4.7 }, 4],
    [{ accepted: '4' }, 1],
    [null, 1],
  ])('returns the accepted count of %j', async (data, n) => {
    post.mockResolvedValue(okResult(data));
    expect(await reportSentences(101, [stats(1, 70)], 11)).toBe(n);
  });
});

describe('lessonResultArguments', () => {
  // Indexes start at 0, so chunk 2 of 3 is the last one and has no next.
  it.each([
    [0, 3, 1],
    [2, 3, null],
  ])('chunk %i of %i offers the next chunk %s', (chunkIndex, chunkCount, next) => {
    const chunks = Array.from({ length: chunkCount }, () => section.sentences);
    // From 1,000 to 6,900 is 5,900 milliseconds, reported as 5 whole seconds. The title loses its
    // final dot, the weak score is the best attempt, 81, and the retry arguments keep the same
    // chunk and carry the word map as a plain object.
    const args = lessonResultArguments(
      drill({ chunkIndex, chunks, speakScores: [60, 81], wrongCollected: 2, stats: new Map([[1, stats(1, 60, 81)]]) }),
      6_900,
    );
    expect(args).toMatchObject({
      source: 'lesson',
      book_id: 101,
      unit_id: 11,
      words_count: 3,
      duration_seconds: 5,
      wrong_collected_count: 2,
      lesson_title: 'Part A',
      lesson_summary: '读了 3 句 · 平均 71 分',
      lesson_weak: [{ sentence_id: 1, score: 81 }],
      lesson_retry_args: { chunkIndex, bookId: 101, unitId: 11, unitWords: { 5: 'apple' } },
    });
    // On the last chunk the key must be absent altogether, not merely null.
    if (next === null) expect(args).not.toHaveProperty('lesson_next_args');
    else expect(args.lesson_next_args).toMatchObject({ chunkIndex: next });
  });
});

describe('markLessonPickDone', () => {
  it('stores today as a plain day key, then rebuilds the home', async () => {
    await LocalStore.open(new MemoryPreferences(new Map()));
    // The check sits inside the hook so that it runs at the moment of the call: the day key must
    // already be stored when the home is rebuilt.
    const rebuilt = vi.fn(() => expect(LocalStore.getString(LESSON_PICK_DONE_DATE_KEY)).toBe(plainDayKey()));
    setLessonPickDoneHook(rebuilt);
    await markLessonPickDone();
    expect(rebuilt).toHaveBeenCalledOnce();
  });
});
