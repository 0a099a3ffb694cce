import type { HandwritingResult } from '../../platform/handwriting/HandwritingChannel';

export type HandwritingMatchReason = 'empty' | 'exact' | 'near' | 'score' | 'mismatch';

/** Whether the candidates answer the expected text, and by which rule. */
export interface HandwritingMatch {
  readonly accepted: boolean;
  /** The normalized candidate judged: the equal one for "exact", else the first; empty for "empty". */
  readonly text: string;
  /** Accepted by an allowance rather than by equality. */
  readonly fuzzy: boolean;
  readonly reason: HandwritingMatchReason;
}

/** What the pad hands its host after "提交". */
export interface HandwritingOutcome {
  readonly match: HandwritingMatch;
  readonly result: HandwritingResult;
}

function isKept(unit: number): boolean {
  return (
    (unit >= 0x61 && unit <= 0x7a) || (unit >= 0x30 && unit <= 0x39) || unit === 0x27 /* ' */ || unit === 0x2d /* - */
  );
}

/** Lower-case a–z, digits, "'" and "-"; every run of anything else between them is one space. */
export function normalizeHandwritingText(text: string): string {
  const lower = text.toLowerCase().replaceAll('\u2019', "'");
  let out = '';
  let gap = false;
  for (const ch of lower) {
    if (isKept(ch.charCodeAt(0))) {
      if (gap && out.length > 0) out += ' ';
      out += ch;
      gap = false;
    } else {
      gap = true;
    }
  }
  return out;
}

/** The first n words of a text split at single spaces. */
export function firstWords(text: string, n: number): string {
  if (text === '') return '';
  const parts = text.split(' ');
  return n >= parts.length ? text : parts.slice(0, Math.max(0, n)).join(' ');
}

/** Levenshtein distance over UTF-16 code units. */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let cur = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

const EMPTY_MATCH: HandwritingMatch = Object.freeze({ accepted: false, text: '', fuzzy: false, reason: 'empty' });

/** At most this many candidates are measured for a near match. */
const NEAR_CANDIDATES = 3;

export function matchHandwriting(
  bestScore: number | undefined,
  candidateTexts: readonly string[],
  target: string,
  targetScore: number | undefined,
): HandwritingMatch {
  const t = normalizeHandwritingText(target);
  if (t === '') return EMPTY_MATCH;
  const k = t.split(' ').length;
  const list = candidateTexts.map((c) => firstWords(normalizeHandwritingText(c), k)).filter((c) => c !== '');
  if (list.length === 0) return EMPTY_MATCH;
  if (list.includes(t)) return { accepted: true, text: t, fuzzy: false, reason: 'exact' };
  const letters = t.replaceAll(' ', '').length;
  // words of up to 5 letters must be exact; 6 to 9 allow one edit; 10 or more allow two
  const allowance = letters > 9 ? 2 : letters > 5 ? 1 : 0;
  if (allowance > 0) {
    const d = Math.min(...list.slice(0, NEAR_CANDIDATES).map((c) => editDistance(c, t)));
    if (d <= allowance) return { accepted: true, text: list[0], fuzzy: true, reason: 'near' };
  }
  if (targetScore !== undefined && bestScore !== undefined && targetScore - bestScore >= -1.0) {
    return { accepted: true, text: list[0], fuzzy: true, reason: 'score' };
  }
  return { accepted: false, text: list[0], fuzzy: false, reason: 'mismatch' };
}

export function topCandidateText(result: HandwritingResult | null | undefined): string {
  return result?.candidates[0]?.text ?? '';
}
