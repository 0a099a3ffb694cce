import { toIntLoose } from '../../../core/json';
import { isPlainObject } from '../../../core/jsonCore';
import { type LessonSection, type LessonSentence, lessonSectionFromJson } from './lessonModels';

export const DRILL_CHUNK_SIZE = 12;

export type LessonStep = 'speak' | 'cloze';

/** Runs of 12 in order, the last one shorter; none for no sentences. */
export function chunkSentences<T>(list: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += DRILL_CHUNK_SIZE) chunks.push(list.slice(i, i + DRILL_CHUNK_SIZE));
  return chunks;
}

/** What a drill page reads from its route arguments. */
export interface DrillSetup {
  readonly bookId: number;
  readonly unitId: number;
  readonly section: LessonSection;
  readonly unitWords: Map<number, string>;
  readonly chunkIndex: number;
  readonly chunks: LessonSentence[][];
  readonly sentences: LessonSentence[];
}

function unitWordId(key: string): number | null {
  const n = /^\s*-?\d+\s*$/.test(key) ? Number(key) : Number.NaN;
  return Number.isFinite(n) && n >= 1 ? n : null;
}

/** Reads the drill arguments leniently: garbled ones give a section without sentences. */
export function readDrillArguments(args: unknown): DrillSetup {
  const a: Record<string, unknown> = isPlainObject(args) ? args : {};
  const section = lessonSectionFromJson(isPlainObject(a.section) ? a.section : {});
  const unitWords = new Map<number, string>();
  const words = a.unitWords;
  if (words instanceof Map) {
    for (const [k, v] of words) {
      const id = typeof k === 'number' ? (Number.isFinite(k) ? Math.trunc(k) : null) : unitWordId(String(k));
      if (id !== null && id >= 1) unitWords.set(id, String(v));
    }
  } else if (isPlainObject(words)) {
    for (const [k, v] of Object.entries(words)) {
      const id = unitWordId(k);
      if (id !== null) unitWords.set(id, String(v));
    }
  }
  const chunks = chunkSentences(section.sentences);
  const chunkIndex = chunks.length === 0 ? 0 : Math.min(chunks.length - 1, Math.max(0, toIntLoose(a.chunkIndex)));
  return {
    bookId: toIntLoose(a.bookId),
    unitId: toIntLoose(a.unitId),
    section,
    unitWords,
    chunkIndex,
    chunks,
    sentences: chunks[chunkIndex] ?? [],
  };
}

/** "第 2/3 段"; empty for a section of one run or none. */
export function chunkLabel(chunkIndex: number, chunkCount: number): string {
  return chunkCount > 1 ? `第 ${chunkIndex + 1}/${chunkCount} 段` : '';
}

export function speakHint(attempts: number, passed: boolean, clozeAhead: boolean): string {
  if (attempts === 0) return '听完后，长按麦克风读这句';
  if (!passed) return '再读一遍会更好，也可以直接下一句';
  return clozeAhead ? '读得不错，试试填空' : '读得不错，可以下一句';
}

export function primaryActionLabel(step: LessonStep, clozeAhead: boolean, isLast: boolean): string {
  if (step === 'speak' && clozeAhead) return '填一填';
  return isLast ? '完成' : '下一句';
}

/** Sentence text size: larger for primary learners, 4 less on a compact landscape screen. */
export function sentenceFontSize(primary: boolean, compactLandscape: boolean): number {
  const base = primary ? 24 : 22;
  return compactLandscape ? Math.max(18, base - 4) : base;
}

/** The lookup sheet's meaning: one line per part of speech, or the plain meaning text. */
export function wordMeaningLines(word: {
  readonly tranText: string;
  readonly tranDetail: readonly { readonly pos: string; readonly tran: string }[];
}): string {
  if (word.tranDetail.length === 0) return word.tranText;
  return word.tranDetail.map((d) => (d.pos === '' ? d.tran : `${d.pos} ${d.tran}`)).join('\n');
}
