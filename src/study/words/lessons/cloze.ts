import type { LessonSentence, SentenceWord } from './lessonModels';

/** One piece of a sentence: a word matched by the word pattern, or the text between words. */
export interface SentenceToken {
  readonly text: string;
  readonly isWord: boolean;
  /** the linked unit word's id; 0 for unlinked words and text pieces */
  readonly wordId: number;
}

/** A sentence's tokens in order; joined, their texts give the sentence back unchanged. */
export type ClozeSentence = readonly SentenceToken[];

export interface ClozeBlank {
  readonly wordId: number;
  /** the word as it stands in the sentence, capitals kept */
  readonly text: string;
  readonly tokenIndex: number;
}

export interface ClozeQuestion {
  readonly blanks: readonly ClozeBlank[];
  readonly options: readonly string[];
}

const WORD_PATTERN = /[A-Za-z][A-Za-z'’-]*/g;

function linkKey(s: string): string {
  return s.trim().toLowerCase().replaceAll('’', "'");
}

export function clozeSentenceOf(sentence: Pick<LessonSentence, 'content' | 'relWords'>): ClozeSentence {
  // stable sort: equal positions keep their order
  const linked: SentenceWord[] = [...sentence.relWords].sort((a, b) => a.position - b.position);
  let cursor = 0;
  const tokens: SentenceToken[] = [];
  const content = sentence.content;
  let last = 0;
  for (const m of content.matchAll(WORD_PATTERN)) {
    const start = m.index ?? 0;
    if (start > last) tokens.push({ text: content.slice(last, start), isWord: false, wordId: 0 });
    const key = linkKey(m[0]);
    let wordId = 0;
    for (let i = cursor; i < linked.length; i++) {
      if (linkKey(linked[i].word) === key) {
        wordId = linked[i].wordId;
        cursor = i + 1;
        break;
      }
    }
    tokens.push({ text: m[0], isWord: true, wordId });
    last = start + m[0].length;
  }
  if (last < content.length) tokens.push({ text: content.slice(last), isWord: false, wordId: 0 });
  return tokens;
}

export function sameClozeWord(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * Up to two blanks on the sentence's first distinct unit words, with distractors from the
 * unit's other words; none when the unit cannot fill four options.
 */
export function buildClozeQuestion(
  clozeSentence: ClozeSentence,
  unitWordIds: ReadonlySet<number>,
  unitWords: ReadonlyMap<number, string>,
  random: () => number = Math.random,
): ClozeQuestion | null {
  const blanks: ClozeBlank[] = [];
  const taken = new Set<number>();
  clozeSentence.forEach((t, i) => {
    if (blanks.length >= 2 || !t.isWord || t.wordId <= 0 || !unitWordIds.has(t.wordId)) return;
    if (taken.has(t.wordId)) return;
    taken.add(t.wordId);
    blanks.push({ wordId: t.wordId, text: t.text, tokenIndex: i });
  });
  if (blanks.length === 0) return null;
  const answers = new Set(blanks.map((b) => b.text.toLowerCase()));
  const pool = shuffle([...new Set([...unitWords.values()].filter((w) => !answers.has(w.toLowerCase())))], random);
  const distractors = pool.slice(0, 4 - blanks.length);
  if (blanks.length + distractors.length < 4) return null;
  return { blanks, options: shuffle([...blanks.map((b) => b.text), ...distractors], random) };
}

/** Title line of the cloze step and its tone. */
export function clozeTitle(state: { clozeDone: boolean; hadWrong: boolean; wrongTaps: number; blankCount: number }): {
  text: string;
  tone: 'green' | 'grey' | 'orange';
} {
  if (state.clozeDone) return { text: state.hadWrong ? '记住这个词，再往下' : '全对！', tone: 'green' };
  if (state.wrongTaps > 0) return { text: '不对，再选一次', tone: 'orange' };
  return { text: state.blankCount > 1 ? '按顺序把空填上' : '选一个词填进空里', tone: 'grey' };
}

/** Minimum width of a blank box: the word's length in characters, clamped to 2.5–7 font sizes. */
export function blankMinWidth(tokenText: string, fontSize: number): number {
  const w = tokenText.length * fontSize * 0.62;
  return Math.min(7 * fontSize, Math.max(2.5 * fontSize, w));
}
