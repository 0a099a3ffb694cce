/*
 * Holds the rules of spelling one known word: which letters count, how long the answer may grow,
 * when it is finished and how long the hint stays. A key press reads the answer controller's text,
 * builds the next text, checks it against the word, writes it back and then gives haptic feedback.
 * The answer belongs to the controller; this code keeps the case flag, the hint flag and one hint
 * timer. The owner supplies fresh inputs through setInputs and calls dispose when it goes away.
 */
import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import type { Haptics } from '../../platform/haptics/Haptics';
import { layoutMetricsForWidth } from '../../shell/ui_kit/layoutMetrics';
import type { TextEditingController } from './TextEditingController';

export const LETTER_KEYBOARD_BASE_HEIGHT = 280;
export const HINT_SHOWN_MS = 3000;
const COMPACT_KEY_HEIGHT = 48;

/** The base height on phones; larger keys add three rows' worth elsewhere; never above 42 % of the screen. */
export function keyboardHeight(
  screen: { width: number; height: number },
  baseHeight = LETTER_KEYBOARD_BASE_HEIGHT,
): number {
  const metrics = layoutMetricsForWidth(screen.width);
  const h = metrics.sizeClass === 'compact' ? baseHeight : baseHeight + (metrics.keyHeight - COMPACT_KEY_HEIGHT) * 3;
  // With base 280, a screen 600 high gives min(280, 252) = 252, so the cap also limits a base
  // height the caller chose.
  return Math.min(h, screen.height * 0.42);
}

/** A letter can be pressed only when the word holds it, in either case. */
export function letterEnabled(targetWord: string, letter: string): boolean {
  return targetWord.toLowerCase().includes(letter.toLowerCase());
}

export interface LetterKeyboardActions {
  onDone: () => void;
  onCaseToggled: () => void;
}

/** The keyboard's own state: the case flag and the hint with its timer. */
export class LetterKeyboardState {
  /**
   * Stays on until toggled again; typing a letter does not reset it.
   */
  upperCase = false;
  hintShown = false;
  /**
   * Null whenever no hide is pending, so at most one timer exists.
   */
  private hintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private targetWord: string,
    private answer: TextEditingController,
    private actions: LetterKeyboardActions,
    private readonly haptics: Haptics = platform.haptics,
  ) {
    // The entries set to false are plain fields, so setInputs can replace them after each render
    // without causing another one. autoBind lets methods such as toggleHint and dispose be passed
    // as bare callbacks.
    makeAutoObservable<this, 'hintTimer' | 'targetWord' | 'answer' | 'actions' | 'haptics'>(
      this,
      { hintTimer: false, targetWord: false, answer: false, actions: false, haptics: false },
      { autoBind: true },
    );
  }

  setInputs(targetWord: string, answer: TextEditingController, actions: LetterKeyboardActions): void {
    this.targetWord = targetWord;
    this.answer = answer;
    this.actions = actions;
  }

  private tap(kind: 'medium' | 'light' | 'selection'): void {
    const done = kind === 'selection' ? this.haptics.selectionClick() : this.haptics.impact(kind);
    // Feedback is not awaited, and a rejection is swallowed, so a failing device neither blocks
    // typing nor surfaces as an unhandled rejection.
    void done.catch(() => undefined);
  }

  typeLetter(letter: string): void {
    if (!letterEnabled(this.targetWord, letter)) return;
    // Letters go to the end of the text, wherever the caret stands.
    const next = this.answer.text + (this.upperCase ? letter.toUpperCase() : letter.toLowerCase());
    if (next.length > this.targetWord.length) return;
    this.answer.text = next;
    this.tap('medium');
    // The text is written first, so onDone can read the full answer. Length alone decides: for
    // "apple", "elppa" also finishes, and judging the spelling is left to the callback.
    if (next.length === this.targetWord.length) this.actions.onDone();
  }

  /** Spaces may run two characters past the word; they never finish it. */
  typeSpace(): void {
    const next = `${this.answer.text} `;
    // For "ox" the limit is four characters. With four spaces typed, letters are refused until
    // deleting brings the text below two.
    if (next.length > this.targetWord.length + 2) return;
    this.answer.text = next;
    this.tap('medium');
  }

  deleteLastChar(): void {
    const text = this.answer.text;
    // Returning before the tap keeps an empty answer silent.
    if (text.length === 0) return;
    this.answer.text = text.slice(0, -1);
    this.tap('selection');
  }

  toggleLetterCase(): void {
    this.upperCase = !this.upperCase;
    this.actions.onCaseToggled();
    this.tap('selection');
  }

  toggleHint(): void {
    this.hintShown = !this.hintShown;
    this.tap('light');
    // Cancelling comes before a new timer starts; otherwise an old one could hide a hint that was
    // just shown again.
    this.cancelHintTimer();
    if (this.hintShown) {
      this.hintTimer = setTimeout(() => {
        this.hintTimer = null;
        // The timer's arrow runs outside any MobX action, so the flag is changed through a method,
        // which makeAutoObservable has made an action.
        this.hideHint();
      }, HINT_SHOWN_MS);
    }
  }

  private hideHint(): void {
    this.hintShown = false;
  }

  private cancelHintTimer(): void {
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  /** The keyboard is gone: its hint timer never fires. */
  dispose(): void {
    this.cancelHintTimer();
  }
}
