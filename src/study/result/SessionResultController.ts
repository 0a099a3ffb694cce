/*
 * Holds the state of the page shown after a session and carries out the next steps it offers.
 * onInit copies the arguments into fields and then starts up to three loads side by side: the
 * listening video, the check-in and today's plan. Their results go into observable fields, from
 * which the getters work out title, offers and texts. The source decides which loads and offers
 * apply, so it must be set before anything else is read. Actions open other routes and write back
 * flags such as listenDone when those report success.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { maybeShowPushSheet } from '../../core/push/pushSheet';
import { services } from '../../core/services';
import { loadSessionCheckin, shareTodayCard, type TodayCheckin } from '../../me';
import { tryFindController } from '../../shell/navigation/controllerBindings';
import {
  closeEntry,
  currentRouteName,
  openRoute,
  replaceAllWithRoute,
  stackEntries,
} from '../../shell/navigation/navigation';
import { isControllerRegistered } from '../../shell/navigation/pageControllers';
import { Loading } from '../../shell/ui_kit/Loading';
import { fetchListenToday, openCrossLinkVideos, type VideoItem, VideoProgressService } from '../../video';
import {
  getBookWords,
  getTodayPlan,
  type LessonPick,
  learnerLevel,
  pickTodayDictationWords,
  StudyHomeController,
  todayTaskQueueJson,
  todayTaskWordIds,
  unitLabel,
} from '../books';
import { type DictationEntry, type DictationPreset, openDictation } from '../dictation';
import { buildReviewAgainArgs, buildUnitFlashArgs, WORD_PRACTICE_ROUTE } from '../practice';
import { buildLessonPracticeArgs, getUnitLessons, type LessonSection } from '../words';
import {
  canReviewAgain,
  isLessonSource,
  isPlainSource,
  isSkillTested,
  isSprintSource,
  type ResultArgs,
  readResultArgs,
  type SkillTable,
  type WeakSentence,
} from './resultArgs';
import { accuracyText, dictationSuggestionText, skillTableHeadline, sprintHeadline } from './resultTexts';

export const SESSION_RESULT_ROUTE = '/study/session_result';
export const LESSON_PRACTICE_ROUTE = '/study/lesson_practice';
/**
 * Milliseconds from onReady until the reminder may appear.
 */
export const REMINDER_DELAY_MS = 1500;
export const HOME_RELOAD_DELAY_MS = 80;

/**
 * The home controller when one is registered, else undefined. Callers treat it as optional,
 * because this page can also work without the home.
 */
function studyHome(): StudyHomeController | undefined {
  return isControllerRegistered(StudyHomeController) ? tryFindController(StudyHomeController) : undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The page that closes a practice, a sprint or a lesson drill, and the next steps it offers. */
export class SessionResultController extends BasePageController {
  // from the arguments, set once at init
  accuracy = 0;
  durationSeconds = 0;
  wordsCount = 0;
  streakDays = 0;
  wrongCollectedCount = 0;
  /**
   * 0 means unknown, for the book and for the unit; requests and actions test for it before they
   * use the ids.
   */
  bookId = 0;
  unitId = 0;
  source = '';
  /**
   * Starts with the ids from the arguments and is replaced by the plan's once loadResultPlan
   * succeeds, so unlike its neighbours it is observable.
   */
  relearnWordIds: readonly number[] = [];
  sprintWordIds: readonly number[] = [];
  skills: SkillTable = [];
  lessonTitle = '';
  lessonSummary = '';
  lessonWeak: readonly WeakSentence[] = [];
  lessonRetryArgs: Record<string, unknown> | null = null;
  /**
   * Null when there is no next part; the action area then offers the way back as its main button.
   */
  lessonNextArgs: Record<string, unknown> | null = null;
  // from today's plan
  todayStudiedWordIds: readonly number[] = [];
  todayReviewedWordIds: readonly number[] = [];
  lessonPick: LessonPick | null = null;
  // live
  listenVideo: VideoItem | null = null;
  listenDone = false;
  sharing = false;
  todayCheckin: TodayCheckin | null = null;
  /**
   * Set when the lesson opened from here returns true; it withdraws the lesson offer.
   */
  lessonDone = false;

  constructor() {
    super();
    // Lists and objects are tracked by reference, so they must be replaced whole; changing one in
    // place would not redraw the page. Fields set once from the arguments are left out, as nothing
    // has to react to them.
    makeObservable(this, {
      relearnWordIds: observableRef,
      todayStudiedWordIds: observableRef,
      todayReviewedWordIds: observableRef,
      lessonPick: observableRef,
      listenVideo: observableRef,
      listenDone: observable,
      sharing: observable,
      todayCheckin: observableRef,
      lessonDone: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    // Comes first, because the checks below all depend on the source and the ids read here.
    this.readArgs(readResultArgs(this.args));
    const home = studyHome();
    // The home's book fills in only when the arguments have none, and its unit only together with
    // its book. Book 101 with unit 0 thus stays without a unit and is not paired with a unit from
    // another book.
    if (this.bookId < 1 && home) {
      this.bookId = home.studyInfo?.bookId ?? 0;
      if (this.unitId < 1) this.unitId = home.todayPlan?.unitId ?? 0;
    }
    // Sprints and lessons skip the video and the check-in. The loads are not awaited, so the page
    // appears at once and fills in as they answer.
    if (!this.isSprint && !this.isLesson) {
      void this.loadListenToday();
      void loadSessionCheckin(this);
    }
    // Separate from the condition above, since some ordinary sources, such as a notebook drill, do
    // not offer a second review.
    if (this.canReviewAgain) void this.loadResultPlan();
  }

  override onReady(): void {
    super.onReady();
    this.maybeAskPushReminder();
  }

  /**
   * Copies each argument into its field without checks; defaults for absent values are
   * readResultArgs's business.
   */
  private readArgs(a: ResultArgs): void {
    this.accuracy = a.accuracy;
    this.durationSeconds = a.durationSeconds;
    this.wordsCount = a.wordsCount;
    this.streakDays = a.streakDays;
    this.wrongCollectedCount = a.wrongCollectedCount;
    this.bookId = a.bookId;
    this.unitId = a.unitId;
    this.source = a.source;
    this.relearnWordIds = a.relearnWordIds;
    this.sprintWordIds = a.sprintWordIds;
    this.skills = a.skills;
    this.lessonTitle = a.lessonTitle;
    this.lessonSummary = a.lessonSummary;
    this.lessonWeak = a.lessonWeak;
    this.lessonRetryArgs = a.lessonRetryArgs;
    this.lessonNextArgs = a.lessonNextArgs;
  }

  // ---- source classes and texts

  get isSprint(): boolean {
    return isSprintSource(this.source);
  }

  get isLesson(): boolean {
    return isLessonSource(this.source);
  }

  get isPlain(): boolean {
    return isPlainSource(this.source);
  }

  get canReviewAgain(): boolean {
    return canReviewAgain(this.source);
  }

  get accuracyText(): string {
    return accuracyText(this.accuracy);
  }

  get skillHeadline(): string {
    return skillTableHeadline(this.skills);
  }

  get sprintHeadline(): string {
    return sprintHeadline(this.wrongCollectedCount, this.wordsCount);
  }

  /**
   * Rows whose second element counts as tested; the order of the table is kept.
   */
  get testedSkills(): SkillTable {
    return this.skills.filter(([, t]) => isSkillTested(t));
  }

  /**
   * Sprint and lesson have fixed titles. For other sessions the title changes from "学习完成" to
   * "今日任务完成" as soon as listenDone turns true.
   */
  get resultTitle(): string {
    if (this.isSprint) return '单元过完';
    if (this.isLesson) return '课文读完';
    if (this.listenDone) return '今日任务完成';
    return '学习完成';
  }

  /** The check-in's streak once it says checked in, else the session's. */
  get streakLineDays(): number {
    return this.todayCheckin?.checkedIn ? this.todayCheckin.streak : this.streakDays;
  }

  /** The streak the session's arguments carry (the day card shows it). */
  get continuousStudyDays(): number {
    return this.streakDays;
  }

  /**
   * Worked out anew from the plan's lists on each read, so it is based on empty lists until the
   * plan has arrived.
   */
  get dictationSuggestion(): { words: number[]; label: string; text: string } {
    const { words, label } = pickTodayDictationWords(this.todayReviewedWordIds, this.todayStudiedWordIds);
    return { words, label, text: dictationSuggestionText(label, words.length) };
  }

  /**
   * False while no video has loaded and again once it has been listened to, so the offer
   * disappears without clearing the video.
   */
  get listenOffer(): boolean {
    return this.listenVideo !== null && !this.listenDone;
  }

  /**
   * Any loaded video blocks the lesson, even one already listened to, so the page does not move on
   * to a second offer.
   */
  get lessonOffer(): boolean {
    return (
      !this.isSprint && !this.isLesson && this.lessonPick !== null && this.listenVideo === null && !this.lessonDone
    );
  }

  // ---- the three loads

  async loadResultPlan(): Promise<void> {
    try {
      // A book id below 1 is passed as undefined, so that the request leaves it out instead of
      // asking for book 0.
      const plan = await getTodayPlan(undefined, this.bookId >= 1 ? this.bookId : undefined);
      const pick = plan.lessonPick ?? null;
      // One action for all four fields, so observers do not see the new words next to an old pick.
      runInAction(() => {
        this.relearnWordIds = plan.relearnWordIds;
        this.todayStudiedWordIds = plan.studiedWordIds;
        this.todayReviewedWordIds = plan.reviewedWordIds;
        this.lessonPick = pick;
      });
      if (pick) {
        reportEvent('lesson_cta_show', undefined, `lesson_cta_show:result:${pick.sectionId}`, {
          placement: 'session_result',
          book_id: this.bookId,
          section_id: pick.sectionId,
        });
      }
    } catch (e) {
      // The failure is only logged: the relearn words from the arguments stay, and the page works
      // without a plan.
      log(`SessionResult: 加载今日计划失败: ${errorString(e)}`);
    }
  }

  async loadListenToday(): Promise<void> {
    // One known id is enough: book 101 with unit 0 still asks, and only a session with neither is
    // skipped.
    if (this.unitId <= 0 && this.bookId <= 0) return;
    try {
      const result = await fetchListenToday(learnerLevel(), this.bookId, this.unitId);
      const video = result.video ?? null;
      // Published before the progress is known, so the offer need not wait for the two calls
      // below.
      runInAction(() => (this.listenVideo = video));
      const id = video?.videoId ?? 0;
      const progress = services.tryFind(VideoProgressService);
      if (id > 0 && progress) {
        // The order matters: the video is set as today's, then its state is synced, and only then
        // is the done flag read.
        await progress.setListenTodayVideo(id);
        await progress.syncListenTodayDone();
        const done = progress.isListenTodayDone(id);
        runInAction(() => (this.listenDone = done));
      }
    } catch (e) {
      log(`SessionResult: 加载今日视频失败: ${errorString(e)}`);
      // A failure in the progress calls ends up here too and takes back a video that was already
      // shown.
      runInAction(() => (this.listenVideo = null));
    }
  }

  // ---- actions

  async finishResult(): Promise<void> {
    // Only entries of kind 'page' count, so anything else on the stack is neither closed nor
    // mistaken for a page to return to.
    const pages = stackEntries().filter((e) => e.kind === 'page');
    const top = pages.at(-1);
    // With a page underneath, closing this one with the result true is enough. If it is the only
    // page, closing would leave nothing, so the root route replaces it.
    if (top && pages.length > 1) closeEntry(top, true);
    else void replaceAllWithRoute('/');
    await wait(HOME_RELOAD_DELAY_MS);
    // Looked up after the wait, so a home registered during the navigation is found as well.
    const home = studyHome();
    if (home) await home.loadStudyHome();
  }

  /**
   * Does nothing without arguments, which covers a call made when there is no next part.
   */
  async openLessonNext(): Promise<void> {
    if (this.lessonNextArgs) await openRoute(LESSON_PRACTICE_ROUTE, this.lessonNextArgs, false);
  }

  async openLessonRetry(): Promise<void> {
    if (this.lessonRetryArgs) await openRoute(LESSON_PRACTICE_ROUTE, this.lessonRetryArgs, false);
  }

  async reviewWrongWordsAgain(): Promise<void> {
    // The queue comes from the home's plan; without a home it is empty, and the task is built from
    // the ids alone.
    const queue = studyHome()?.todayPlan?.queue ?? [];
    const task = buildReviewAgainArgs(this.relearnWordIds, queue);
    if (!task) {
      Loading.toast('这批错词已经看过了');
      return;
    }
    // The ids go over as text, 101 as '101', while the word ids stay numbers. The source 'relearn'
    // marks the coming session as a repeat.
    await openRoute(
      WORD_PRACTICE_ROUTE,
      {
        wordIds: todayTaskWordIds(task),
        bookId: String(this.bookId),
        unitId: String(this.unitId),
        actionType: task.actionType,
        todayQueue: todayTaskQueueJson(task),
        pageTitle: task.title,
        source: 'relearn',
      },
      false,
    );
  }

  async openListenVideo(): Promise<void> {
    const video = this.listenVideo;
    if (!video) return;
    const listened = await openCrossLinkVideos(video, this.bookId, this.unitId);
    // Turning this on removes the listening offer and changes the title; a video left early keeps
    // both as they were.
    if (listened) runInAction(() => (this.listenDone = true));
  }

  async openLessonFromResult(): Promise<void> {
    const pick = this.lessonPick;
    if (!pick) return;
    // Reported before the checks below, so the press is counted even if the lesson cannot be
    // opened.
    reportEvent('lesson_cta_click', undefined, undefined, {
      placement: 'session_result',
      book_id: this.bookId,
      section_id: pick.sectionId,
    });
    if (this.bookId <= 0 || this.unitId <= 0) return;
    Loading.show('加载中…');
    let section: LessonSection | undefined;
    const unitWords = new Map<number, string>();
    try {
      // Both answers are needed to build the lesson, so they are fetched together, and one failure
      // counts as failure of both.
      const [sections, words] = await Promise.all([
        getUnitLessons(this.bookId, this.unitId),
        getBookWords(this.bookId, this.unitId),
      ]);
      // Takes the section the plan picked, else the unit's first; an empty unit leaves it
      // undefined.
      section = sections.find((s) => s.sectionId === pick.sectionId) ?? sections[0];
      for (const w of words) unitWords.set(w.wordId, w.word.word);
    } catch (e) {
      log(`SessionResult: 加载课文失败: ${errorString(e)}`);
      // Leaves a state the check below recognises, so a failed load and a section without
      // sentences end in the same toast.
      section = undefined;
      unitWords.clear();
    }
    // Placed after the try block, so the loading sign goes away on success and on failure.
    void Loading.dismiss();
    if (!section || section.sentences.length === 0) {
      Loading.toast('这段课文暂时打不开');
      return;
    }
    const done = await openRoute(
      LESSON_PRACTICE_ROUTE,
      buildLessonPracticeArgs(this.bookId, section, this.unitId, unitWords, 0),
    );
    // Only a strict true counts; leaving the lesson early, with null for instance, keeps the offer
    // on the page.
    if (done === true) runInAction(() => (this.lessonDone = true));
  }

  async sprintAgain(): Promise<void> {
    if (!this.isSprint || this.bookId <= 0 || this.unitId <= 0) return;
    const home = studyHome();
    // A registered home starts the sprint itself. The rest is the way without one: fetch the
    // unit's words, build the arguments and open the practice.
    if (home) {
      await home.startUnitSprint(this.unitId, true);
      return;
    }
    Loading.show('加载中…');
    try {
      const words = await getBookWords(this.bookId, this.unitId);
      void Loading.dismiss();
      const args = buildUnitFlashArgs(
        this.bookId,
        this.unitId,
        words.map((w) => w.wordId),
      );
      if (!args) {
        Loading.toast('这个单元还没有单词');
        return;
      }
      await openRoute(WORD_PRACTICE_ROUTE, args, false);
    } catch (e) {
      log(`SessionResult: 开始突击失败: ${errorString(e)}`);
      // Repeated because the error may come before the dismissal above, when the loading sign is
      // still up.
      void Loading.dismiss();
      Loading.error('开始突击失败，请稍后重试');
    }
  }

  /**
   * The unit's name from the home's plan, but only if that plan is about the same unit; otherwise,
   * or when the label is empty, the general text. dictateSprintWords compares with that text, so
   * change both together.
   */
  get resultUnitLabel(): string {
    const progress = studyHome()?.todayPlan?.unitProgress;
    if (progress && progress.unitId === this.unitId) {
      const label = unitLabel(progress);
      if (label !== '') return label;
    }
    return '当前单元';
  }

  /**
   * Words and label come from today's suggestion whatever the preset holds; a sprint's own ids
   * travel in the preset.
   */
  buildResultDictationEntry(preset: DictationPreset, source: string): DictationEntry {
    const { words, label } = this.dictationSuggestion;
    return {
      bookId: this.bookId,
      bookName: studyHome()?.studyInfo?.book.name ?? '',
      source,
      preset,
      unitId: this.unitId,
      unitName: this.resultUnitLabel,
      words,
      label,
    };
  }

  async dictateTodayWords(): Promise<void> {
    const { words, label } = this.dictationSuggestion;
    const preset: DictationPreset = { title: label, subtitle: label, words, id: 0 };
    await openDictation(this.buildResultDictationEntry(preset, 'daily_result'));
  }

  async dictateSprintWords(): Promise<void> {
    const words = this.sprintWordIds;
    if (words.length === 0) {
      Loading.toast('这次没有刷到单词');
      return;
    }
    const label = this.resultUnitLabel;
    // The general label says little, so the count takes its place: with two ids the subtitle reads
    // "刚刷的 2 个词".
    const subtitle = label === '当前单元' ? `刚刷的 ${words.length} 个词` : label;
    // The ids are copied, because the preset takes an array of its own and the field is read-only.
    const preset: DictationPreset = { title: '刚刷的词', subtitle, words: [...words], id: 0 };
    await openDictation(this.buildResultDictationEntry(preset, 'sprint_result'));
  }

  /** Plays through the shared player, which opens sealed addresses. */
  async playWeakSentence(sentence: WeakSentence): Promise<void> {
    // Absent and null both become the empty text, which means there is no recording; other values
    // are converted to text.
    const url = sentence.voice_url === undefined || sentence.voice_url === null ? '' : String(sentence.voice_url);
    if (url === '') {
      Loading.toast('这句暂无原音');
      return;
    }
    try {
      await services.find(AudioPlayerService).playUrl(url);
    } catch (e) {
      // A failed playback is logged and not shown, and the page stays usable.
      log(`SessionResult: 播放原音失败: ${errorString(e)}`);
    }
  }

  /** The day card, or the streak poster once the day counts; the sharing flag holds the button. */
  shareTodayCard(): Promise<void> {
    // Calls the imported function of the same name, not this method; inside a class the method is
    // reachable only through this, so there is no recursion.
    return shareTodayCard(this);
  }

  /** After a plain or other word session, 1.5 s on, the study reminder may be offered. */
  maybeAskPushReminder(): void {
    if (this.isSprint || this.isLesson) return;
    this.ownTimeout(() => {
      // Both checks are needed: the page may have closed, or another may have opened on top of it
      // while it is still alive.
      if (this.pageClosed || currentRouteName() !== SESSION_RESULT_ROUTE) return;
      void maybeShowPushSheet();
    }, REMINDER_DELAY_MS);
  }
}
