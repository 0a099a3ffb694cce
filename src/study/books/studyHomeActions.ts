/*
 * Handles the taps on the study home: a function runs its guards, collects arguments from the
 * controller, opens a page, and in many cases reloads the home's data once the route call
 * resolves. The guards return true when they have already dealt with the tap, so callers chain
 * them with || and stop at the first one that fires. No state is kept here; plan, record and
 * notebook entry are read from `c`, and missing ones are loaded on demand where an action needs
 * them. The loads report failure by leaving the field empty, so callers look at the field again
 * after awaiting.
 */
import { isOffline } from '../../core/device/NetworkStatusService';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore } from '../../core/LocalStore';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { openRoute, replaceAllWithRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { openDictation } from '../dictation';
import { fetchNotebookDrillPlan, toPracticeArguments } from '../notebooks';
import { buildReviewAgainArgs, buildUnitFlashArgs, WORD_PRACTICE_ROUTE } from '../practice';
import { buildLessonPracticeArgs, getUnitLessons, type LessonSection } from '../words';
import { askLogin } from './askLogin';
import { getBookWords } from './bookApi';
import {
  buildHomeDictationEntry,
  DICTATION_ENTRY_SEEN_KEY,
  isDictationEntryNew,
  todayDictationWords,
} from './homeDictation';
import { FIRST_BOOK_ROUTE } from './homeRoute';
import { buildTodayTask, type TodayPlan, type TodayTask, todayTaskQueueJson, todayTaskWordIds } from './models';
import { todayPlanWordIds } from './planHelpers';
import type { StudyHomeController } from './StudyHomeController';

/*
 * The study home's actions behind its entries, loaded with the first tap (the controller's methods
 * hand over to these). Checks run in the order given: sign-in, network, book.
 */

function signedIn(): boolean {
  return services.tryFind(AccountService)?.signedIn ?? false;
}

/**
 * True means the caller must stop. The prompt is not awaited, so the tapped action does not carry
 * on by itself after a login.
 */
function needSignIn(): boolean {
  if (signedIn()) return false;
  void askLogin();
  return true;
}

/**
 * Stops the tap only when the device is offline; `text` names the feature that needs the network.
 */
function needOnline(text: string): boolean {
  if (!isOffline()) return false;
  Loading.toast(text);
  return true;
}

/**
 * Belongs after needSignIn where both are used, so that a signed-out learner gets the login prompt
 * and not the first-book route.
 */
function needBook(c: StudyHomeController): boolean {
  if (c.hasCurrentBook) return false;
  void replaceAllWithRoute(FIRST_BOOK_ROUTE);
  return true;
}

/**
 * Book and unit ids travel as strings, so a missing unit given as 0 arrives as "0".
 */
function practiceArgs(task: TodayTask, bookId: number, unitId: number): Record<string, unknown> {
  return {
    wordIds: todayTaskWordIds(task),
    bookId: String(bookId),
    unitId: String(unitId),
    actionType: task.actionType,
    todayQueue: todayTaskQueueJson(task),
    pageTitle: task.title,
  };
}

export async function startTodayPlan(c: StudyHomeController): Promise<void> {
  if (needSignIn() || needBook(c)) return;
  if (!c.todayPlan) {
    Loading.toast('正在加载今日计划…');
    await c.loadTodayPlan();
    // loadTodayPlan logs a failed request instead of throwing and may fill the plan from the
    // offline snapshot, so a plan still empty here means neither source gave one.
    if (!c.todayPlan) {
      Loading.error('获取今日计划失败');
      return;
    }
  }
  const plan: TodayPlan = c.todayPlan;
  const task = buildTodayTask(plan.queue);
  if (!task) {
    Loading.toast('今日已打卡');
    return;
  }
  const done = await openRoute(WORD_PRACTICE_ROUTE, practiceArgs(task, plan.bookId, plan.unitId));
  // Only a result of exactly true reloads the whole home; the plan is reloaded whatever the page
  // returned.
  if (done === true) await c.loadStudyHome();
  await c.loadTodayPlan();
}

export async function openHomeDictation(c: StudyHomeController): Promise<void> {
  // The book is required only of a signed-in learner; a signed-out one goes straight on to the
  // dictation entry.
  if (signedIn() && needBook(c)) return;
  if (isDictationEntryNew()) {
    // The mark is stored before the rebuild, so the redrawn entry can already count as seen.
    await LocalStore.setBool(DICTATION_ENTRY_SEEN_KEY, true);
    c.rebuild();
  }
  await openDictation(buildHomeDictationEntry(c, 'home'));
}

/**
 * Takes its words and label from what the controller holds and runs no guard; the label serves as
 * both title and subtitle.
 */
export async function openDoneDictation(c: StudyHomeController): Promise<void> {
  const { words, label } = todayDictationWords(c);
  const entry = buildHomeDictationEntry(c, 'home_done', { title: label, subtitle: label, words, id: 0 });
  await openDictation(entry);
}

/**
 * A loaded plan decides the unit ahead of the study record: with planUnit 4 and a record at unit 3
 * the page gets 4, without a plan 3, and with neither 0.
 */
function unitWordsArgs(c: StudyHomeController, initialTab: 'lesson' | 'words'): Record<string, unknown> {
  const info = c.studyInfo;
  return {
    bookInfo: info?.book,
    lastStudyWordId: info?.lastStudyWordId ?? 0,
    lastStudyUnitId: c.todayPlan ? c.planUnit : (info?.lastStudyUnitId ?? 0),
    initialTab,
  };
}

export async function openUnitLessons(c: StudyHomeController): Promise<void> {
  if (needSignIn() || needOnline('读课文需要联网') || needBook(c)) return;
  await openRoute('/study/unit_words', unitWordsArgs(c, 'lesson'));
  await c.loadStudyHome();
}

/**
 * Opens the same page as openUnitLessons on its other tab, but without asking for the network.
 */
export async function openUnitWords(c: StudyHomeController): Promise<void> {
  if (needSignIn() || needBook(c)) return;
  await openRoute('/study/unit_words', unitWordsArgs(c, 'words'));
  await c.loadStudyHome();
}

export async function openWordListen(c: StudyHomeController): Promise<void> {
  if (needOnline('随身听需要联网') || needBook(c)) return;
  await openRoute('/study/word_listen', {
    bookId: c.studyInfo?.bookId ?? 0,
    bookName: c.studyInfo?.book.name ?? '',
    wordIds: c.todayPlan ? todayPlanWordIds(c.todayPlan) : [],
  });
}

export async function startCurrentUnitSprint(c: StudyHomeController): Promise<void> {
  if (needOnline('单元突击需要联网') || needBook(c)) return;
  const unit = c.planUnit;
  // Unit ids start at 1 here, so a lower value means there is no unit to sprint.
  if (unit < 1) {
    Loading.toast('还没有可突击的单元');
    return;
  }
  await c.startUnitSprint(unit);
}

/**
 * Runs no guard of its own: callers check network and book first, as startCurrentUnitSprint does.
 */
export async function startUnitSprint(
  c: StudyHomeController,
  unitId: number,
  pushEvenIfCurrent = false,
): Promise<void> {
  Loading.show('加载中…');
  try {
    const info = c.studyInfo;
    // Thrown inside the try so that a missing record ends in the same log line and error message
    // as a failed request.
    if (!info) throw new Error('没有学习记录');
    const words = await getBookWords(info.bookId, unitId);
    Loading.dismiss();
    const args = buildUnitFlashArgs(
      info.bookId,
      unitId,
      words.map((w) => w.wordId),
    );
    // Leaving here keeps a unit without usable words out of the enter event reported below.
    if (!args) {
      Loading.toast('这个单元还没有单词');
      return;
    }
    reportEvent('unit_sprint_enter', undefined, undefined, { book_id: info.bookId, unit_id: unitId });
    // The flag is passed on inverted: the default false becomes true for openRoute.
    await openRoute(WORD_PRACTICE_ROUTE, args, !pushEvenIfCurrent);
    await c.loadTodayPlan();
  } catch (e) {
    log(`StudyHome: 开始突击失败: ${errorString(e)}`);
    // The failure may come before the dismiss above was reached, so the loading sign is closed
    // here as well.
    Loading.dismiss();
    Loading.error('开始突击失败，请稍后重试');
  }
}

export async function practiseWrongWords(c: StudyHomeController): Promise<void> {
  if (needOnline('练错题需要联网')) return;
  // An id below 1 may only mean that the summary has not been loaded yet, so it is fetched once
  // before the second check decides.
  if (c.wrongBookId < 1) await c.loadNotebookSummary();
  if (c.wrongBookId < 1) {
    Loading.toast('错题本还是空的，答错会自动收进来');
    return;
  }
  try {
    Loading.show('加载中…');
    const plan = await fetchNotebookDrillPlan(c.wrongBookId, 0, c.pageCancelToken());
    Loading.dismiss();
    const args = toPracticeArguments(plan);
    if (!args) {
      Loading.toast('错题本还是空的，答错会自动收进来');
      return;
    }
    await openRoute(WORD_PRACTICE_ROUTE, args);
    await c.loadNotebookSummary();
  } catch (e) {
    log(`StudyHome: 开始轻练失败: ${errorString(e)}`);
    Loading.dismiss();
    Loading.error('开始轻练失败，请稍后重试');
  }
}

export async function relearnWrongWords(c: StudyHomeController): Promise<void> {
  if (needSignIn()) return;
  const plan = c.todayPlan;
  // Without a plan both lists are empty.
  const task = buildReviewAgainArgs(plan?.relearnWordIds ?? [], plan?.queue ?? []);
  if (!task) {
    Loading.toast('这批错词已经看过了');
    return;
  }
  const bookId = plan ? plan.bookId : (c.studyInfo?.bookId ?? 0);
  // Same arguments as today's task, with a source added so that this run can be told apart from
  // it.
  const done = await openRoute(WORD_PRACTICE_ROUTE, {
    ...practiceArgs(task, bookId, plan?.unitId ?? 0),
    source: 'relearn',
  });
  if (done === true) await c.loadStudyHome();
  await c.loadTodayPlan();
}

export async function openStudiedWords(c: StudyHomeController): Promise<void> {
  if (needSignIn()) return;
  await openRoute('/study/reviewed_words', { mode: 'studied' });
  await c.loadTodayPlan();
}

export async function openReviewedWords(c: StudyHomeController): Promise<void> {
  if (needSignIn()) return;
  await openRoute('/study/reviewed_words', { mode: 'reviewed' });
  await c.loadTodayPlan();
}

export async function openRemainingWords(c: StudyHomeController): Promise<void> {
  if (needSignIn() || needBook(c)) return;
  await openRoute('/study/reviewed_words', { mode: 'remaining' });
  await c.loadStudyHome();
  // loadStudyHome returns at once while another home load is running; this call asks for the plan
  // even then.
  await c.loadTodayPlan();
}

export async function openReviewSchedule(c: StudyHomeController): Promise<void> {
  if (needSignIn()) return;
  await openRoute('/study/review_schedule');
  await c.loadStudyHome();
  await c.loadTodayPlan();
}

export async function openLessonPick(c: StudyHomeController): Promise<void> {
  const plan = c.todayPlan;
  const pick = plan?.lessonPick;
  if (!plan || !pick) return;
  if (needOnline('读课文需要联网')) return;
  reportEvent('lesson_cta_click', undefined, undefined, {
    placement: 'home',
    book_id: plan.bookId,
    section_id: pick.sectionId,
  });
  if (plan.bookId < 1 || plan.unitId < 1) return;
  Loading.show('加载中…');
  let section: LessonSection | undefined;
  const unitWords = new Map<number, string>();
  try {
    // The two requests run side by side, and if either fails the whole lesson counts as not
    // loaded.
    const [sections, words] = await Promise.all([
      getUnitLessons(plan.bookId, plan.unitId),
      getBookWords(plan.bookId, plan.unitId),
    ]);
    // The last section with the picked id wins, then the first section of the unit; an empty list
    // gives undefined and ends in the toast below.
    section = sections.findLast((s) => s.sectionId === pick.sectionId) ?? sections[0];
    for (const u of words) unitWords.set(u.wordId, u.word.word);
  } catch (e) {
    log(`StudyHome: 加载课文失败: ${errorString(e)}`);
    section = undefined;
    unitWords.clear();
  }
  Loading.dismiss();
  if (!section || section.sentences.length === 0) {
    Loading.toast('这段课文暂时打不开');
    return;
  }
  await openRoute('/study/lesson_practice', buildLessonPracticeArgs(plan.bookId, section, plan.unitId, unitWords));
  c.rebuild();
}

export async function openNotebook(c: StudyHomeController): Promise<void> {
  if (needSignIn()) return;
  // The entry is loaded on the first need; if there is still none, the general notebook page opens
  // instead and the plan is not reloaded.
  if (!c.notebookEntry) await c.loadNotebookSummary();
  const entry = c.notebookEntry;
  if (!entry) {
    await openRoute('/study/notebook');
    return;
  }
  await openRoute('/study/notebook_unit_words', {
    bookInfo: entry.book,
    lastStudyWordId: entry.lastStudyWordId,
    lastStudyUnitId: entry.lastStudyUnitId,
    role: entry.role,
  });
  await c.loadTodayPlan();
}
