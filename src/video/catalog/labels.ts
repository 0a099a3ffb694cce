/** Label rules of the catalogue: categories, CEFR levels, difficulty bands, clock texts. */

export const VIDEO_CATEGORIES: readonly { value: string; label: string }[] = [
  { value: 'song', label: '儿歌童谣' },
  { value: 'story', label: '故事绘本' },
  { value: 'cartoon', label: '动画短片' },
  { value: 'dialogue', label: '日常对话' },
  { value: 'phonics', label: '自然拼读' },
  { value: 'science', label: '科普知识' },
  { value: 'school', label: '校园生活' },
  { value: 'emotion', label: '情绪表达' },
  { value: 'culture', label: '文化风俗' },
  { value: 'movie', label: '影视片段' },
  { value: 'math', label: '数学启蒙' },
  { value: 'vocabulary', label: '词汇歌谣' },
];

/**
 * Covers U+4E00 to U+9FFF. The pattern has no g flag, so repeated test() calls carry no position
 * over from one text to the next.
 */
const CJK = /[\u4E00-\u9FFF]/;

/**
 * Returns '' whenever there is nothing fit to show, so a caller can drop the label on an empty
 * result. Missing, blank and "general" (in any letter case) all end that way.
 */
export function videoCategoryLabel(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '' || t.toLowerCase() === 'general') return '';
  // The codes are matched with case: "song" gives 儿歌童谣, while "Song" finds nothing here and ends
  // as ''.
  const known = VIDEO_CATEGORIES.find((c) => c.value === t);
  if (known) return known.label;
  // A text that already holds a Chinese character is shown as it came; an unknown code such as
  // "xyz" is hidden.
  return CJK.test(t) ? t : '';
}

export function normalizeCefrLevel(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

/**
 * Folds the two top levels into one for display: " c2 " normalizes to "C2" and leaves as "C1+".
 * Other levels pass through normalized, even unknown ones.
 */
export function cefrDisplayLevel(text: string | null | undefined): string {
  const n = normalizeCefrLevel(text);
  return n === 'C1' || n === 'C2' ? 'C1+' : n;
}

/**
 * Keyed by the result of cefrDisplayLevel, hence "C1+" and no separate C1 or C2 entry.
 */
const CEFR_LABELS: Readonly<Record<string, string>> = {
  'PRE-A1': '启蒙',
  PREA1: '启蒙',
  A1: '入门',
  A2: '基础',
  B1: '进阶',
  B2: '提高',
  'C1+': '挑战',
};

/**
 * Keyed by the normalized level, not the display level, so C1 and C2 each need an entry here;
 * "C1+" itself would get the fallback colour.
 */
const CEFR_COLORS: Readonly<Record<string, string>> = {
  A1: '#17B981',
  A2: '#3B82F6',
  B1: '#F59E0B',
  B2: '#8B5CF6',
  C1: '#EC4899',
  C2: '#EC4899',
};

export const CEFR_FALLBACK_COLOR = '#F1F5F9';

export function cefrLevelLabel(text: string | null | undefined): string {
  return CEFR_LABELS[cefrDisplayLevel(text)] ?? '';
}

export function cefrLevelColor(text: string | null | undefined): string {
  return CEFR_COLORS[normalizeCefrLevel(text)] ?? CEFR_FALLBACK_COLOR;
}

/**
 * Each band includes its lower bound and excludes its upper one: 24.9 is 入门, 25 is 较易, 70 is 有挑战.
 */
export function difficultyBandLabel(score: number | null | undefined): string {
  // Written as a negated comparison so that NaN also leaves here; it would fail every test below
  // and fall into the hardest band.
  if (score === null || score === undefined || !(score > 0)) return '';
  if (score < 25) return '入门';
  if (score < 40) return '较易';
  if (score < 55) return '适中';
  if (score < 70) return '较难';
  return '有挑战';
}

/** Whole minutes and seconds, each at least two digits; minutes run on past 60. */
export function formatClock(seconds: number): string {
  // Fractions are cut and negatives become 0: 75.9 gives 01:15, -3 gives 00:00, 3725 gives 62:05.
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
