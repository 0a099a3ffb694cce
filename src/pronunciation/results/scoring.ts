/*
 * Turns one speech evaluation result into what the result views display: a list of scored
 * dimensions, grade words, colours, star counts, a line of advice and British IPA. The functions
 * are pure and share only the constant tables here. The advice path runs from the result through
 * the dimension list to the lowest score, whose key selects the sentence. The word view uses its
 * own set of colours and bands and averages the word scores itself.
 */
import { slashedPhonetic } from '../../shell/ui_kit/phoneticText';
import type { EvaluatedWord, EvaluationResult } from '../evaluation/EvaluationMessage';

export interface ScoreDimension {
  readonly key: string;
  readonly label: string;
  readonly score: number;
}

/**
 * Pronunciation is pushed unconditionally, so the list has one to four entries. Null means the
 * dimension was not scored and is left out, while a score of 0 stays in.
 */
export function scoreDimensions(result: EvaluationResult): ScoreDimension[] {
  const out: ScoreDimension[] = [{ key: 'pronunciation', label: '发音', score: result.pronunciation }];
  if (result.fluency !== null) out.push({ key: 'fluency', label: '流利', score: result.fluency });
  if (result.integrity !== null) out.push({ key: 'integrity', label: '完整', score: result.integrity });
  if (result.rhythm !== null) out.push({ key: 'rhythm', label: '韵律', score: result.rhythm });
  return out;
}

/**
 * Lower bounds are inclusive and the score is not rounded first: 89.9 still gives '良好'.
 */
export function gradeWord(score: number): string {
  if (score >= 90) return '优秀';
  if (score >= 80) return '良好';
  if (score >= 70) return '一般';
  if (score >= 60) return '及格';
  return '需要练习';
}

export const cardColors = {
  good: '#0E9A6C',
  fair: '#D97706',
  weak: '#F97316',
  secondary: '#64748B',
  advice: '#475569',
  track: '#F1F5F9',
  barText: '#1E293B',
  starLit: '#FBBF24',
  starUnlit: '#E2E8F0',
} as const;

/**
 * The limits differ from those of gradeWord: 82 reads '良好' but gets the fair colour, because good
 * starts at 85.
 */
export function scoreColor(score: number): string {
  if (score >= 85) return cardColors.good;
  if (score >= 70) return cardColors.fair;
  return cardColors.weak;
}

/** Star n (1..5) is lit from 20 × n on. */
export function litStars(score: number): number {
  // The last k that passes wins: 59.9 passes 20 and 40 and gives 2. Below 20 the result is 0, and
  // above 100 it stays 5.
  let n = 0;
  for (let k = 1; k <= 5; k++) if (score >= 20 * k) n = k;
  return n;
}

/** The whole part, fraction cut off toward zero. */
export function wholeScore(score: number): number {
  return Math.trunc(score);
}

/**
 * The keys must equal those set in scoreDimensions; a key without an entry falls back to the
 * general sentence in evaluationTip.
 */
const ADVICE: Readonly<Record<string, string>> = {
  pronunciation: '有几个音发得不够准，对照原文再慢读一遍',
  fluency: '有点停顿，试着一口气把整句说完',
  integrity: '有词漏读了，把漏掉的词补上再读',
  rhythm: '注意重音和节奏，别每个词都同样用力',
};

/**
 * With overall 75, pronunciation 78 and fluency 62, the sort puts fluency first and its advice is
 * returned. An overall of 90 or more skips the dimensions, even if one of them is low.
 */
export function evaluationTip(result: EvaluationResult): string {
  if (result.overall >= 90) return '读得很棒，可以继续下一句';
  // a stable sort keeps the table order between equal scores
  const dims = scoreDimensions(result).sort((a, b) => a.score - b.score);
  const lowest = dims[0];
  if (!lowest) return gradeWord(result.overall);
  // If even the lowest dimension reaches 80, no single one is worth naming.
  if (lowest.score >= 80) return '整体不错，再读一遍会更稳';
  return ADVICE[lowest.key] ?? '再试一次，注意发音和节奏';
}

export type SentenceWordReadKind = 'normal' | 'missed' | 'extraBefore';

export function readKind(word: EvaluatedWord): SentenceWordReadKind {
  if (word.readType === 2) return 'missed';
  if (word.readType === 1) return 'extraBefore';
  return 'normal';
}

/**
 * A word read normally but without an overall score shows 0分; 87.9 shows 87分.
 */
export function wordTooltip(word: EvaluatedWord): string {
  const kind = readKind(word);
  if (kind === 'extraBefore') return '前面多读了内容';
  if (kind === 'missed') return '漏读';
  return `${wholeScore(word.scores?.overall ?? 0)}分`;
}

// ---- the word view of the score details ----

/** The service's symbols of one whole unit, as British IPA. */
export const britishIpaTable: Readonly<Record<string, string>> = {
  e: 'eɪ',
  u: 'uː',
  ɛ: 'e',
  ɑ: 'ɑː',
  ɔ: 'ɒ',
  o: 'əʊ\u200B',
  ɝ: 'ɜː',
  ɚ: 'ə',
  ɪr: 'ɪə',
};

/**
 * The 'əʊ' entry ends in the same zero-width space as the table's value for 'o', so the converted
 * symbol matches here.
 */
export const britishVowels: readonly string[] = [
  'i:',
  'ɪ',
  'ʊ',
  'u:',
  'e',
  'ə',
  'ɜ:',
  'ɔ:',
  'æ',
  'ʌ',
  'ɑ:',
  'ɒ',
  'ɪə',
  'eɪ',
  'ʊə',
  'ɔɪ',
  'əʊ\u200B',
  'eə',
  'aɪ',
  'aʊ',
];

/**
 * Looks up the whole string, not its characters, so 'ɪr' is one unit. The own-property check keeps
 * inherited names such as 'constructor' from matching, and unknown symbols come back unchanged.
 */
export function toBritishIpa(symbols: string): string {
  return Object.hasOwn(britishIpaTable, symbols) ? britishIpaTable[symbols] : symbols;
}

/** The list writes length with ":" and the table with "ː": both marks count as the same. */
export function isBritishVowel(ipa: string): boolean {
  // The table's 'uː' becomes 'u:', which is how the list spells it.
  const asColon = ipa.split('ː').join(':');
  return britishVowels.includes(asColon);
}

export const scoreLineColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  grey: '#9E9E9E',
  starLit: '#FFC107',
  starUnlit: '#E0E0E0',
} as const;

export function scoreLineBand(x: number): string {
  if (x >= 85) return scoreLineColors.green;
  if (x >= 70) return scoreLineColors.orange;
  if (x >= 50) return scoreLineColors.red;
  return scoreLineColors.grey;
}

/** Over the words that carry an overall score; 0 when none does. */
export function averageWordScore(words: readonly EvaluatedWord[]): number {
  // The loose comparison drops both null and undefined but keeps 0: scores of 80, none and 90
  // average 85.
  const scores = words.flatMap((w) => (w.scores?.overall != null ? [w.scores.overall] : []));
  return scores.length === 0 ? 0 : scores.reduce((a, b) => a + b, 0) / scores.length;
}

/** Between slashes, never two pairs of them. */
export function shownIpa(ipa: string): string {
  return slashedPhonetic(ipa);
}
