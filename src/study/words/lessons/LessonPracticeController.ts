/*
 * Runs a drill over a list of sentences, from reading the page arguments to reporting the results.
 * onInit loads the setup, onReady starts the first sentence, and the primary action then leads to
 * the cloze step, the next sentence or the finish. Moving on only sets a pager target; the index
 * changes when the page reports its arrival, and that restarts the per-sentence state. Stats and
 * scores build up over the whole run and feed the reports. Audio is guarded by a single pending
 * timer and a generation number that makes older play steps stale.
 */
import { action, makeObservable, observable } from 'mobx';
import { AnswerSoundPlayer } from '../../../core/audio/AnswerSoundPlayer';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import { BasePageController } from '../../../core/BasePageController';
import { reportEvent } from '../../../core/EventReporter';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import type { EvaluationMessage } from '../../../pronunciation';
import { closeTop, openRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { ClozeExercise } from './ClozeExercise';
import { buildClozeQuestion, clozeSentenceOf, type SentenceToken } from './cloze';
import {
  averageSpeakScore,
  lessonResultArguments,
  markLessonPickDone,
  reportDrillProgress,
  SentenceDrillStats,
  weakSentences,
} from './drillResults';
import { chunkLabel, type LessonStep, primaryActionLabel, readDrillArguments, speakHint } from './drillSetup';
import { isAudioReady, type LessonSection, type LessonSentence, sentenceAudioUrl } from './lessonModels';
import { effectiveSchoolStage, loadLessonCalls } from './lessonNeighbours';
import { openLessonWord } from './openLessonWord';

/**
 * Inclusive: a rounded score of exactly 70 passes.
 */
export const PASS_SCORE = 70;
const AUTO_PLAY_DELAY_MS = 350;

/**
 * Looked up at each use and possibly undefined; callers then skip the audio work and the drill
 * carries on.
 */
function audio(): AudioPlayerService | undefined {
  return services.tryFind(AudioPlayerService);
}

/** Rounded overall score of one read-aloud, halves away from zero; 0 without a result. */
export function speakScoreOf(message: Pick<EvaluationMessage, 'result'>): number {
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3. A score of 69.5 becomes 70 and so passes.
  const overall = message.result?.overall ?? 0;
  return Math.sign(overall) * Math.round(Math.abs(overall));
}

/** One run of at most 12 sentences of a section: read aloud, then (secondary learners) fill the blanks. */
export class LessonPracticeController extends BasePageController {
  bookId = 0;
  unitId = 0;
  section: LessonSection = {
    sectionId: 0,
    title: '',
    kind: 'other',
    kindLabel: '课文',
    supportsRolePlay: false,
    sort: 0,
    sentences: [],
  };
  unitWords = new Map<number, string>();
  chunkIndex = 0;
  chunks: LessonSentence[][] = [];
  sentences: LessonSentence[] = [];
  steps: LessonStep[] = ['speak'];
  index = 0;
  step: LessonStep = 'speak';
  speakAttempts = 0;
  speakPassed = false;
  showTranslation = false;
  showSwipeHint = true;
  /**
   * Never cleared here once set. It blocks further finishing, speaking results, word taps and
   * primary actions, but not leaving.
   */
  finishing = false;
  startedAt = Date.now();
  /**
   * Keyed by sentence id and kept for the whole run, so returning to a sentence adds to its
   * earlier record.
   */
  stats = new Map<number, SentenceDrillStats>();
  /**
   * One entry per accepted attempt, across all sentences, so a sentence read three times weighs
   * three times in this list.
   */
  speakScores: number[] = [];
  wrongCollected = 0;
  /**
   * Raised by each new play, each stop and the page closing. A play step remembers its own number
   * and is stale once the two differ.
   */
  playGeneration = 0;
  progressReported = false;
  /** Asked by the pager to move; the page animates to it and calls back on arrival. */
  pagerTarget = 0;
  readonly sounds = new AnswerSoundPlayer();
  readonly cloze: ClozeExercise;
  /**
   * At most one delayed play exists at a time; scheduling another replaces it.
   */
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept apart from finishing so that the drill can still be left after it has finished.
   */
  private leaving = false;

  constructor() {
    super();
    // The callbacks look up the current sentence when called, so this one cloze object serves all
    // sentences without being rebuilt.
    this.cloze = new ClozeExercise({
      record: () => this.currentStats(),
      playCorrect: () => void this.sounds.playCorrectSound(),
      playWrong: () => void this.sounds.playWrongSound(),
      playSentenceLater: (ms) => this.schedulePlay(ms),
      collectMissed: (wordId) => this.collectMissedClozeWord(wordId),
    });
    // stats, speakScores and wrongCollected are left out, so changing them alone does not
    // re-render an observer.
    makeObservable(this, {
      index: observable,
      step: observable,
      speakAttempts: observable,
      speakPassed: observable,
      showTranslation: observable,
      showSwipeHint: observable,
      finishing: observable,
      pagerTarget: observable,
      startSentence: action,
      onSpeakResult: action,
      onSentencePageChanged: action,
      toggleTranslation: action,
      enterCloze: action,
      goToNextSentence: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.own(() => {
      this.cancelPending();
      // a play step still on its way finds a newer generation and stays silent
      this.playGeneration += 1;
      void this.sounds.dispose();
    });
    this.startedAt = Date.now();
    const setup = readDrillArguments(this.args);
    this.bookId = setup.bookId;
    this.unitId = setup.unitId;
    this.section = setup.section;
    this.unitWords = setup.unitWords;
    this.chunkIndex = setup.chunkIndex;
    this.chunks = setup.chunks;
    this.sentences = setup.sentences;
    // Fixed for the run: a later change of school stage has no effect on a drill already open.
    this.steps = effectiveSchoolStage() === 'secondary' ? ['speak', 'cloze'] : ['speak'];
    if (this.steps.includes('cloze')) void this.sounds.loadSoundEffects();
    reportEvent('lesson_drill_start', undefined, undefined, {
      book_id: this.bookId,
      unit_id: this.unitId,
      section_id: this.section.sectionId,
      kind: this.section.kind,
      sentence_count: this.sentences.length,
      chunk_index: this.chunkIndex,
    });
  }

  onReady(): void {
    if (this.sentences.length === 0) {
      Loading.toast('这段还没有句子');
      closeTop();
      return;
    }
    this.startSentence();
  }

  get primary(): boolean {
    return !this.steps.includes('cloze');
  }

  get current(): LessonSentence | undefined {
    return this.sentences[this.index];
  }

  get isLast(): boolean {
    // Also true for an empty list, since 0 + 1 >= 0.
    return this.index + 1 >= this.sentences.length;
  }

  /** The current sentence will go on to a cloze step. */
  get clozeAhead(): boolean {
    // Turns false once the step is cloze, so the first press of the primary button enters the
    // blanks and the next one moves on.
    return this.step === 'speak' && this.steps.includes('cloze') && this.cloze.question !== null;
  }

  /**
   * Null when there is no current sentence or startSentence has not yet created its record.
   */
  currentStats(): SentenceDrillStats | null {
    const s = this.current;
    return s ? (this.stats.get(s.sentenceId) ?? null) : null;
  }

  isUnitWord(wordId: number): boolean {
    return wordId >= 1 && this.unitWords.has(wordId);
  }

  speakHint(): string {
    return speakHint(
      this.speakAttempts,
      this.speakPassed,
      this.steps.includes('cloze') && this.cloze.question !== null,
    );
  }

  primaryActionLabel(): string {
    return primaryActionLabel(this.step, this.clozeAhead, this.isLast);
  }

  chunkLabel(): string {
    return chunkLabel(this.chunkIndex, this.chunks.length);
  }

  get progressValue(): number {
    // Counts the current sentence as reached: the third of four gives 0.75, and the last gives 1
    // before it is finished.
    return this.sentences.length === 0 ? 0 : (this.index + 1) / this.sentences.length;
  }

  /**
   * Resets what belongs to one sentence and leaves the run-wide stats and scores alone. It works
   * on the current index, so the index must be set first.
   */
  startSentence(): void {
    this.cancelPending();
    this.step = 'speak';
    this.speakAttempts = 0;
    this.speakPassed = false;
    this.showTranslation = false;
    const s = this.current;
    if (!s) return;
    // Without a cloze step the question is null, which clears the previous sentence's question and
    // keeps clozeAhead false.
    this.cloze.reset(
      this.steps.includes('cloze')
        ? buildClozeQuestion(clozeSentenceOf(s), new Set(this.unitWords.keys()), this.unitWords)
        : null,
    );
    // Creates the record only once; replacing it on a return visit would lose the earlier
    // attempts.
    if (!this.stats.has(s.sentenceId)) {
      this.stats.set(s.sentenceId, new SentenceDrillStats(s.sentenceId, this.section.sectionId));
    }
    this.schedulePlay(AUTO_PLAY_DELAY_MS);
  }

  private cancelPending(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  private schedulePlay(ms: number): void {
    this.cancelPending();
    // Checked after cancelling, so a call that arrives once the page is closed clears the old
    // timer and starts no new one.
    if (this.pageClosed) return;
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      void this.playDrillSentence();
    }, ms);
  }

  /**
   * The generation is raised before the stop, so a play still waiting on an earlier await is
   * already stale.
   */
  private silence(): Promise<void> {
    this.playGeneration += 1;
    return audio()?.stopAudio() ?? Promise.resolve();
  }

  /**
   * Does nothing when the sentence's audio is not ready. Otherwise it takes a new generation,
   * which makes any earlier play stale: if play 4 is still waiting when this one becomes 5, play
   * 4's check turns true.
   */
  async playDrillSentence(slow = false): Promise<void> {
    const s = this.current;
    const player = audio();
    if (!s || !isAudioReady(s) || !player) return;
    this.playGeneration += 1;
    const g = this.playGeneration;
    // Set on every play, so a normal play after a slow one does not keep the 0.8 speed.
    await player.setPlaybackSpeed(slow ? 0.8 : 1.0);
    await player.playUrlAndWait(sentenceAudioUrl(s), () => this.playGeneration !== g || this.pageClosed);
  }

  onPrimaryAction(): void {
    // Cancelled before anything else, so a sentence still waiting to autoplay cannot start over
    // the next step.
    this.cancelPending();
    if (this.finishing) return;
    if (this.clozeAhead) this.enterCloze();
    else this.goToNextSentence();
  }

  enterCloze(): void {
    if (!this.cloze.question) return;
    void this.silence();
    this.step = 'cloze';
    this.cloze.enter();
  }

  pickClozeOption(option: string): void {
    if (this.step !== 'cloze') return;
    this.cloze.pick(option);
  }

  /**
   * Errors are logged and not rethrown, which keeps the promise made to the cloze host, whose
   * caller does not await the result. The count rises only after the call succeeds, and ids of 0
   * or below are ignored.
   */
  async collectMissedClozeWord(wordId: number): Promise<void> {
    if (wordId <= 0) return;
    try {
      const { collectWrongWord } = await loadLessonCalls();
      await collectWrongWord(wordId, this.bookId);
      this.wrongCollected += 1;
    } catch (e) {
      log(`课文挖空收错题失败: ${errorString(e)}`);
    }
  }

  goToNextSentence(): void {
    this.cancelPending();
    if (this.finishing) return;
    void this.silence();
    if (this.isLast) {
      void this.finishDrill();
      return;
    }
    // The index stays put until the page calls onSentencePageChanged, so the state does not switch
    // while the old sentence is still on screen.
    this.pagerTarget = this.index + 1;
  }

  onSentencePageChanged(i: number): void {
    // Repeated and out-of-range page numbers are dropped; restarting on the same index would wipe
    // the sentence's attempts and cloze answers.
    if (i === this.index || i < 0 || i >= this.sentences.length) return;
    this.index = i;
    // Keeps the target in step with swipes. After a swipe back from 2 to 1, a target left at 2
    // would make the next press assign 2 again, and MobX reports no change for an equal value.
    this.pagerTarget = i;
    this.showSwipeHint = false;
    this.startSentence();
  }

  onSpeakResult(message: Pick<EvaluationMessage, 'result'>): void {
    // Results arriving during the cloze step or after finishing are dropped and reach neither the
    // stats nor the scores.
    if (this.finishing || this.step !== 'speak') return;
    const score = speakScoreOf(message);
    this.speakAttempts += 1;
    this.currentStats()?.recordSpeak(score);
    this.speakScores.push(score);
    // The flag latches the first pass, so later good attempts are still recorded but send no
    // second event.
    if (score >= PASS_SCORE && !this.speakPassed) {
      this.speakPassed = true;
      reportEvent('lesson_speak_pass', undefined, undefined, {
        book_id: this.bookId,
        sentence_id: this.current?.sentenceId ?? 0,
        score,
        attempt: this.speakAttempts,
      });
    }
  }

  onSpeakError(text: string): void {
    log(`课文跟读评测错误: ${text}`);
    Loading.toast(text);
  }

  toggleTranslation(): void {
    this.showTranslation = !this.showTranslation;
  }

  async onDrillWordTap(token: SentenceToken): Promise<void> {
    if (this.finishing) return;
    this.cancelPending();
    // Awaited so the sentence has been told to stop before the word opens; the callback passed
    // next can play it again.
    await this.silence();
    await openLessonWord(this.bookId, () => void this.playDrillSentence(), token, this.unitId);
  }

  async finishDrill(): Promise<void> {
    if (this.finishing) return;
    // Set before the first await, so a second call made while the audio stops returns at once.
    this.finishing = true;
    this.cancelPending();
    await this.silence();
    // Undoes a slow play's 0.8 on the player, which is a service and not owned by this drill.
    await audio()?.setPlaybackSpeed(1.0);
    // Neither the report nor the mark below is awaited, so a slow request does not hold back the
    // result page.
    void reportDrillProgress(this);
    void markLessonPickDone().catch((e: unknown) => log(`课文完成标记失败: ${errorString(e)}`));
    // Whole seconds, cut off and not rounded: 65900 ms gives 65.
    const duration = Math.trunc((Date.now() - this.startedAt) / 1000);
    reportEvent('lesson_drill_finish', undefined, undefined, {
      book_id: this.bookId,
      unit_id: this.unitId,
      section_id: this.section.sectionId,
      sentence_count: this.sentences.length,
      avg_score: averageSpeakScore(this.speakScores),
      duration_seconds: duration,
    });
    await openRoute('/study/session_result', lessonResultArguments(this));
  }

  async leaveDrill(): Promise<void> {
    // a second back while the audio stops must not close the page under the drill
    if (this.leaving) return;
    // Must come before the first await, or two quick calls would both get past the check.
    this.leaving = true;
    this.cancelPending();
    await this.silence();
    await audio()?.setPlaybackSpeed(1.0);
    // One practised sentence is enough. The closing result is then true, and undefined when
    // nothing was practised.
    const practised = [...this.stats.values()].some((s) => s.isPractised());
    void reportDrillProgress(this);
    // The page may have closed during the awaits above; closing again would then remove whatever
    // is on top.
    if (!this.pageClosed) closeTop(practised ? true : undefined);
  }

  weakSentences(): Record<string, unknown>[] {
    return weakSentences(this);
  }
}
