/*
 * Chooses the words for a dictation started from the study home and packs them with book and unit
 * details into a DictationEntry. Both the follow-up row and the entry builder get their words from
 * todayDictationWords, so they offer the same list. The stored seen flag is separate and only
 * controls the entry's new mark.
 */
import { LocalStore } from '../../core/LocalStore';
import type { DictationEntry, DictationPreset } from '../dictation';
import type { UnitProgress } from './models';
import type { StudyHomeController } from './StudyHomeController';

/** Set once the learner has opened dictation from the home: the entry's "新" goes. */
export const DICTATION_ENTRY_SEEN_KEY = 'dictation_entry_seen';

export interface DictationWords {
  readonly words: number[];
  readonly label: string;
}

/**
 * A Set keeps first-seen order, so 5, 5, 0, 7 becomes 5, 7.
 */
function positiveOnce(ids: readonly number[]): number[] {
  return [...new Set(ids.filter((id) => id >= 1))];
}

/** Today's studied words, else today's reviewed ones, for a dictation. */
export function pickTodayDictationWords(reviewedIds: readonly number[], studiedIds: readonly number[]): DictationWords {
  const studied = positiveOnce(studiedIds);
  // Tested after filtering, so a studied list holding only zeros still falls back to the reviewed
  // words.
  if (studied.length > 0) return { words: studied, label: '今天学的' };
  return { words: positiveOnce(reviewedIds), label: '今天复习的' };
}

/** "Unit 3" style label of a unit's progress; its own name when it has one. */
export function unitLabel(progress: UnitProgress): string {
  const name = progress.unitName.trim();
  if (name !== '') return name;
  if (progress.unitId <= 0) return '';
  return progress.unitNo >= 1 ? `Unit ${progress.unitNo}` : '';
}

export function todayDictationWords(c: StudyHomeController): DictationWords {
  const p = c.todayPlan;
  // Reviewed ids go first. Both lists have the same type, so swapping them would compile and
  // silently reverse the preference.
  return p ? pickTodayDictationWords(p.reviewedWordIds, p.studiedWordIds) : { words: [], label: '今天学的' };
}

export function buildHomeDictationEntry(
  c: StudyHomeController,
  source: string,
  preset?: DictationPreset,
): DictationEntry {
  // The unit id prefers the progress record, even when its id is 0, since ?? skips only null and
  // undefined. The name comes from that record alone and is empty without it.
  const p = c.todayPlan;
  const { words, label } = todayDictationWords(c);
  return {
    bookId: c.studyInfo?.bookId ?? 0,
    bookName: c.studyInfo?.book.name ?? '',
    unitId: p?.unitProgress?.unitId ?? p?.unitId ?? 0,
    unitName: p?.unitProgress ? unitLabel(p.unitProgress) : '',
    words,
    label,
    source,
    ...(preset ? { preset } : {}),
  };
}

export function isDictationEntryNew(): boolean {
  try {
    return !LocalStore.getBool(DICTATION_ENTRY_SEEN_KEY);
  } catch {
    // An unreadable flag counts as unseen, so the mark shows.
    return true;
  }
}
