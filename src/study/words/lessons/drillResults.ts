/*
 * Turns the state of a sentence drill into two outputs: the practised records posted to the server
 * and the argument map for its results. Each SentenceDrillStats gathers the attempts on one
 * sentence; reportDrillProgress picks the practised ones and hands them to reportSentences, which
 * does the request. lessonResultArguments reads the same state without changing it and adds the
 * average, the weak sentences and the arguments for a retry or the next chunk. Marking the day's
 * lesson as done is a separate step that stores a day key and then runs the registered hook.
 */
import { postApi } from '../../../core/api/ApiClient';
import { RequestError } from '../../../core/api/RequestError';
import { lessonRequestError } from '../../../core/api/requestErrors';
import { plainDayKey } from '../../../core/json';
import { isPlainObject } from '../../../core/jsonCore';
import { LocalStore } from '../../../core/LocalStore';
import { errorString, log } from '../../../core/log';
import {
  buildLessonPracticeArgs,
  type LessonSection,
  type LessonSentence,
  sectionDisplayTitle,
  sentenceAudioUrl,
} from './lessonModels';
import { afterLessonPickDone } from './lessonNeighbours';

export const LESSON_PICK_DONE_DATE_KEY = 'study_lesson_pick_done_date';

/** One sentence's record during a drill: read-aloud attempts, best score, cloze outcomes. */
export class SentenceDrillStats {
  speakCount = 0;
  /**
   * Null means never read aloud, which is not the same as a score of 0: toJson then leaves
   * speak_score out and weakSentences skips the sentence.
   */
  speakScore: number | null = null;
  /**
   * No method here raises the two cloze counters; whoever holds the record adds to them directly.
   */
  clozeCorrect = 0;
  clozeWrong = 0;
  // nothing changes these; the server still expects them
  readonly orderCorrect = 0;
  readonly orderWrong = 0;

  constructor(
    readonly sentenceId: number,
    readonly sectionId: number,
  ) {}

  recordSpeak(score: number): void {
    this.speakCount += 1;
    // Scores are held within 0 to 100, so 120 counts as 100 and -5 as 0.
    const s = Math.min(100, Math.max(0, score));
    // Only the best score stays: attempts of 70, 85 and 60 leave 85 with a speakCount of 3.
    if (this.speakScore === null || s > this.speakScore) this.speakScore = s;
  }

  isPractised(): boolean {
    // A wrong cloze answer counts as practice too, so a sentence never read aloud can still be
    // reported.
    return this.speakCount > 0 || this.clozeCorrect > 0 || this.clozeWrong > 0;
  }

  toJson(): Record<string, unknown> {
    return {
      sentence_id: this.sentenceId,
      section_id: this.sectionId,
      speak_count: this.speakCount,
      ...(this.speakScore === null ? {} : { speak_score: this.speakScore }),
      cloze_correct: this.clozeCorrect,
      cloze_wrong: this.clozeWrong,
      order_correct: 0,
      order_wrong: 0,
    };
  }
}

/**
 * Sends the practised records; the count the server accepted. A refused reply fails like a
 * transport error, so it is logged rather than passing for sent.
 */
export async function reportSentences(
  bookId: number,
  stats: Iterable<SentenceDrillStats>,
  unitId: number,
): Promise<number> {
  // The spread lets any iterable in, even one that can be walked only once.
  const items = [...stats].filter((s) => s.isPractised()).map((s) => s.toJson());
  if (items.length === 0) return 0;
  try {
    const r = await postApi('/word/lesson/reportSentence', { book_id: bookId, unit_id: unitId, items });
    // Thrown inside the try on purpose of reaching the catch below, which logs and rewords it. The
    // || also skips empty texts, not just missing ones.
    if (!r.success) throw new Error(r.errorText || r.message || '服务器拒绝了上报');
    // Without a numeric accepted count, a successful reply is taken to cover every item sent.
    if (isPlainObject(r.data) && typeof r.data.accepted === 'number') return Math.trunc(r.data.accepted);
    return items.length;
  } catch (e) {
    log(`上报课文进度失败: ${errorString(e)}`);
    throw lessonRequestError(
      e instanceof RequestError ? e : e instanceof Error ? e.message : String(e),
      '上报课文进度失败',
    );
  }
}

/** The drill state the results read. */
export interface DrillResultState {
  readonly bookId: number;
  readonly unitId: number;
  readonly section: LessonSection;
  readonly unitWords: ReadonlyMap<number, string>;
  readonly chunkIndex: number;
  readonly chunks: readonly (readonly LessonSentence[])[];
  /** the current chunk's sentences */
  readonly sentences: readonly LessonSentence[];
  readonly stats: ReadonlyMap<number, SentenceDrillStats>;
  /**
   * One flat list for the average, whereas stats keep just the best score of each sentence.
   */
  readonly speakScores: readonly number[];
  /**
   * Milliseconds since the epoch, as it is subtracted from Date.now().
   */
  readonly startedAt: number;
  readonly wrongCollected: number;
  progressReported: boolean;
}

/** Sends the page's practised records once; a failure is only logged and never repeated. */
export async function reportDrillProgress(d: DrillResultState): Promise<void> {
  if (d.progressReported) return;
  const records = [...d.stats.values()].filter((s) => s.isPractised());
  // Leaves the flag unset, so a later call can still send once something has been practised.
  if (records.length === 0) return;
  // Set before the await: a second call made while the request is running then stops at the first
  // check.
  d.progressReported = true;
  try {
    await reportSentences(d.bookId, records, d.unitId);
  } catch (e) {
    log(`课文进度上报失败: ${errorString(e)}`);
  }
}

/** Rounded mean of every attempt, halves away from zero; 0 without attempts. */
export function averageSpeakScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  // Math.round alone takes -82.5 to -82; rounding the size and restoring the sign gives -83, just
  // as 82.5 gives 83.
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

export function drillSummaryText(average: number, count: number): string {
  // The count is the number of sentences passed in, not of attempts. An average of 0 is left out
  // of the text.
  return average > 0 ? `读了 ${count} 句 · 平均 ${average} 分` : `读了 ${count} 句`;
}

/** At most two lowest-scored sentences of the chunk, those of 90 or more left out. */
export function weakSentences(d: Pick<DrillResultState, 'sentences' | 'stats'>): Record<string, unknown>[] {
  // Sorting works on the new array from flatMap, so the chunk keeps its order. Scores 95, 70 and
  // 92 sort to 70, 92, 95; the cut leaves 70 and 92, and the filter leaves 70.
  return d.sentences
    .flatMap((s) => {
      const score = d.stats.get(s.sentenceId)?.speakScore;
      return score === null || score === undefined ? [] : [{ s, score }];
    })
    .sort((a, b) => a.score - b.score)
    .slice(0, 2)
    .filter((p) => p.score < 90)
    .map(({ s, score }) => ({
      sentence_id: s.sentenceId,
      content: s.content,
      tran: s.tran,
      score,
      voice_url: sentenceAudioUrl(s),
    }));
}

export function lessonResultArguments(d: DrillResultState, now: number = Date.now()): Record<string, unknown> {
  const count = d.sentences.length;
  const args: Record<string, unknown> = {
    source: 'lesson',
    book_id: d.bookId,
    unit_id: d.unitId,
    words_count: count,
    duration_seconds: Math.trunc((now - d.startedAt) / 1000),
    wrong_collected_count: d.wrongCollected,
    lesson_title: sectionDisplayTitle(d.section),
    lesson_summary: drillSummaryText(averageSpeakScore(d.speakScores), count),
    lesson_weak: weakSentences(d),
    lesson_retry_args: buildLessonPracticeArgs(d.bookId, d.section, d.unitId, d.unitWords, d.chunkIndex),
  };
  // The key is absent on the last chunk: with 3 chunks, index 1 offers index 2, and index 2 offers
  // nothing.
  if (d.chunkIndex + 1 < d.chunks.length) {
    args.lesson_next_args = buildLessonPracticeArgs(d.bookId, d.section, d.unitId, d.unitWords, d.chunkIndex + 1);
  }
  return args;
}

export { setLessonPickDoneHook } from './lessonNeighbours';

export async function markLessonPickDone(): Promise<void> {
  // Stored before the hook runs, so a hook that reads the key finds today's value; if storing
  // fails, the hook is not called.
  await LocalStore.setString(LESSON_PICK_DONE_DATE_KEY, plainDayKey());
  afterLessonPickDone();
}
