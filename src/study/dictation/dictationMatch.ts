/*
 * Decides whether an answer matches the target word. Typed answers get a plain right or wrong,
 * while recognized handwriting can also end as unsure when the recognizer may be at fault. Both
 * routes compare through sameWord, which normalizes the two sides first.
 */
import { editDistance } from '../tools';
import { DictationMark } from './dictationModel';

export function normalizeAnswer(text: string): string {
  return text
    .replace(/[’‘ʼ＇`]/g, "'")
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\s*-\s*/g, '-')
    .replace(/[\s.。]+$/, '');
}

export function cleanRecognizedText(text: string): string {
  return normalizeAnswer(text.replace(/[^A-Za-z0-9'’‘\-\s.]/g, ' ').replace(/^[\s.]+/, ''));
}

export function sameWord(target: string, answer: string): boolean {
  const a = normalizeAnswer(target);
  const b = normalizeAnswer(answer);
  if (a === '' || b === '') return false;
  return /[A-Z]/.test(a) ? a === b : a.toLowerCase() === b.toLowerCase();
}

export function typedMark(target: string, answer: string): DictationMark {
  return sameWord(target, answer) ? DictationMark.right : DictationMark.wrong;
}

/**
 * Expects the candidates in order of preference, since only the first can give right. Blank ones
 * are removed before the order is read.
 */
export function autoMarkHandwriting(target: string, candidates: readonly string[]): DictationMark {
  const list = candidates.map(cleanRecognizedText).filter((c) => c !== '');
  if (list.length === 0) return DictationMark.unsure;
  if (sameWord(target, list[0])) return DictationMark.right;
  const t = normalizeAnswer(target).toLowerCase();
  const f = normalizeAnswer(list[0]).toLowerCase();
  // Equal here means that only case differed, as sameWord has already failed.
  if (t === f) return DictationMark.unsure;
  if (list.slice(1, 3).some((c) => sameWord(target, c))) return DictationMark.unsure;
  const l = t.length;
  // For station, statoin is two edits from the target and the tolerance is one, so it is wrong.
  const tolerance = l <= 5 ? 0 : l <= 9 ? 1 : 2;
  if (tolerance === 0 || editDistance(t, f) > tolerance) return DictationMark.wrong;
  return DictationMark.unsure;
}
