import { makeObservable, observable } from 'mobx';
import type { SentenceModel, SpokenModel, WordModel } from '../../words';

// ---- write card

/** The example sentence chosen for the cloze: its text with the word blanked, and its place. */
export interface BlankedExample {
  text: string;
  sentenceIndex: number;
}

export const CLOZE_BLANK = '______';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The first example sentence holding the word as a whole word, with every occurrence blanked. */
export function pickBlankedExample(word: WordModel): BlankedExample | null {
  const target = word.word.trim();
  const contents = word.sentence.map((s) => s.content);
  if (target === '' || contents.length === 0) return null;
  // the server's word is text, never a pattern
  const pattern = new RegExp(`\\b${escapeRegExp(target)}\\b`, 'gi');
  for (let i = 0; i < contents.length; i++) {
    pattern.lastIndex = 0;
    if (!pattern.test(contents[i])) continue;
    pattern.lastIndex = 0;
    return { text: contents[i].replace(pattern, CLOZE_BLANK), sentenceIndex: i };
  }
  return null;
}

function lineEstimate(sentence: Pick<SentenceModel, 'content' | 'tran'>): number {
  const english = Math.min(3, Math.max(1, Math.ceil(sentence.content.length / 28)));
  const chinese = Math.max(1, Math.ceil(sentence.tran.length / 18));
  return english * 24 + 16 + 8 + chinese * 20;
}

/** The example pager's height: the tallest sentence's estimate, within 56..120. */
export function examplePagerHeight(sentences: readonly Pick<SentenceModel, 'content' | 'tran'>[]): number {
  const largest = Math.max(0, ...sentences.map(lineEstimate));
  return Math.min(120, Math.max(56, largest));
}

/** A token of a pager sentence; `hidden` tokens hold the word and are drawn blank until shown. */
export interface ExampleToken {
  text: string;
  hidden: boolean;
}

export function exampleTokens(content: string, word: string): ExampleToken[] {
  return content.split(' ').map((text) => ({ text, hidden: word !== '' && text.includes(word) }));
}

/** The handwriting pad's height on a window of this size. */
export function handwritingPadHeight(width: number, height: number): number {
  if (width < 600) return Math.min(200, Math.max(170, 2.5 * 72));
  const copybook = width >= height ? 90 : 72;
  return Math.min(380, Math.max(230, Math.max(3.2 * copybook, 0.3 * height)));
}

// ---- speak card

/** "word" for a single word, "sent" for two or more. */
export function evaluationCoreType(text: string): 'word' | 'sent' {
  const parts = text
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  return parts.length < 2 ? 'word' : 'sent';
}

function phraseEstimate(phrase: Pick<SpokenModel, 'analyse' | 'tran'>, annotation: number): number {
  const rows = Math.ceil(Math.max(1, phrase.analyse.length) / 8);
  const chinese = Math.max(1, Math.ceil(phrase.tran.length / 18));
  return rows * (annotation !== 0 ? 42 : 22) + 16 + 8 + chinese * 20;
}

/** The phrase pager's height for a panel `width` wide. */
export function phrasePagerHeight(
  phrases: readonly Pick<SpokenModel, 'analyse' | 'tran'>[],
  annotation: number,
  width: number,
): number {
  const largest = phrases.length === 0 ? 56 : Math.max(...phrases.map((p) => phraseEstimate(p, annotation)));
  const cap = Math.min(280, Math.max(56, 0.32 * width));
  return largest < 56 ? 56 : Math.min(largest, cap);
}

// ---- choice questions

export class ListenChooseKind {
  static readonly listen = new ListenChooseKind('listen', '听发音，选择正确的释义');
  static readonly wordToMeaning = new ListenChooseKind('wordToMeaning', '看单词，选择正确的释义');
  static readonly meaningToWord = new ListenChooseKind('meaningToWord', '看释义，选出正确的单词');

  private constructor(
    readonly name: string,
    readonly prompt: string,
  ) {}

  /** What an option of this word shows. */
  shownText(word: WordModel): string {
    return this === ListenChooseKind.meaningToWord ? word.word : word.tranText;
  }
}

export interface ChoiceOption {
  wordId: number;
  text: string;
}

let sharedRandom: (() => number) | null = null;

/** The one generator of every choice question, made on first use. */
export function choiceRandom(): number {
  sharedRandom ??= Math.random;
  return sharedRandom();
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The word and up to three other session words whose shown text is not blank, shuffled. */
export function buildOptions(
  word: WordModel,
  sessionWords: readonly WordModel[],
  kind: ListenChooseKind,
  random: () => number = choiceRandom,
): ChoiceOption[] {
  const seen = new Set([word.wordId]);
  const others = sessionWords.filter((w) => !seen.has(w.wordId) && seen.add(w.wordId));
  const pool = shuffle(others, random);
  const distractors: WordModel[] = [];
  for (const w of pool) {
    if (distractors.length >= 3) break;
    if (kind.shownText(w).trim() === '') continue;
    distractors.push(w);
  }
  return shuffle([word, ...distractors], random).map((w) => ({ wordId: w.wordId, text: kind.shownText(w) }));
}

/** One choice question's options and pick; it outlives its view while the page is off screen. */
export class ChoiceQuestionState {
  selectedWordId: number | null = null;
  reported = false;
  /** The listen kind has played the word for this question. */
  played = false;

  constructor(
    readonly wordId: number,
    readonly options: readonly ChoiceOption[],
  ) {
    makeObservable(this, { selectedWordId: observable });
  }

  get answered(): boolean {
    return this.selectedWordId !== null;
  }

  /** The first pick counts, once; later picks change nothing. */
  selectOption(option: ChoiceOption, onAnswer: (right: boolean) => void): void {
    if (this.selectedWordId !== null) return;
    this.selectedWordId = option.wordId;
    if (this.reported) return;
    this.reported = true;
    onAnswer(option.wordId === this.wordId);
  }
}
