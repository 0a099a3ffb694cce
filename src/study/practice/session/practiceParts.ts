import { makeObservable, observable } from 'mobx';
import { AnswerFeedbackKind } from '../studyEnums';

/** One answer feedback shown over the page. */
export class AnswerFeedback {
  constructor(
    readonly kind: AnswerFeedbackKind,
    readonly text: string,
    readonly wordId: number,
  ) {}

  get correct(): boolean {
    return this.kind === AnswerFeedbackKind.correct;
  }
}

/** The last feedback and what follows it; taken once, and only by its own word. */
export class PendingFeedback {
  feedback: AnswerFeedback | null = null;
  onDone: (() => void) | null = null;

  set(feedback: AnswerFeedback, onDone: () => void): void {
    this.feedback = feedback;
    this.onDone = onDone;
  }

  clear(): void {
    this.feedback = null;
    this.onDone = null;
  }

  takeCorrect(wordId: number): boolean {
    return this.take(AnswerFeedbackKind.correct, wordId);
  }

  takeWrong(wordId: number): boolean {
    return this.take(AnswerFeedbackKind.wrong, wordId);
  }

  private take(kind: AnswerFeedbackKind, wordId: number): boolean {
    const held = this.feedback;
    if (!held || held.kind !== kind) return false;
    const action = this.onDone;
    this.clear();
    if (held.wordId !== wordId) return false;
    action?.();
    return true;
  }
}

/** How the write card takes its answer; shared with the page's other views. */
export class PracticeInputState {
  useCustomKeyboard = true;
  useHandwriting = false;

  constructor() {
    makeObservable(this, { useCustomKeyboard: observable, useHandwriting: observable });
  }
}

/** The kind pager as the controller drives it; the page view attaches itself. */
export class PagerController {
  page = 0;
  attached = false;
  /** Whether the view slides to `page`: only where a drag lets go; the controller's moves jump. */
  slides = false;

  constructor() {
    makeObservable(this, { page: observable, attached: observable, slides: observable });
  }

  jumpToPage(i: number): void {
    this.page = i;
    this.slides = false;
  }

  /** The learner let go of a drag: the pages slide to `i` (back to the same page too). */
  settleToPage(i: number): void {
    this.page = i;
    this.slides = true;
  }

  dispose(): void {
    this.attached = false;
  }
}

/** What the drawn strip knows of its chips: where each one stands, measured once drawn. */
export interface StripChips {
  /** The chip's start and width along the strip; an estimate while it has not been drawn. */
  chipBox(index: number): { start: number; size: number } | null;
  /** Scrolls so the chip stands at the strip's start or end edge, correcting as chips are measured. */
  scrollToChip(index: number, align: 'start' | 'end'): void;
}

/** The horizontal word strip's scroller, once the page has it. */
export class StripScroller {
  element: HTMLElement | null = null;
  chips: StripChips | null = null;

  get hasView(): boolean {
    return this.element !== null;
  }

  /**
   * Brings chip `current` into view with chip `lead` at the strip's start, or, when the two do not
   * fit side by side, with the current chip at the strip's end.
   */
  showChip(lead: number, current: number): void {
    const el = this.element;
    const chips = this.chips;
    if (!el || !chips) return;
    const a = chips.chipBox(lead);
    const b = chips.chipBox(current);
    if (a && b && b.start + b.size - a.start > el.clientWidth) chips.scrollToChip(current, 'end');
    else chips.scrollToChip(lead, 'start');
  }

  dispose(): void {
    this.element = null;
    this.chips = null;
  }
}

/** A one-shot timer that can be replaced or cancelled. */
export class OneShot {
  private id: ReturnType<typeof setTimeout> | null = null;

  start(ms: number, fn: () => void): void {
    this.cancel();
    this.id = setTimeout(() => {
      this.id = null;
      fn();
    }, ms);
  }

  get active(): boolean {
    return this.id !== null;
  }

  cancel(): void {
    if (this.id !== null) clearTimeout(this.id);
    this.id = null;
  }
}

/** The praise texts, used in turn. */
export const PRAISE_TEXTS = ['太棒了！', '漂亮！', '完全正确！', '做得好！'] as const;

/** Colours of syllables by position. */
export const CHUNK_COLORS = ['#C62828', '#2196F3', '#C62828', '#FF9800', '#9C27B0', '#FF9800'] as const;

/** Opacity per item while item j plays. */
export function highlightMap(n: number, j: number): Map<number, number> {
  const m = new Map<number, number>();
  if (n < 1 || j < 0 || j >= n) return m;
  for (let k = 0; k < n; k++) m.set(k, k === j ? 1.0 : 0.28);
  return m;
}
