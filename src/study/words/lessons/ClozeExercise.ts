import { action, makeObservable, observable, observableRef } from 'mobx';
import { type ClozeQuestion, sameClozeWord } from './cloze';

/** What the cloze step needs of the drill that holds it. */
export interface ClozeHost {
  /** the current sentence's stats record, when there is one */
  record(): { clozeCorrect: number; clozeWrong: number } | null;
  playCorrect(): void;
  playWrong(): void;
  /** plays the whole sentence after the given delay, replacing any pending play */
  playSentenceLater(ms: number): void;
  /** puts a missed word into the wrong-word book; never fails */
  collectMissed(wordId: number): Promise<void>;
}

/** The cloze state of one sentence: blanks filled in order by tapping options. */
export class ClozeExercise {
  question: ClozeQuestion | null = null;
  answers: string[] = [];
  wrongOptions = new Set<string>();
  wrongTaps = 0;
  hadWrong = false;
  done = false;
  active = false;

  private readonly host: ClozeHost;

  constructor(host: ClozeHost) {
    this.host = host;
    makeObservable(this, {
      question: observableRef,
      answers: observable,
      wrongOptions: observable,
      wrongTaps: observable,
      hadWrong: observable,
      done: observable,
      active: observable,
      reset: action,
      enter: action,
      pick: action,
    });
  }

  /** A new sentence: its question (or none), with nothing answered. */
  reset(question: ClozeQuestion | null): void {
    this.question = question;
    this.active = false;
    this.clear();
  }

  /** Starts the step; false when the sentence has no question. */
  enter(): boolean {
    if (!this.question) return false;
    this.active = true;
    this.clear();
    this.answers = this.question.blanks.map(() => '');
    return true;
  }

  firstOpenBlank(): number {
    return this.answers.indexOf('');
  }

  isOptionUsed(option: string): boolean {
    return this.answers.some((a) => a !== '' && sameClozeWord(a, option));
  }

  pick(option: string): void {
    const q = this.question;
    if (!q || this.done || !this.active) return;
    const a = this.firstOpenBlank();
    if (a < 0) return;
    const blank = q.blanks[a];
    if (sameClozeWord(option, blank.text)) {
      this.fill(a, blank.text);
      this.host.playCorrect();
      this.finishIfFilled();
      return;
    }
    this.hadWrong = true;
    this.wrongTaps += 1;
    this.wrongOptions.add(option);
    this.host.playWrong();
    if (this.wrongTaps > 1) {
      this.fill(a, blank.text);
      void this.host.collectMissed(blank.wordId);
      this.finishIfFilled();
    }
  }

  private fill(index: number, answer: string): void {
    this.answers[index] = answer;
    this.wrongOptions.clear();
    this.wrongTaps = 0;
  }

  private finishIfFilled(): void {
    if (this.firstOpenBlank() >= 0) return;
    this.done = true;
    const r = this.host.record();
    if (r) {
      if (this.hadWrong) r.clozeWrong += 1;
      else r.clozeCorrect += 1;
    }
    this.host.playSentenceLater(300);
  }

  private clear(): void {
    this.answers = [];
    this.wrongOptions.clear();
    this.wrongTaps = 0;
    this.hadWrong = false;
    this.done = false;
  }
}
