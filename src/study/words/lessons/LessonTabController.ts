/*
 * Holds the state and actions behind one unit's lesson tab: loading its sections, words and
 * progress, playing sentences singly or in sequence, and editing and polling the learner's own
 * sentences. Two counters guard the asynchronous work: loadSeq drops replies of an overtaken load,
 * and playGeneration retires a play step once a newer play, a pause or a reset has come.
 * Continuous play is a chain in which playSectionStep plays a sentence and arms a gap timer that
 * advances the index and calls it again. A page initialises and registers its controller, and
 * removing it stops the timers and the sound.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import { reportEvent } from '../../../core/EventReporter';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import { userErrorText } from '../../../core/userErrorText';
import { Loading } from '../../../shell/ui_kit/Loading';
import type { SentenceToken } from './cloze';
import { getLessonProgress, getUnitLessons, getUnitLessonsCached } from './lessonApi';
import {
  isAudioReady,
  LessonCoverMode,
  type LessonProgress,
  type LessonSection,
  type LessonSentence,
  sentenceAudioUrl,
} from './lessonModels';
import { effectiveSchoolStage, loadLessonCalls } from './lessonNeighbours';
import { openLessonWord } from './openLessonWord';

export const AUTOPLAY_GAP_MS = 600;
export const NO_AUDIO_WAIT_MS = 1200;
export const DUBBING_POLL_MS = 5000;
export const DUBBING_POLL_LIMIT_MS = 120_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The player may not be registered, so callers use optional calls, and continuous play treats its
 * absence like a sentence without audio.
 */
function audio(): AudioPlayerService | undefined {
  return services.tryFind(AudioPlayerService);
}

/**
 * One slot for the whole module: a later registration replaces the earlier one without closing it.
 */
let registered: LessonTabController | null = null;

/** The page that embeds the tab registers its own controller; the tab's views find it here. */
export function registerLessonTabController(c: LessonTabController): LessonTabController {
  registered = c;
  return c;
}

export function findLessonTabController(): LessonTabController | null {
  return registered;
}

/**
 * The embedding page's close: its controller is closed and leaves the registry, unless a page opened
 * since registered its own.
 */
export function removeLessonTabController(c: LessonTabController): void {
  if (registered === c) registered = null;
  c.close();
}

/** "12 句 · 读过 5 句 · 最佳 86 分": sentences, those read in the drill, the best score. */
export function lessonSectionSummary(sentenceCount: number, progress: LessonProgress | undefined): string {
  // Keeps the count between 0 and the number of sentences, so a doneCount of 9 for 4 sentences
  // reads as 4. Zero, negative or missing values drop the part entirely.
  const done = Math.min(sentenceCount, Math.max(0, progress?.doneCount ?? 0));
  const best = progress?.avgBestScore ?? 0;
  const parts = [`${sentenceCount} 句`];
  if (done > 0) parts.push(`读过 ${done} 句`);
  if (best > 0) parts.push(`最佳 ${best} 分`);
  return parts.join(' · ');
}

/** The section's thumbnail: its first sentence picture. */
export function sectionPictureUrl(section: LessonSection): string {
  return section.sentences.find((s) => s.pictureUrl !== '')?.pictureUrl ?? '';
}

/** A sentence with a newer copy's text, voice and state; its picture, order and origin stay. */
export function mergedSentence(old: LessonSentence, update: LessonSentence): LessonSentence {
  // Fields not listed here, voiceUsUrl and sourceType among them, keep their old values. An update
  // without relWords is taken as carrying no word data, so the old links remain.
  return {
    ...old,
    content: update.content,
    tran: update.tran,
    voiceUkUrl: update.voiceUkUrl,
    audioStatus: update.audioStatus,
    note: update.note,
    relWords: update.relWords.length > 0 ? update.relWords : old.relWords,
  };
}

/** The lesson tab of a unit: its sections and progress, covers, single and continuous play, dubbing. */
export class LessonTabController {
  bookId = 0;
  unitId = 0;
  notebookMode = false;
  sections: LessonSection[] = [];
  progress = new Map<number, LessonProgress>();
  unitWordIds = new Set<number>();
  unitWordTexts = new Map<number, string>();
  loading = false;
  failed = false;
  errorText = '';
  /**
   * Zero means that no section is expanded.
   */
  currentSectionId = 0;
  coverMode: LessonCoverMode = LessonCoverMode.none;
  revealedIds = new Set<number>();
  /**
   * Zero means that nothing is playing; otherwise it is the id of the sentence to mark, which also
   * stays set during the gap after a clip.
   */
  playingSentenceId = 0;
  autoplayOn = false;
  slowSpeed = false;
  repeatOne = false;
  /**
   * The section object as it was when play began. Merges and deletions build new objects in
   * sections and do not touch this one.
   */
  autoplaySection: LessonSection | null = null;
  autoplayIndex = 0;
  autoplayPaused = false;
  /**
   * Identifies the current play. Raising it is how running steps are cancelled: each remembers its
   * own number and gives up once the two differ.
   */
  playGeneration = 0;
  pollStartedAt: number | null = null;
  closed = false;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True while a status request is open, because the interval keeps firing even when a reply takes
   * longer than one period.
   */
  private pollBusy = false;
  /** Counts loads, so a late reply of an earlier one changes nothing. */
  private loadSeq = 0;

  constructor() {
    // Lists, maps and sets are tracked by reference, so observers notice only a replacement.
    // Methods that change them must assign a new object instead of editing the old one. The
    // private applyLoad has to be named in the type argument to be accepted here.
    makeObservable<LessonTabController, 'applyLoad'>(this, {
      bookId: observable,
      unitId: observable,
      notebookMode: observable,
      sections: observableRef,
      progress: observableRef,
      unitWordIds: observableRef,
      unitWordTexts: observableRef,
      loading: observable,
      failed: observable,
      errorText: observable,
      currentSectionId: observable,
      coverMode: observableRef,
      revealedIds: observableRef,
      playingSentenceId: observable,
      autoplayOn: observable,
      slowSpeed: observable,
      repeatOne: observable,
      autoplaySection: observableRef,
      autoplayIndex: observable,
      autoplayPaused: observable,
      initLessonTabState: action,
      setCoverMode: action,
      revealSentence: action,
      toggleSectionExpanded: action,
      resetSectionPlayback: action,
      selectSection: action,
      togglePausePlayback: action,
      nextSentence: action,
      previousSentence: action,
      toggleSlowSpeed: action,
      toggleRepeatOne: action,
      mergeSentenceUpdate: action,
      applyLoad: action,
    });
  }

  /** The start values; an embedding page runs it before registering the controller. */
  initLessonTabState(): void {
    // Resets values only. Timers and loads already running are not touched, so it belongs before
    // the first load.
    this.bookId = 0;
    this.unitId = 0;
    this.notebookMode = false;
    this.sections = [];
    this.progress = new Map();
    this.unitWordIds = new Set();
    this.unitWordTexts = new Map();
    this.loading = false;
    this.failed = false;
    this.errorText = '';
    this.currentSectionId = 0;
    this.coverMode = LessonCoverMode.none;
    this.revealedIds = new Set();
    this.playingSentenceId = 0;
    this.autoplayOn = false;
    this.slowSpeed = false;
    this.repeatOne = false;
    this.autoplaySection = null;
    this.autoplayIndex = 0;
    this.autoplayPaused = false;
    this.playGeneration = 0;
    this.pollStartedAt = null;
  }

  /**
   * Timers and sound are stopped first. The flag then makes late continuations give up: section
   * replies, play steps and poll replies each check it after their await.
   */
  close(): void {
    this.stopDubbingPoll();
    this.resetSectionPlayback();
    this.closed = true;
  }

  /** Sentence size of the tab: larger for primary pupils. */
  get lessonSentenceFontSize(): number {
    return effectiveSchoolStage() === 'primary' ? 20 : 17;
  }

  // ---- loading ----

  async loadUnitLessons(bookId: number, unitId: number, force = false, notebookMode = false): Promise<void> {
    runInAction(() => {
      this.notebookMode = notebookMode;
    });
    this.stopDubbingPoll();
    // a notebook without units is loaded with unit 0
    const idsOk = bookId >= 1 && (notebookMode ? unitId >= 0 : unitId >= 1);
    if (!idsOk) {
      // Raising the counter here matters although nothing is requested: a load still under way
      // would otherwise fill the tab that is being emptied.
      this.loadSeq += 1;
      runInAction(() => {
        this.bookId = bookId;
        this.unitId = unitId;
        this.sections = [];
        this.progress = new Map();
        this.loading = false;
        this.failed = false;
      });
      return;
    }
    // The same unit is not requested twice while it is loading or has sections. A unit that came
    // back empty does not count as loaded, so a later call asks again.
    if (bookId === this.bookId && unitId === this.unitId && !force && (this.sections.length > 0 || this.loading)) {
      return;
    }
    // Play refers to sections that are about to be replaced, so it ends before the new load takes
    // its number.
    this.resetSectionPlayback();
    const seq = ++this.loadSeq;
    // The present sections stay in place until the reply arrives, which lets a failed reload keep
    // showing them.
    runInAction(() => {
      this.bookId = bookId;
      this.unitId = unitId;
      this.currentSectionId = 0;
      this.revealedIds = new Set();
      this.loading = true;
      this.failed = false;
      this.errorText = '';
    });
    const sectionsLoad = notebookMode ? getUnitLessons(bookId, unitId) : getUnitLessonsCached(bookId, unitId, force);
    // The three requests run side by side. The word index and the progress catch their own errors,
    // so only the outcome of the sections decides between success and failure; loading still ends
    // only when all three have settled.
    const [sections] = await Promise.allSettled([
      sectionsLoad,
      this.loadUnitWordIndex(seq),
      this.loadLessonProgress(seq),
    ]);
    if (seq !== this.loadSeq || this.closed) return;
    this.applyLoad(sections);
  }

  private applyLoad(result: PromiseSettledResult<LessonSection[]>): void {
    if (result.status === 'fulfilled') {
      this.sections = result.value;
      // The first section is opened after a load; an empty list leaves the id at 0.
      if (result.value.length > 0) this.currentSectionId = result.value[0].sectionId;
      reportEvent('lesson_tab_open', undefined, `lesson_tab_open:${this.bookId}:${this.unitId}`, {
        book_id: this.bookId,
        unit_id: this.unitId,
        section_count: result.value.length,
      });
    } else {
      log(`加载课文失败: ${errorString(result.reason)}`);
      this.failed = true;
      this.errorText = '课文加载失败，请稍后重试';
    }
    this.loading = false;
    // Has to come after the sections are assigned, because the poll looks for pending sentences in
    // them.
    if (result.status === 'fulfilled') this.startDubbingPoll();
  }

  /** The loads of the unit being shown; `seq` drops a reply that arrives after another load began. */
  async loadLessonProgress(seq = this.loadSeq): Promise<void> {
    try {
      const list = await getLessonProgress(this.bookId, this.unitId);
      // By now bookId and unitId may belong to another unit, and this list would be shown under
      // the wrong sections. A refresh outside a load uses the current number and is dropped in the
      // same way.
      if (seq !== this.loadSeq) return;
      const map = new Map<number, LessonProgress>();
      for (const p of list) map.set(p.sectionId, p);
      runInAction(() => {
        this.progress = map;
      });
    } catch (e) {
      // Progress is an extra to the lesson, so a failure is only logged and the tab does not count
      // as failed.
      log(`加载课文进度失败: ${errorString(e)}`);
    }
  }

  private async loadUnitWordIndex(seq: number): Promise<void> {
    try {
      const { getBookWords } = await loadLessonCalls();
      const words = await getBookWords(this.bookId, this.unitId);
      // Two awaits lie behind this point, the loading of the calls and the request itself, and
      // another load may have begun during either.
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.unitWordIds = new Set(words.map((w) => w.wordId));
        this.unitWordTexts = new Map(words.map((w) => [w.wordId, w.word.word]));
      });
    } catch (e) {
      log(`加载单元词表失败: ${errorString(e)}`);
    }
  }

  async refreshLessonProgress(): Promise<void> {
    await this.loadLessonProgress();
  }

  /**
   * Falls back to the first section when none is expanded or the id is no longer in the list, so
   * null means that there are no sections. A caller that wants to know what is expanded must read
   * currentSectionId.
   */
  currentSection(): LessonSection | null {
    if (this.sections.length === 0) return null;
    return this.sections.find((s) => s.sectionId === this.currentSectionId) ?? this.sections[0];
  }

  progressOf(sectionId: number): LessonProgress | undefined {
    return this.progress.get(sectionId);
  }

  isRevealed(sentenceId: number): boolean {
    return this.revealedIds.has(sentenceId);
  }

  isUnitWord(wordId: number): boolean {
    return wordId >= 1 && this.unitWordIds.has(wordId);
  }

  autoplayCount(): number {
    return this.autoplaySection?.sentences.length ?? 0;
  }

  // ---- view state ----

  setCoverMode(mode: LessonCoverMode): void {
    this.coverMode = mode;
    // Sentences uncovered one by one belong to the previous mode, so a new mode starts with all of
    // them covered again.
    this.revealedIds = new Set();
  }

  /**
   * Works as a toggle: a second call for the same sentence covers it again. The set is copied
   * because only a new reference reaches the observers.
   */
  revealSentence(sentenceId: number): void {
    const next = new Set(this.revealedIds);
    if (next.has(sentenceId)) next.delete(sentenceId);
    else next.add(sentenceId);
    this.revealedIds = next;
  }

  /**
   * At most one section is open, as opening one replaces the id of another; the open section's own
   * id closes it.
   */
  toggleSectionExpanded(sectionId: number): void {
    this.currentSectionId = this.currentSectionId === sectionId ? 0 : sectionId;
  }

  // ---- playback ----

  private cancelGap(): void {
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }

  private isPlayStale(g: number): boolean {
    return this.closed || this.playGeneration !== g;
  }

  resetSectionPlayback(): void {
    this.cancelGap();
    // Has to be read before the fields below are cleared, or the player would never be told to
    // stop.
    const wasPlaying = this.autoplayOn || this.playingSentenceId !== 0;
    this.autoplayOn = false;
    this.autoplayPaused = false;
    this.autoplaySection = null;
    this.autoplayIndex = 0;
    this.playingSentenceId = 0;
    // Raised before the sound is stopped, so a step that wakes because its clip ended finds itself
    // stale and does not arm another gap.
    this.playGeneration += 1;
    if (wasPlaying) void audio()?.stopAudio();
    // The speed is a setting of the shared player and would outlast this play, so it goes back to
    // 1.0. The repeat setting is kept.
    if (this.slowSpeed) {
      this.slowSpeed = false;
      void audio()?.setPlaybackSpeed(1.0);
    }
  }

  selectSection(section: LessonSection): void {
    // An empty section is refused before anything changes, so a play already running goes on.
    if (section.sentences.length === 0) {
      Loading.toast('这段还没有句子');
      return;
    }
    this.cancelGap();
    this.autoplaySection = section;
    this.autoplayIndex = 0;
    this.autoplayOn = true;
    this.autoplayPaused = false;
    this.currentSectionId = section.sectionId;
    // No stop of the previous play is needed, since the step raises the generation and thereby
    // retires it.
    void this.playSectionStep();
  }

  async playSectionStep(): Promise<void> {
    const section = this.autoplaySection;
    if (!section || !this.autoplayOn) return;
    // Reaching the length is the normal end: with three sentences, index 3 finishes the section.
    if (this.autoplayIndex < 0 || this.autoplayIndex >= section.sentences.length) {
      this.finishSectionPlayback();
      return;
    }
    const sentence = section.sentences[this.autoplayIndex];
    // Taking a new number retires whatever step was still waiting, which is why next, previous,
    // resume and jump can all simply call this method. It also clears the pause, so resuming needs
    // no other step.
    const g = runInAction(() => {
      this.playGeneration += 1;
      this.playingSentenceId = sentence.sentenceId;
      this.autoplayPaused = false;
      return this.playGeneration;
    });
    const player = audio();
    if (isAudioReady(sentence) && player) {
      await player.setPlaybackSpeed(this.slowSpeed ? 0.8 : 1.0);
      await player.playUrlAndWait(sentenceAudioUrl(sentence), () => this.isPlayStale(g));
    } else {
      // This wait cannot be cut short. If the learner pauses or moves on meanwhile, it runs out
      // and the stale check below discards it.
      await delay(NO_AUDIO_WAIT_MS);
    }
    if (this.isPlayStale(g) || !this.autoplayOn) return;
    this.cancelGap();
    // The index moves only when the gap is over. A pause during the gap clears the timer, so
    // resuming repeats the sentence just heard instead of skipping ahead.
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      if (!this.autoplayOn || this.isPlayStale(g)) return;
      runInAction(() => {
        if (!this.repeatOne) this.autoplayIndex += 1;
      });
      void this.playSectionStep();
    }, AUTOPLAY_GAP_MS);
  }

  private finishSectionPlayback(): void {
    const section = this.autoplaySection;
    if (section) {
      // Reported before the reset, which clears the section the event takes its id and count from.
      reportEvent('lesson_autoplay_done', undefined, undefined, {
        book_id: this.bookId,
        unit_id: this.unitId,
        section_id: section.sectionId,
        sentence_count: section.sentences.length,
      });
    }
    this.resetSectionPlayback();
  }

  togglePausePlayback(): void {
    if (!this.autoplayOn) return;
    // Resuming starts the current sentence from its beginning, as the step plays the whole clip
    // again.
    if (this.autoplayPaused) {
      void this.playSectionStep();
      return;
    }
    this.autoplayPaused = true;
    this.cancelGap();
    // As in the reset, the number is raised before the stop, so the interrupted clip is not
    // mistaken for a finished one.
    this.playGeneration += 1;
    void audio()?.stopAudio();
  }

  nextSentence(): void {
    if (!this.autoplayOn) return;
    this.cancelGap();
    // There is no upper bound here: moving past the last sentence makes the step finish the
    // section and report it as done.
    this.autoplayIndex += 1;
    void this.playSectionStep();
  }

  previousSentence(): void {
    if (!this.autoplayOn) return;
    this.cancelGap();
    // From index 2 this goes to 1; from 0 it stays at 0, and the first sentence starts again.
    this.autoplayIndex = Math.min(this.autoplayCount(), Math.max(0, this.autoplayIndex - 1));
    void this.playSectionStep();
  }

  toggleSlowSpeed(): void {
    this.slowSpeed = !this.slowSpeed;
    // The player is told at once, and later steps read the flag before each clip, so the choice
    // holds until a reset.
    void audio()?.setPlaybackSpeed(this.slowSpeed ? 0.8 : 1.0);
  }

  toggleRepeatOne(): void {
    this.repeatOne = !this.repeatOne;
  }

  /**
   * A tap inside the section being played moves continuous play to that sentence and resumes it if
   * paused. A tap elsewhere ends continuous play and plays the one sentence at 1.0.
   */
  async playSentence(section: LessonSection, sentence: LessonSentence): Promise<void> {
    if (this.autoplayOn && this.autoplaySection?.sectionId === section.sectionId) {
      // Compared by id, because a merge may have replaced the sentence object since play began.
      const i = this.autoplaySection.sentences.findIndex((s) => s.sentenceId === sentence.sentenceId);
      if (i >= 0) {
        this.cancelGap();
        runInAction(() => {
          this.autoplayIndex = i;
        });
        await this.playSectionStep();
        return;
      }
    }
    if (this.autoplayOn) this.resetSectionPlayback();
    if (!isAudioReady(sentence)) {
      Loading.toast('这句暂无原音');
      return;
    }
    const g = runInAction(() => {
      this.playGeneration += 1;
      this.playingSentenceId = sentence.sentenceId;
      return this.playGeneration;
    });
    const player = audio();
    if (!player) return;
    await player.setPlaybackSpeed(1.0);
    await player.playUrlAndWait(sentenceAudioUrl(sentence), () => this.isPlayStale(g));
    // If another sentence was started meanwhile, the mark belongs to that one and must not be
    // cleared here.
    if (this.isPlayStale(g)) return;
    runInAction(() => {
      this.playingSentenceId = 0;
    });
  }

  async openSentenceWord(token: SentenceToken, section: LessonSection, sentence: LessonSentence): Promise<void> {
    // Only a play that is running gets paused for the word; one the learner had paused stays
    // paused afterwards.
    const wasRunning = this.autoplayOn && !this.autoplayPaused;
    if (wasRunning) this.togglePausePlayback();
    try {
      await openLessonWord(this.bookId, () => void this.playSentence(section, sentence), token, this.unitId);
    } finally {
      // The sentence may have been replayed from the word view, which restarts play and clears the
      // pause. Toggling without checking again would then pause it. In the finally block, play
      // also resumes when opening the word fails.
      if (wasRunning && this.autoplayOn && this.autoplayPaused) this.togglePausePlayback();
    }
  }

  // ---- dubbing of the learner's sentences ----

  private pendingIds(): number[] {
    return this.sections.flatMap((s) =>
      s.sentences.filter((x) => x.audioStatus === 'pending').map((x) => x.sentenceId),
    );
  }

  startDubbingPoll(): void {
    if (!this.notebookMode || this.pendingIds().length === 0) {
      this.stopDubbingPoll();
      return;
    }
    // A running poll keeps its start time, so the time limit counts from its first start and is
    // not extended by later edits or additions.
    if (this.pollTimer !== null) return;
    this.pollStartedAt = Date.now();
    this.pollTimer = setInterval(() => void this.pollTick(), DUBBING_POLL_MS);
  }

  stopDubbingPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.pollStartedAt = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  private async pollTick(): Promise<void> {
    // Skips this tick while the previous request is still open, so requests do not overlap.
    if (this.pollBusy) return;
    const ids = this.pendingIds();
    const started = this.pollStartedAt ?? Date.now();
    // The limit must be exceeded, not just reached: a tick at exactly 120 seconds still asks, the
    // next one stops.
    if (ids.length === 0 || this.closed || Date.now() - started > DUBBING_POLL_LIMIT_MS) {
      this.stopDubbingPoll();
      return;
    }
    this.pollBusy = true;
    try {
      const { fetchSentenceStatus } = await loadLessonCalls();
      const list = await fetchSentenceStatus(ids);
      if (this.closed) return;
      // Built after the reply, because sentences may have been edited or deleted while the request
      // was under way.
      const known = new Map(this.sections.flatMap((s) => s.sentences.map((x) => [x.sentenceId, x] as const)));
      for (const update of list) {
        const old = known.get(update.sentenceId);
        // Skips sentences that are gone and those whose state and translation are unchanged, which
        // saves replacing the sections and redrawing for nothing.
        if (!old || (old.audioStatus === update.audioStatus && old.tran === update.tran)) continue;
        this.mergeSentenceUpdate(update, true);
      }
      if (this.pendingIds().length === 0) this.stopDubbingPoll();
    } catch {
      // the next tick tries again
    } finally {
      this.pollBusy = false;
    }
  }

  mergeSentenceUpdate(update: LessonSentence, _silent = false): void {
    // Only a section that holds the sentence is rebuilt; the others keep their identity. An
    // unknown id changes no sentence.
    this.sections = this.sections.map((section) =>
      section.sentences.some((s) => s.sentenceId === update.sentenceId)
        ? {
            ...section,
            sentences: section.sentences.map((s) =>
              s.sentenceId === update.sentenceId ? mergedSentence(s, update) : s,
            ),
          }
        : section,
    );
  }

  // ---- the learner's own sentences (notebook mode) ----

  async appendUserSentences(sentences: readonly LessonSentence[]): Promise<void> {
    if (sentences.length === 0) return;
    if (this.sections.length === 0) {
      // With no section to append to, the unit is loaded again and the given sentences are
      // expected from that reply. Force gets past the check for a load already under way.
      await this.loadUnitLessons(this.bookId, this.unitId, true, true);
      return;
    }
    runInAction(() => {
      // New sentences go to the end of the first section whichever one is open, and that section
      // is opened so that they can be seen.
      const [first, ...rest] = this.sections;
      this.sections = [{ ...first, sentences: [...first.sentences, ...sentences] }, ...rest];
      this.currentSectionId = first.sectionId;
    });
    this.startDubbingPoll();
  }

  async saveSentenceEdit(sentence: LessonSentence, english: string, note: string, chinese: string): Promise<boolean> {
    // Undefined marks a field as unchanged. An emptied note is still a change and is passed on as
    // an empty string.
    const changed = (text: string, current: string) => (text === current ? undefined : text);
    try {
      const { updateNotebookSentence } = await loadLessonCalls();
      const reply = await updateNotebookSentence(
        sentence.sentenceId,
        changed(english, sentence.content),
        changed(chinese, sentence.tran),
        changed(note, sentence.note),
      );
      // The server's reply is merged, not the typed text, and if it comes back pending the poll
      // starts for it.
      this.mergeSentenceUpdate(reply);
      this.startDubbingPoll();
      return true;
    } catch (e) {
      // The toast is the only trace of a failure; the sentence keeps its old text, and false tells
      // the caller that nothing was saved.
      Loading.error(userErrorText(e).replace('Exception: ', ''));
      return false;
    }
  }

  async deleteSentence(sentence: LessonSentence): Promise<boolean> {
    try {
      const { deleteNotebookSentences } = await loadLessonCalls();
      // The sentence leaves the list only after the server has agreed, so a refusal needs no
      // undoing.
      await deleteNotebookSentences(this.bookId, [sentence.sentenceId]);
    } catch (e) {
      log(`删除句子失败: ${errorString(e)}`);
      Loading.error('删除失败，请稍后重试');
      return false;
    }
    runInAction(() => {
      // Deleting the sentence being played ends all playback, including continuous play; deleting
      // another one lets it go on.
      if (this.playingSentenceId === sentence.sentenceId) this.resetSectionPlayback();
      this.sections = this.sections.map((s) => ({
        ...s,
        sentences: s.sentences.filter((x) => x.sentenceId !== sentence.sentenceId),
      }));
    });
    return true;
  }

  async retrySentenceDubbing(sentence: LessonSentence): Promise<void> {
    try {
      const { retrySentenceAudio } = await loadLessonCalls();
      const reply = await retrySentenceAudio(sentence.sentenceId);
      this.mergeSentenceUpdate(reply);
      // The merge comes first, because the poll starts only if it finds a pending sentence in the
      // sections.
      this.startDubbingPoll();
    } catch (e) {
      log(`重试配音失败: ${errorString(e)}`);
      Loading.error('重试失败，请稍后再试');
    }
  }

  async confirmDeleteSentence(sentence: LessonSentence): Promise<boolean> {
    const { confirmSentenceDelete } = await import('./views/sentenceSheets');
    // False covers both a declined confirmation and a failed deletion; only the latter shows a
    // toast.
    if (!(await confirmSentenceDelete(sentence))) return false;
    return this.deleteSentence(sentence);
  }

  async showSentenceActions(sentence: LessonSentence): Promise<void> {
    const { showSentenceActionSheet } = await import('./views/sentenceSheets');
    const choice = await showSentenceActionSheet(sentence);
    // Any other result of the sheet does nothing.
    if (choice === 'edit') await this.showSentenceEditSheet(sentence);
    else if (choice === 'delete') await this.confirmDeleteSentence(sentence);
  }

  async showSentenceEditSheet(sentence: LessonSentence): Promise<void> {
    const { showSentenceEditor } = await import('./views/sentenceSheets');
    // The editor hands back English, note, Chinese in the order saveSentenceEdit takes them, and
    // receives its promise of success or failure.
    await showSentenceEditor(sentence, (english, note, chinese) =>
      this.saveSentenceEdit(sentence, english, note, chinese),
    );
  }
}
