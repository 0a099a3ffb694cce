/*
 * Loads the study home's data into the controller and derives the headline, the done marks and the
 * completion events from it. loadStudyHome gets the record first, because loadTodayPlan sends its
 * book id; the plan is then cached for offline use and, when online, the three side blocks load
 * together. When a record or plan request fails, restoreStudyHomeOffline tries the stored
 * snapshot. The functions call one another through `c` and share its fields, so derived values
 * must be refreshed after the fields they read: the listening mark before the headline, for
 * example.
 */
import { isOffline } from '../../core/device/NetworkStatusService';
import { paddedDayKey, reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { fetchListenToday, VideoProgressService } from '../../video';
import { fetchNotebookList } from '../notebooks';
import { FsrsService, OfflineStudyStore } from '../practice';
import { getUnitCrossLink } from './crossLink';
import { setFirstBookJustChosen } from './homeRoute';
import { LearnerLevelService, learnerLevel } from './LearnerLevelService';
import { getTodayPlan } from './planApi';
import {
  crossLinkHasVideos,
  DEFAULT_CROSS_LINK,
  isPlanDone,
  newWaitsForReview,
  remainingNewCount,
  remainingReviewCount,
} from './planHelpers';
import { SchoolStageService } from './SchoolStageService';
import { SIGNED_OUT_PROMPT, type StudyHomeController } from './StudyHomeController';
import { getStudyInfo } from './studyApi';
import { cacheTodayWords, readStudySnapshot } from './studySnapshot';

/*
 * The study home's loads: the study record, today's plan with its offline fallback, and the side
 * blocks. Loaded with the home's tab, apart from the start-up script.
 */

function signedIn(): boolean {
  return services.tryFind(AccountService)?.signedIn ?? false;
}

function account(): AccountService | undefined {
  return services.tryFind(AccountService);
}

export async function loadStudyHome(c: StudyHomeController): Promise<void> {
  // A call during a running load returns at once and does not wait for that load. The flag is set
  // before the first await, so two calls cannot both pass.
  if (c.isLoading) return;
  c.update({ isLoading: true });
  try {
    if (!signedIn()) {
      // Signing out clears record, plan and wrong-word counts, so nothing of the last learner
      // stays in them. The return still runs the finally block, whose signed-in test keeps
      // planUnavailable false.
      c.update({
        studyInfo: null,
        todayPlan: null,
        wrongBookId: 0,
        wrongTodayCount: 0,
        wrongTotalCount: 0,
        planUnavailable: false,
        planLoading: false,
        headline: SIGNED_OUT_PROMPT,
        lastLoadedAt: Date.now(),
      });
      c.rebuild();
      return;
    }
    // The snapshot is shown first, even online, so the home has content while the requests run.
    // Passing isOffline() keeps an online start from being marked as offline mode.
    if (!c.todayPlan) await c.restoreStudyHomeOffline(isOffline());
    if (isOffline()) {
      // Offline there is nothing more to fetch: a plan held from before or just restored is
      // enough, otherwise the plan is marked unavailable.
      if (!c.todayPlan) c.update({ planLoading: false, planUnavailable: true });
      else c.update({ offlineMode: true, planLoading: false, planUnavailable: false, lastLoadedAt: Date.now() });
      c.rebuild();
      return;
    }
    try {
      if (!c.todayPlan) {
        c.update({ planLoading: true });
        c.rebuild();
      }
      c.update({ planUnavailable: false });
      const info = await getStudyInfo();
      c.update({ studyInfo: info, offlineMode: false });
      // Must follow the update above, since it reads the book from the new record; the stage it
      // sets is then sent with the plan request.
      c.syncSchoolStageFromHome();
      c.refreshHomeHeadline();
      c.rebuild();
      await c.loadTodayPlan();
      c.update({ lastLoadedAt: Date.now() });
      if (c.hasCurrentBook) setFirstBookJustChosen(false);
    } catch (e) {
      log(`StudyHome: 加载失败: ${errorString(e)}`);
      // The record failed although the device seemed online, so the snapshot is used and marked as
      // offline mode.
      const restored = await c.restoreStudyHomeOffline(true);
      if (!restored && !c.todayPlan) c.update({ planUnavailable: true });
    }
  } catch (e) {
    log(`StudyHome: 加载失败: ${errorString(e)}`);
  } finally {
    // a load that ended without any record offers the retry, never the no-book block
    if (signedIn() && c.studyInfo === null) c.update({ planUnavailable: true });
    c.update({ planLoading: false });
    c.updateLearnerLevelFromHome();
    // Cleared in the finally block, since a flag left true would turn away every later load.
    c.update({ isLoading: false });
    c.rebuild();
  }
}

export async function loadTodayPlan(c: StudyHomeController): Promise<void> {
  if (!signedIn()) {
    c.update({ todayPlan: null });
    c.rebuild();
    return;
  }
  if (!c.todayPlan) {
    c.update({ planLoading: true });
    c.rebuild();
  }
  try {
    const stage = services.tryFind(SchoolStageService)?.stage;
    // The book id is sent only when there is a current book; otherwise it stays undefined.
    const plan = await getTodayPlan(stage, c.hasCurrentBook ? c.studyInfo?.bookId : undefined);
    c.update({ todayPlan: plan, planUnavailable: false, offlineMode: false });
    // The day is stored along with the plan, because reportPlanCompletion reports only a plan that
    // belongs to today.
    c.planDay = paddedDayKey();
    c.refreshHomeHeadline();
    try {
      await cacheTodayWords(plan, c.studyInfo);
    } catch (e) {
      // the fresh plan stays: only the offline copy is behind
      log(`StudyHome: 保存离线快照失败: ${errorString(e)}`);
    }
  } catch (e) {
    log(`StudyHome: 加载今日计划失败: ${errorString(e)}`);
    const restored = await c.restoreStudyHomeOffline(true);
    // Unavailable only when the snapshot gave nothing and no earlier plan is held; an older plan
    // stays on show after a failed refresh.
    c.update({ planUnavailable: !restored && !c.todayPlan });
  }
  c.update({ planLoading: false });
  c.rebuild();
  c.reportPlanCompletion();
  if (!isOffline()) {
    // Each of these catches its own failed request, so one block that fails does not stop the
    // other two.
    await Promise.all([c.showTodayCrossLink(), c.loadListenToday(), c.loadNotebookSummary()]);
  }
}

/**
 * Returns true only when a snapshot was applied; callers use false to decide whether the plan is
 * unavailable.
 */
export async function restoreStudyHomeOffline(c: StudyHomeController, markOffline = true): Promise<boolean> {
  const store = services.tryFind(OfflineStudyStore);
  const uid = account()?.userId ?? 0;
  if (!store || !signedIn()) return false;
  // Awaited before the read below, which is synchronous and cannot wait for the directory itself.
  await store.offlineDirectory();
  const snapshot = readStudySnapshot(store, uid);
  if (!snapshot) return false;
  // A record already in memory is kept, but the plan is always replaced by the snapshot's. With
  // markOffline false, offlineMode is left as it was, not set to false.
  c.update({
    studyInfo: c.studyInfo ?? snapshot.studyInfo,
    todayPlan: snapshot.todayPlan,
    planUnavailable: false,
    planLoading: false,
    ...(markOffline ? { offlineMode: true } : {}),
  });
  // Keeps the snapshot's own day, so a plan saved yesterday is not taken for today's.
  c.planDay = snapshot.localDay;
  c.syncSchoolStageFromHome();
  c.refreshHomeHeadline();
  c.update({ lastLoadedAt: Date.now() });
  c.rebuild();
  return true;
}

export async function loadNotebookSummary(c: StudyHomeController): Promise<void> {
  if (!signedIn()) {
    c.update({ wrongBookId: 0, wrongTodayCount: 0, wrongTotalCount: 0, notebookEntry: null });
    return;
  }
  try {
    const list = await fetchNotebookList(c.pageCancelToken());
    const wrong = list.find((n) => n.role === 2);
    // Prefers the last notebook of role 1, then the first that is not role 2, then null. Roles 2,
    // 0, 1, 1 give the fourth notebook, roles 2, 0 the second, and a lone 2 gives null.
    const collect = list.filter((n) => n.role === 1).at(-1) ?? list.find((n) => n.role !== 2) ?? null;
    c.update({
      wrongBookId: wrong?.bookId ?? 0,
      wrongTodayCount: wrong?.todayWrongCount ?? 0,
      wrongTotalCount: wrong?.book.wordNum ?? 0,
      notebookEntry: collect,
    });
  } catch (e) {
    // A failed request leaves the earlier counts and entry in place.
    log(`StudyHome: 加载笔记本失败: ${errorString(e)}`);
  }
  c.rebuild();
}

export async function loadListenToday(c: StudyHomeController): Promise<void> {
  if (!c.hasCurrentBook) {
    c.update({ listenToday: null });
    return;
  }
  try {
    const result = await fetchListenToday(learnerLevel(), c.studyInfo?.bookId ?? 0, c.todayPlan?.unitId ?? 0);
    c.update({ listenToday: result });
    const id = result.video?.videoId ?? 0;
    const progress = services.tryFind(VideoProgressService);
    if (id >= 1 && progress) {
      // The video is set before the sync, so the done state is synced with today's video already
      // known. If either call throws, the catch drops the listening block as well.
      await progress.setListenTodayVideo(id);
      await progress.syncListenTodayDone();
    }
  } catch {
    c.update({ listenToday: null });
  }
  // Comes before the headline, which leaves out the listening part once this mark is true.
  c.updateListenTodayDone();
  c.refreshHomeHeadline();
  c.rebuild();
}

export async function showTodayCrossLink(c: StudyHomeController): Promise<void> {
  if (!c.hasCurrentBook) {
    // Resets and redraws only if a link with videos is still held, which spares a rebuild when
    // there is nothing to remove.
    if (crossLinkHasVideos(c.crossLink)) {
      c.update({ crossLink: DEFAULT_CROSS_LINK });
      c.rebuild();
    }
    return;
  }
  const unit = c.todayPlan?.unitId ?? 0;
  if (unit < 1) return;
  const bookId = c.studyInfo?.bookId ?? 0;
  let link = DEFAULT_CROSS_LINK;
  try {
    link = await getUnitCrossLink(bookId, unit);
  } catch {
    link = DEFAULT_CROSS_LINK;
  }
  c.update({ crossLink: link });
  c.updateListenTodayDone();
  c.refreshHomeHeadline();
  if (crossLinkHasVideos(link)) {
    // The key names book and unit, as in cross_link_show:12:3, so showing the same unit again
    // gives the same key.
    reportEvent('cross_link_show', undefined, `cross_link_show:${bookId}:${unit}`, {
      book_id: bookId,
      unit_id: unit,
      video_count: link.videoCount,
      word_count: link.wordCount,
    });
  }
  c.rebuild();
}

export function updateListenTodayDone(c: StudyHomeController): void {
  const progress = services.tryFind(VideoProgressService);
  // Without a video the id is 0, and without the progress service the mark is simply false.
  const id = c.listenToday?.video?.videoId ?? 0;
  c.update({ listenTodayDone: progress ? progress.isListenTodayDone(id) : false });
}

export function refreshHomeHeadline(c: StudyHomeController): void {
  if (!signedIn() || !c.hasCurrentBook) {
    c.update({ headline: SIGNED_OUT_PROMPT });
    return;
  }
  const plan = c.todayPlan;
  // Without a plan the headline keeps its last text.
  if (!plan) return;
  const n = remainingNewCount(plan);
  const r = remainingReviewCount(plan);
  const d = plan.continuousStudyDays;
  const listen = !isPlanDone(plan) && !!c.listenToday?.video && !c.listenTodayDone;
  let text: string;
  // New words and reviews alone decide this; a listening item still open never holds back the
  // finished text.
  if (n < 1 && r < 1) text = '今日已打卡';
  else {
    const parts: string[] = [];
    if (n >= 1) parts.push(`${n} 个新词`);
    if (r >= 1) parts.push(`${r} 个复习`);
    if (listen) parts.push('听 1 条');
    // With 5 new words, 3 reviews and an open video this reads "今天还差 5 个新词、3 个复习、听 1 条".
    text = `今天还差 ${parts.join('、')}`;
    if (newWaitsForReview(plan)) text += '，先复习忘的';
  }
  // The streak is put in front only from the second day and while words remain: 4 days give "连续 4
  // 天了，今天还差 …".
  if (n + r >= 1 && d >= 2) text = `连续 ${d} 天了，${text}`;
  c.update({ headline: text });
}

/** Each completion counts once per user and day; an earlier day's snapshot reports nothing. */
export function reportPlanCompletion(c: StudyHomeController): void {
  const plan = c.todayPlan;
  const today = paddedDayKey();
  if (!plan || c.planDay !== today) return;
  const uid = account()?.userId ?? 0;
  if (isPlanDone(plan)) {
    const key = `word_daily_complete:${uid}:${today}`;
    reportEvent('word_daily_complete', key, key, {
      book_id: plan.bookId,
      unit_id: plan.unitId,
      new_count: plan.quota.newDone,
      review_count: plan.quota.reviewDone,
    });
  }
  const p = plan.unitProgress;
  // The test for a total of at least 1 keeps an empty unit, 0 of 0, from counting as complete.
  if (p && p.total >= 1 && p.learned >= p.total) {
    // Unlike the daily key this one holds no day, so a finished unit gives the same key on later
    // days too.
    const key = `unit_complete:${uid}:${plan.bookId}:${p.unitId}`;
    reportEvent('unit_complete', key, key, { book_id: plan.bookId, unit_id: p.unitId, word_count: p.total });
  }
}

export function syncSchoolStageFromHome(c: StudyHomeController): void {
  const info = c.studyInfo;
  // Without a current book the stage stays as it is.
  if (!info || !c.hasCurrentBook) return;
  services
    .tryFind(SchoolStageService)
    ?.updateSchoolStageFromBook(info.book.name, info.book.gradeId, info.book.gradeName, info.book.levelId);
}

export function updateLearnerLevelFromHome(c: StudyHomeController): void {
  const level = services.tryFind(LearnerLevelService);
  if (!level) return;
  const book = c.hasCurrentBook ? c.studyInfo?.book : undefined;
  if (book) level.updateGradeBand(book.name, book.levelId, book.gradeName);
  else level.updateGradeBand();
}

export async function reloadAfterReconnect(c: StudyHomeController): Promise<void> {
  const fsrs = services.tryFind(FsrsService);
  if (fsrs) {
    try {
      // Sent before the reload, so that the record and plan fetched next can include the answers
      // given offline. A failure here does not stop the reload.
      await fsrs.flushOfflineQueue();
    } catch {
      // the queue keeps what it could not send
    }
  }
  await c.loadStudyHome();
}
