/*
 * Answers questions about a plan that is already loaded: what is left, whether it is done and
 * which words it covers. The functions change nothing, and those about remaining work accept a
 * missing plan.
 */
import type { LessonPick, TodayPlan, UnitCrossLink } from './models';

export const DEFAULT_CROSS_LINK: UnitCrossLink = Object.freeze({
  enabled: false,
  wordCount: 0,
  videoCount: 0,
  videos: [],
});

/**
 * A count without a loaded list, or a list with a count of 0, shows nothing.
 */
export function crossLinkHasVideos(link: UnitCrossLink): boolean {
  return link.enabled && link.videoCount >= 1 && link.videos.length > 0;
}

/** Today's words for hands-free listening: studied, reviewed, then the queue; each once. */
export function todayPlanWordIds(plan: TodayPlan): number[] {
  // A Set keeps first-insertion order, so repeats do not move a word.
  const seen = new Set<number>();
  for (const id of [...plan.studiedWordIds, ...plan.reviewedWordIds, ...plan.queue.map((i) => i.wordId)]) {
    if (id >= 1) seen.add(id);
  }
  return [...seen];
}

const countType = (plan: TodayPlan, type: string) => plan.queue.filter((i) => i.itemType === type).length;

export function hasNewInPlan(plan: TodayPlan): boolean {
  return plan.newWordIds.length > 0 || countType(plan, 'new') > 0;
}

export function hasReviewInPlan(plan: TodayPlan): boolean {
  return plan.reviewWordIds.length > 0 || countType(plan, 'review') > 0;
}

export function isPlanDone(plan: TodayPlan | null | undefined): boolean {
  // A missing plan is not done, so a failed load cannot look like a finished day.
  return !!plan && !hasNewInPlan(plan) && !hasReviewInPlan(plan);
}

export function remainingNewCount(plan: TodayPlan | null | undefined): number {
  if (!plan) return 0;
  // The list and the queue are alternatives and are never added up, which would count a word in
  // both twice.
  return plan.newWordIds.length > 0 ? plan.newWordIds.length : countType(plan, 'new');
}

export function remainingReviewCount(plan: TodayPlan | null | undefined): number {
  if (!plan) return 0;
  return plan.reviewWordIds.length > 0 ? plan.reviewWordIds.length : countType(plan, 'review');
}

/** Today's new words wait until the due reviews are done. */
export function newWaitsForReview(plan: TodayPlan | null | undefined): boolean {
  return (
    !!plan &&
    remainingNewCount(plan) === 0 &&
    remainingReviewCount(plan) >= 1 &&
    plan.quota.newDone === 0 &&
    plan.quota.newLimit >= 1
  );
}

/** 15 s a sentence, 1 to 10 minutes. */
export function estimateTaskMinutes(pick: LessonPick): number {
  // 8 sentences take 120 s, so 2 minutes; 5 take 75 s and round up to 2; none still gives 1.
  return Math.min(10, Math.max(1, Math.ceil((pick.sentenceCount * 15) / 60)));
}
