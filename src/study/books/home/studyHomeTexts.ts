/*
 * Turns the controller's plan, book and loading state into the strings, minutes and button states
 * that the study home shows. The button functions share loadingWithoutPlan and isPlanDone, so that
 * label, enabled state and look agree for the same state. A missing plan or unusable unit leads to
 * a fallback text or an empty string instead of an error. Only isLessonPickDoneToday and
 * offlineBannerText directly read local storage or registered services; the others work from their
 * arguments.
 */
import { paddedDayKey } from '../../../core/EventReporter';
import { plainDayKey } from '../../../core/json';
import { LocalStore } from '../../../core/LocalStore';
import { services } from '../../../core/services';
import { AccountService } from '../../../shell/account/AccountService';
import { OfflineStudyStore } from '../../practice';
import { LESSON_PICK_DONE_DATE_KEY } from '../../words';
import {
  hasNewInPlan,
  hasReviewInPlan,
  isPlanDone,
  type LessonPick,
  remainingNewCount,
  remainingReviewCount,
  type TodayPlan,
  type UnitProgress,
} from '../models';
import { estimateTaskMinutes } from '../planHelpers';
import type { StudyHomeController } from '../StudyHomeController';
import { readStudySnapshot } from '../studySnapshot';

export { estimateTaskMinutes } from '../planHelpers';

/** 80 s for each new word and 25 s for each review left today. */
export function estimatePlanMinutes(c: Pick<StudyHomeController, 'todayPlan'>): number {
  const n = remainingNewCount(c.todayPlan);
  const r = remainingReviewCount(c.todayPlan);
  // Zero is the signal for nothing left, and startButtonText then leaves the minutes out.
  if (n <= 0 && r <= 0) return 0;
  // Rounds up, so a single review of 25 seconds counts as 1 minute and 490 seconds as 9.
  return Math.max(1, Math.ceil((n * 80 + r * 25) / 60));
}

/**
 * An empty string means the unit is unusable, and sprintEntrySubtitle relies on that to choose its
 * own text. Id and number must both be at least 1.
 */
export function unitProgressCaption(p: UnitProgress | undefined): string {
  if (!p || p.unitId < 1 || p.unitNo < 1) return '';
  if (p.total < 1) return `Unit ${p.unitNo}`;
  return `Unit ${p.unitNo} · ${p.learned}/${p.total} 词`;
}

type HomeState = Pick<StudyHomeController, 'todayPlan' | 'planLoading' | 'hasCurrentBook'>;

/**
 * Decides between the two verbs on the button; a plan with any new words left counts as learning
 * even when reviews are also due.
 */
export function isReviewOnlyPlan(plan: TodayPlan | null): boolean {
  return !!plan && !hasNewInPlan(plan) && hasReviewInPlan(plan);
}

export function startButtonText(c: HomeState): string {
  if (isPlanDone(c.todayPlan)) return '今日已打卡';
  const label = isReviewOnlyPlan(c.todayPlan) ? '开始复习' : '开始学习';
  const m = estimatePlanMinutes(c);
  return m >= 1 ? `${label} · 约 ${m} 分钟` : label;
}

/**
 * True only for a first load. While an existing plan reloads, the button keeps showing that plan
 * and stays usable.
 */
const loadingWithoutPlan = (c: HomeState) => c.planLoading && !c.todayPlan;

/**
 * The missing book is tested first, so a learner without one is asked to pick it even while a plan
 * load is running.
 */
export function startButtonLabel(c: HomeState): string {
  if (!c.hasCurrentBook) return '选择词书';
  if (loadingWithoutPlan(c)) return '加载中…';
  return startButtonText(c);
}

/**
 * Without a book this is true regardless of loading, since the tap then opens the book pick and
 * needs no plan.
 */
export function isStartButtonEnabled(c: HomeState): boolean {
  return !(c.hasCurrentBook && loadingWithoutPlan(c));
}

export function useDoneButtonStyle(c: HomeState): boolean {
  return c.hasCurrentBook && !loadingWithoutPlan(c) && isPlanDone(c.todayPlan);
}

/** The book card's progress: the plan's unit when usable, else the whole book. */
export function bookProgress(c: Pick<StudyHomeController, 'todayPlan' | 'studyInfo'>): {
  text: string;
  value: number;
} {
  const u = c.todayPlan?.unitProgress;
  let learned: number;
  let total: number;
  let text: string;
  // The same test as in unitProgressCaption, so the caption is not empty in this branch. If one
  // changes, the other has to follow.
  if (u && u.unitId >= 1 && u.unitNo >= 1) {
    learned = u.learned;
    total = u.total;
    text = unitProgressCaption(u);
  } else {
    learned = c.studyInfo?.learnedWordCount ?? 0;
    total = c.studyInfo?.book.wordNum ?? 0;
    text = `已学：${learned}/${total} 词`;
  }
  // A total below 1 is handled before the division. The clamp keeps the bar within its track: 25
  // learned of 20 gives 1, not 1.25, while the text still shows the raw numbers.
  const value = total < 1 ? 0 : Math.min(1, Math.max(0, learned / total));
  return { text, value };
}

export function isLessonPickDoneToday(): boolean {
  try {
    return LocalStore.getString(LESSON_PICK_DONE_DATE_KEY) === plainDayKey();
  } catch {
    // A failed read counts as not done, so the lesson row stays visible instead of the error
    // breaking the render.
    return false;
  }
}

export function lessonPickText(pick: LessonPick): string {
  return `读 1 段课文 · ${pick.kindLabel} · 约 ${estimateTaskMinutes(pick)} 分钟`;
}

export function wrongWordsSubtitle(today: number, total: number): string {
  if (total < 1) return '暂无错题';
  if (today < 1) return `共 ${total} 词`;
  return `今日新收 ${today} · 共 ${total} 词`;
}

export function sprintEntrySubtitle(plan: TodayPlan | null): string {
  // Uses || because the caption signals an unusable unit with an empty string, which ?? would let
  // through.
  return unitProgressCaption(plan?.unitProgress) || '当前单元';
}

export function listenEntrySubtitle(wordIds: readonly number[]): string {
  return wordIds.length === 0 ? '关屏听词' : `关屏听词 · 今日 ${wordIds.length} 词`;
}

export function lessonEntrySubtitle(plan: TodayPlan | null): string {
  const pick = plan?.lessonPick;
  if (pick) return `${pick.kindLabel} · ${pick.sentenceCount} 句`;
  const u = plan?.unitProgress;
  if (u && u.unitId >= 1 && u.unitNo >= 1) return `Unit ${u.unitNo}`;
  return '当前单元';
}

/** The offline note: an earlier day's snapshot says so; everything else reads as offline study. */
export function offlineBannerText(offlineMode: boolean): string {
  if (!offlineMode) return '';
  const store = services.tryFind(OfflineStudyStore);
  if (store) {
    // User id 0 stands in when no account service is registered, so the snapshot lookup still gets
    // a number.
    const snapshot = readStudySnapshot(store, services.tryFind(AccountService)?.userId ?? 0);
    if (snapshot && snapshot.localDay !== paddedDayKey()) return '以下为上次缓存的学习内容';
  }
  // Reached when the snapshot is from today, when there is none, and when no offline store is
  // registered.
  return '离线学习中，进度稍后同步';
}
