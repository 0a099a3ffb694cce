/*
 * Runs a dictation session from countdown to the hand-over of results. The main path is a loop
 * that reads a word, then either times the writing itself or stops and waits for a button or an
 * answer, which starts a new loop at the next word. Each loop carries the generation number it
 * began with; pausing, jumping, replaying and finishing take a new number, so an older loop finds
 * itself stale after its next await and ends without changing state. Answers, marks and the set of
 * unplayed words are kept by word index and packed into a run for the check page.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { openSealedText } from '../../core/crypto/PayloadCipher';
import { setKeepScreenOn } from '../../core/device/screen';
import { services } from '../../core/services';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { closeTopPage, replaceTopRoute } from '../../shell/navigation/stackActions';
import { SchoolStage } from '../books';
import { type HandwritingOutcome, HandwritingPadController, TextEditingController, topCandidateText } from '../tools';
import { autoMarkHandwriting, cleanRecognizedText, typedMark } from './dictationMatch';
import {
  copySettings,
  DictationAnswerMode,
  type DictationMark,
  DictationPhase,
  DictationReadMode,
  type DictationRun,
  type DictationSession,
  type DictationSettings,
  type DictationWord,
  defaultDictationSettings,
  dictationUserId,
  extraWriteSeconds,
  isDictationSession,
  pickWordVoiceUrl,
  saveDictationSettings,
  withSessionSettings,
} from './dictationModel';

/**
 * Upper limit on one sleep inside a cancellable wait, so a cancelled wait ends within about this
 * time.
 */
const POLL_MS = 80;
const WRITE_POLL_MS = 100;
const RETRY_WAIT_MS = 800;
const BETWEEN_READINGS_MS = 1500;
const MEANING_WAIT_MS = 600;
/**
 * When the Chinese text is the prompt there is no audio to wait for; this short hold takes the
 * place of the reading.
 */
const ZH_TEXT_MS = 800;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Used until onInit has run, and kept when the page arguments hold no usable session. Its single
 * blank word gives currentWord something to return.
 */
const EMPTY_SESSION: DictationSession = Object.freeze({
  clientId: '',
  bookId: 0,
  bookName: '',
  source: '',
  rangeLabel: '',
  settings: copySettings(defaultDictationSettings(SchoolStage.primary), { gap: 8 }),
  words: [
    Object.freeze({
      wordId: 0,
      unitId: 0,
      spelling: '',
      shortMeaning: '',
      ukVoiceUrl: '',
      usVoiceUrl: '',
      zhVoiceUrl: '',
    }),
  ],
});

/** The hooks the page gives: the sheets it shows. Tests put their own. */
export interface DictationPlaySheets {
  /**
   * Resolving to 'check' opens the check page and 'quit' closes the play page; anything else,
   * undefined included, means carry on.
   */
  leave(count: number, finished: boolean): Promise<string | undefined>;
  /**
   * onChanged may be called many times while the sheet is open. Only the last value counts, and it
   * is applied once the promise resolves.
   */
  settings(current: DictationSettings, onChanged: (s: DictationSettings) => void): Promise<void>;
}

export class DictationPlayController extends BasePageController {
  phase: DictationPhase = DictationPhase.countdown;
  wordIndex = 0;
  countdownValue = 3;
  writeProgress = 1.0;
  /**
   * Index of the word being replayed on the finished screen, or -1 for none. failedIndex uses -1
   * in the same way.
   */
  replayingIndex = -1;
  failedIndex = -1;
  /**
   * Tracked by reference, so a settings change must put a new session object here rather than edit
   * the old one.
   */
  session: DictationSession = EMPTY_SESSION;
  /** Bumped on every answer so the page shows the answer field's new text. */
  answerVersion = 0;

  /**
   * Indexes of words whose audio failed. A later successful reading or an answer takes the index
   * out again.
   */
  notPlayed = new Set<number>();
  /**
   * Parallel to words, as marks is; null means the word has not been answered.
   */
  answers: (string | null)[] = [];
  marks: (DictationMark | null)[] = [];
  /**
   * The phase a pause interrupted. Resuming looks at it to tell a broken countdown from everything
   * else.
   */
  pausedPhase: DictationPhase = DictationPhase.reading;
  /**
   * How many words, counted from the first, have been reached. It only rises, so going back to an
   * earlier word does not shrink the check.
   */
  readCount = 0;
  generation = 0;
  startedAt: number | null = null;
  answerField = new TextEditingController();
  padController = new HandwritingPadController();
  sheets: DictationPlaySheets | null = null;
  validSession = false;

  constructor() {
    super();
    makeObservable(this, {
      phase: observable,
      wordIndex: observable,
      countdownValue: observable,
      writeProgress: observable,
      replayingIndex: observable,
      failedIndex: observable,
      session: observableRef,
      answerVersion: observable,
      readCount: observable,
      notPlayed: observable,
    });
  }

  get audio(): AudioPlayerService {
    return services.find(AudioPlayerService);
  }

  get settings(): DictationSettings {
    return this.session.settings;
  }

  get words(): readonly DictationWord[] {
    return this.session.words;
  }

  /**
   * Clamps the index into the list: with 5 words, index 7 gives the last word and -1 gives the
   * first.
   */
  get currentWord(): DictationWord {
    const n = this.words.length;
    return this.words[Math.min(Math.max(this.wordIndex, 0), n - 1)];
  }

  get checkCount(): number {
    return this.phase === DictationPhase.finished ? this.words.length : this.readCount;
  }

  /**
   * Paused counts as accepting, so a learner can still answer a word whose audio failed.
   */
  get acceptsAnswers(): boolean {
    return (
      this.settings.answerMode !== DictationAnswerMode.paper &&
      this.phase !== DictationPhase.countdown &&
      this.phase !== DictationPhase.finished
    );
  }

  /**
   * Plain clock difference, so paused time is included; it is 0 until startedAt is set.
   */
  get elapsedSeconds(): number {
    return this.startedAt === null ? 0 : Math.floor((Date.now() - this.startedAt) / 1000);
  }

  override onInit(): void {
    super.onInit();
    // The arguments may wrap the session under a session key or be the session itself.
    const arg = (this.args as Record<string, unknown>).session ?? this.args;
    this.validSession = isDictationSession(arg);
    this.session = this.validSession ? (arg as DictationSession) : EMPTY_SESSION;
    this.answers = this.words.map(() => null);
    this.marks = this.words.map(() => null);
    // Nothing below may start without a real session; onReady then closes the page.
    if (!this.validSession) return;
    this.own(platform.lifecycle.observe((s) => this.onAppLifecycleChanged(s)));
    void setKeepScreenOn(true);
    services.tryFind(AudioPlayerService)?.releasePlayerHook();
    // Registered only after validation, so a page that never started does not stop audio or reset
    // the playback speed on its way out.
    this.own(() => this.release());
    void this.startCountdown();
  }

  override onReady(): void {
    if (!this.validSession) closeTopPage();
  }

  private release(): void {
    // Makes running loops stale before the audio is stopped, so none of them takes the stop for a
    // failed reading.
    this.generation += 1;
    const audio = services.tryFind(AudioPlayerService);
    void audio?.stopAudio();
    // The player comes from the shared service registry, so the dictation speed must not stay
    // behind for its next user.
    void audio?.setPlaybackSpeed(1.0);
    void setKeepScreenOn(false);
    this.answerField.clear();
    this.padController.clearStrokes();
  }

  /**
   * Puts a group of fields into one action, so observers never render a half-applied change such
   * as a new phase with an old index.
   */
  private set<K extends keyof this>(patch: Pick<this, K>): void {
    runInAction(() => Object.assign(this, patch));
  }

  private bump(): number {
    this.generation += 1;
    return this.generation;
  }

  /**
   * To be checked again after each await, since the page may have closed or another loop may have
   * taken over meanwhile.
   */
  private live(g: number): boolean {
    return !this.pageClosed && this.generation === g;
  }

  /**
   * Sleeps in slices and checks between them. A 200 ms wait sleeps about 80, 80 and 40 ms. Returns
   * true only if the full time passed and the caller's generation is still current.
   */
  async waitUnlessCancelled(ms: number, g: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      if (!this.live(g)) return false;
      await sleep(Math.min(POLL_MS, Math.max(1, deadline - Date.now())));
    }
    return this.live(g);
  }

  async startCountdown(): Promise<void> {
    const g = this.bump();
    this.set({ phase: DictationPhase.countdown });
    for (const n of [3, 2, 1]) {
      this.set({ countdownValue: n });
      if (!(await this.waitUnlessCancelled(1000, g))) return;
    }
    this.startedAt ??= Date.now();
    await this.runReadLoop(g, false);
  }

  /**
   * Keeps going by itself only in paper mode with a gap; otherwise it handles one word and
   * returns. onceAtStart limits the first word to one reading, and later words get the full repeat
   * count.
   */
  private async runReadLoop(g: number, onceAtStart: boolean): Promise<void> {
    let once = onceAtStart;
    while (this.live(g)) {
      const i = this.wordIndex;
      this.set({ phase: DictationPhase.reading });
      const played = await this.readWord(this.words[i], g, once);
      // A cancelled reading also returns false at times, so this check must come before played is
      // looked at, or a pause would be recorded as a failure.
      if (!this.live(g)) return;
      // Raised even when the audio failed: the word still goes to the check, and notPlayed tells
      // it apart.
      this.set({ readCount: Math.max(this.readCount, i + 1) });
      if (!played) {
        runInAction(() => this.notPlayed.add(i));
        this.markPlayFailed(i);
        return;
      }
      runInAction(() => {
        this.notPlayed.delete(i);
        this.failedIndex = -1;
      });
      const s = this.settings;
      if (s.answerMode === DictationAnswerMode.paper && s.gap > 0) {
        // The writing time is the chosen gap plus an allowance worked out from the spelling.
        const done = await this.runWritingCountdown(g, s.gap + extraWriteSeconds(this.words[i].spelling));
        if (!done) return;
        if (i + 1 < this.words.length) {
          // Moves on without a new generation, which would end this very loop.
          this.set({ wordIndex: i + 1 });
          once = false;
          continue;
        }
        this.finishReading();
        return;
      }
      this.set({ phase: DictationPhase.waitingManual });
      return;
    }
  }

  /**
   * Turns a failure into a pause: the loop ends, and resuming or replaying reads the same word
   * again.
   */
  private markPlayFailed(i: number): void {
    this.pausedPhase = DictationPhase.reading;
    this.bump();
    void this.audio.stopAudio();
    this.set({ failedIndex: i, phase: DictationPhase.paused });
  }

  private async play(url: string, g: number): Promise<boolean> {
    return this.audio.playUrlAndWait(url, () => !this.live(g));
  }

  /**
   * Returns true once at least one reading has played. A failure is retried a single time, and
   * only while nothing has played yet; a failed second or third reading does not undo the first.
   */
  async readWord(word: DictationWord, g: number, once: boolean): Promise<boolean> {
    const s = this.settings;
    if (s.readMode === DictationReadMode.zhText) return this.waitUnlessCancelled(ZH_TEXT_MS, g);
    const url = openSealedText(pickWordVoiceUrl(word, s.usAccent));
    if (url === '') return false;
    // Repeat is held to 1 to 3, so 0 reads once and 5 reads three times; a replay reads once
    // whatever the setting.
    const count = once ? 1 : Math.min(Math.max(s.repeat, 1), 3);
    let played = false;
    for (let j = 0; j < count; j++) {
      if (j > 0 && !(await this.waitUnlessCancelled(BETWEEN_READINGS_MS, g))) return played;
      await this.audio.setPlaybackSpeed(s.speed);
      let ok = await this.play(url, g);
      if (!this.live(g)) return played;
      if (!ok && !played) {
        if (!(await this.waitUnlessCancelled(RETRY_WAIT_MS, g))) return played;
        ok = await this.play(url, g);
        if (!this.live(g)) return played;
        if (!ok) return false;
      }
      if (ok) played = true;
    }
    const meaning = openSealedText(word.zhVoiceUrl.trim());
    // The spoken meaning is an extra: its outcome is ignored and cannot make the word count as
    // unplayed.
    if (s.readMode === DictationReadMode.enZh && meaning !== '') {
      if (await this.waitUnlessCancelled(MEANING_WAIT_MS, g)) {
        // The meaning is spoken at normal speed; the next reading sets the chosen speed again.
        await this.audio.setPlaybackSpeed(1.0);
        await this.playWordMeaning(meaning, g);
      }
    }
    return played;
  }

  playWordMeaning(url: string, g: number): Promise<boolean> {
    return this.play(url, g);
  }

  /**
   * Progress comes from the clock, not from counting ticks, so late timers do not stretch the
   * time. With 8 seconds, 2000 ms elapsed gives 1 - 2000 / 8000 = 0.75. Returns false when
   * cancelled.
   */
  async runWritingCountdown(g: number, seconds: number): Promise<boolean> {
    this.set({ phase: DictationPhase.writing, writeProgress: 1.0 });
    const start = Date.now();
    // At least 1 ms, so the division below never has a zero total.
    const total = Math.max(seconds * 1000, 1);
    while (this.live(g)) {
      const elapsed = Date.now() - start;
      if (elapsed >= total) {
        this.set({ writeProgress: 0 });
        return true;
      }
      this.set({ writeProgress: 1 - elapsed / total });
      await sleep(WRITE_POLL_MS);
    }
    return false;
  }

  pauseDictation(): void {
    // A second pause must not overwrite pausedPhase with paused, or the interrupted phase would be
    // lost.
    if (this.phase === DictationPhase.paused || this.phase === DictationPhase.finished) return;
    this.pausedPhase = this.phase;
    this.bump();
    void this.audio.stopAudio();
    this.set({ phase: DictationPhase.paused });
  }

  resumeDictation(): void {
    if (this.phase !== DictationPhase.paused) return;
    this.set({ failedIndex: -1 });
    if (this.pausedPhase === DictationPhase.countdown) {
      void this.startCountdown();
      return;
    }
    // Whatever was interrupted after the countdown, the current word is read again from its start,
    // and any writing time starts over.
    void this.runReadLoop(this.bump(), false);
  }

  nextWord(): void {
    if (this.phase === DictationPhase.finished) return;
    if (this.wordIndex + 1 < this.words.length) {
      // A skipped word counts as reached, so it is part of the check.
      this.set({ readCount: Math.max(this.readCount, this.wordIndex + 1) });
      this.jumpToWord(this.wordIndex + 1);
    } else {
      this.finishReading();
    }
  }

  previousWord(): void {
    if (this.phase !== DictationPhase.finished && this.wordIndex > 0) this.jumpToWord(this.wordIndex - 1);
  }

  /**
   * Callers must pass an index inside the list. During the countdown the count starts again at 3
   * for the new word; in other phases reading starts at once, which also ends a pause.
   */
  jumpToWord(i: number): void {
    void this.audio.stopAudio();
    this.set({ failedIndex: -1, wordIndex: i });
    if (this.phase === DictationPhase.countdown) {
      void this.startCountdown();
      return;
    }
    void this.runReadLoop(this.bump(), false);
  }

  replayWord(): void {
    if (
      this.phase === DictationPhase.finished ||
      this.phase === DictationPhase.countdown ||
      this.settings.readMode === DictationReadMode.zhText
    )
      return;
    void this.audio.stopAudio();
    void this.runReadLoop(this.bump(), true);
  }

  writtenNext(): void {
    if (this.phase === DictationPhase.waitingManual) this.nextWord();
  }

  finishReading(): void {
    this.bump();
    void this.audio.stopAudio();
    this.set({ readCount: this.words.length, phase: DictationPhase.finished });
  }

  submitTypedAnswer(): void {
    if (!this.acceptsAnswers) return;
    const i = this.wordIndex;
    const text = this.answerField.text;
    // Stored before the field is cleared, under the index taken before the move to the next word.
    this.answers[i] = text;
    this.marks[i] = typedMark(this.words[i].spelling, text);
    this.answerField.clear();
    this.advanceAfterAnswer(i);
  }

  acceptHandwriting(outcome: HandwritingOutcome): void {
    if (!this.acceptsAnswers) return;
    const i = this.wordIndex;
    // Marking sees every candidate, while only the top one is kept as the learner's answer.
    const texts = outcome.result.candidates.map((c) => c.text);
    this.answers[i] = cleanRecognizedText(topCandidateText(outcome.result));
    this.marks[i] = autoMarkHandwriting(this.words[i].spelling, texts);
    this.padController.clearStrokes();
    this.advanceAfterAnswer(i);
  }

  private advanceAfterAnswer(i: number): void {
    runInAction(() => {
      this.readCount = Math.max(this.readCount, i + 1);
      // An answered word is no longer treated as unplayed, even if its audio had failed.
      this.notPlayed.delete(i);
      this.failedIndex = -1;
      this.answerVersion += 1;
    });
    if (i + 1 < this.words.length) {
      this.jumpToWord(i + 1);
      return;
    }
    // Must run before openCheck: it sets the finished phase, so the check covers the whole list.
    this.finishReading();
    this.openCheck();
  }

  /**
   * Changes this session only; nothing is saved as the learner's default here.
   */
  switchToKeyboard(): void {
    this.set({
      session: withSessionSettings(
        this.session,
        copySettings(this.settings, { answerMode: DictationAnswerMode.keyboard }),
      ),
    });
  }

  buildRun(): DictationRun {
    const n = this.checkCount;
    const paper = this.settings.answerMode === DictationAnswerMode.paper;
    return Object.freeze({
      session: this.session,
      count: n,
      notPlayed: new Set([...this.notPlayed].filter((i) => i < n)),
      durationSec: this.elapsedSeconds,
      answers: paper ? [] : this.answers.slice(0, n),
      marks: paper ? [] : this.marks.slice(0, n),
    });
  }

  openCheck(): void {
    // With no word reached there is nothing to check, so the page just closes.
    if (this.checkCount <= 0) {
      closeTopPage();
      return;
    }
    this.bump();
    void this.audio.stopAudio();
    void replaceTopRoute('/study/dictation/check', { run: this.buildRun() });
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    // Coming back does not restart anything; the learner has to press continue.
    if (state === 'resumed') return;
    const p = this.phase;
    if (p === DictationPhase.countdown || p === DictationPhase.reading || p === DictationPhase.writing)
      this.pauseDictation();
  }

  async changeSettingsDuringPlay(): Promise<void> {
    // Taken before pausing, so a dictation the learner had already paused stays paused after the
    // sheet closes.
    const running = this.phase !== DictationPhase.paused && this.phase !== DictationPhase.finished;
    if (running) this.pauseDictation();
    let latest = this.settings;
    await this.sheetsOrDefault().settings(latest, (s) => {
      latest = s;
    });
    if (this.pageClosed) return;
    this.set({ session: withSessionSettings(this.session, latest) });
    // A failed save is swallowed: the new settings still hold for this session.
    await saveDictationSettings(dictationUserId(), latest).catch(() => false);
    if (running) this.resumeDictation();
  }

  async leaveDictationPlay(): Promise<void> {
    const count = this.checkCount;
    if (count === 0) {
      closeTopPage();
      return;
    }
    const running = this.phase !== DictationPhase.paused && this.phase !== DictationPhase.finished;
    if (running) this.pauseDictation();
    const answer = await this.sheetsOrDefault().leave(count, this.phase === DictationPhase.finished);
    // The page may have closed while the sheet was open, and then no further navigation may
    // happen.
    if (this.pageClosed) return;
    if (answer === 'check') this.openCheck();
    else if (answer === 'quit') closeTopPage();
    else if (running) this.resumeDictation();
  }

  async replayFinishedWord(index: number): Promise<void> {
    if (
      this.phase !== DictationPhase.finished ||
      index < 0 ||
      index >= this.words.length ||
      this.settings.readMode === DictationReadMode.zhText
    )
      return;
    // Tapping another number makes the earlier replay stale, so it cannot clear the highlight that
    // now belongs to the newer one.
    const g = this.bump();
    this.set({ replayingIndex: index });
    await this.audio.stopAudio();
    await this.audio.setPlaybackSpeed(this.settings.speed);
    // playWordMeaning plays whatever address it gets; here that is the word's own voice.
    await this.playWordMeaning(openSealedText(pickWordVoiceUrl(this.words[index], this.settings.usAccent)), g);
    if (this.live(g)) this.set({ replayingIndex: -1 });
  }

  private sheetsOrDefault(): DictationPlaySheets {
    return (
      this.sheets ?? {
        leave: () => Promise.resolve(undefined),
        settings: () => Promise.resolve(),
      }
    );
  }
}
