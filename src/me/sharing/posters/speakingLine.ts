/** The parts of a finished conversation's report that the speaking poster reads. */
export interface PosterSessionReport {
  readonly kind: string;
  readonly title: string;
  readonly stars: number;
  readonly billed_sec: number;
  readonly turn_count: number;
  readonly word_count: number;
  readonly best_line: { readonly en: string };
  readonly longest: { readonly you_en: string };
  readonly turns: readonly PosterTurn[];
  readonly new_phrases: readonly { readonly en: string; readonly cn: string }[];
  readonly can_do_lit: string | null;
}

export interface PosterTurn {
  readonly user_text: string;
  readonly ai_text: string;
  readonly verdict: string;
}

export function normalizeLine(s: string): string {
  return s.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function isEnglishLine(s: string): boolean {
  return /[A-Za-z]/.test(s) && !/[\u4E00-\u9FFF]/.test(s);
}

export function countWords(s: string): number {
  return s.trim().split(/\s+/).length;
}

export function posterHeadline(r: PosterSessionReport): string {
  const best = r.best_line.en;
  const longest = r.longest.you_en;
  if (r.kind === 'scene') return best !== '' ? best : longest;
  return longest !== '' ? longest : best;
}

/** Most words first; equal counts keep transcript order (the sort is stable). */
function byWordsDesc(turns: readonly PosterTurn[]): PosterTurn[] {
  return [...turns].sort((a, b) => countWords(b.user_text) - countWords(a.user_text));
}

/** The learner's line the poster quotes: the headline when it is a real sentence, else the best long turn. */
export function pickPosterTurn(r: PosterSessionReport): PosterTurn | null {
  const candidates = r.turns.filter((t) => isEnglishLine(t.user_text));
  if (candidates.length === 0) return null;
  const key = normalizeLine(posterHeadline(r));
  const match = key === '' ? undefined : candidates.find((t) => normalizeLine(t.user_text) === key);
  if (match && countWords(key) > 2) return match;
  const good = byWordsDesc(
    candidates.filter((t) => (t.verdict === 'good' || t.verdict === 'better') && countWords(t.user_text) >= 3),
  );
  if (good.length === 0) return match ?? byWordsDesc(candidates)[0];
  return good[0];
}

/** Billed seconds in whole minutes rounded up, at least 1. */
export function speakingMinutes(r: PosterSessionReport): number {
  return Math.max(1, Math.ceil(r.billed_sec / 60));
}

export function speakingShareText(r: PosterSessionReport): string {
  return `我在墨禾林英语用英语聊了 ${speakingMinutes(r)} 分钟，说了 ${r.turn_count} 句：${r.title}`;
}
