/*
 * Holds the state and actions behind a book's unit words page: the unit list headed by a made-up
 * today entry, the selected unit's words, its video link and its lessons. Opening the page fetches
 * the units, picks one and loads its words; choosing another unit runs the same word load again.
 * Word loads share one counter, so an answer that has been overtaken is dropped. The bottom-bar
 * actions turn the loaded words and today's plan into arguments for the practice, dictation and
 * lesson routes. The view lends its DOM elements to the controller, which uses them for scrolling.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { bookRequestErrorText } from '../../../core/api/requestErrors';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import { BasePageController } from '../../../core/BasePageController';
import { checkConnectivity } from '../../../core/device/NetworkStatusService';
import { reportEvent } from '../../../core/EventReporter';
import { toIntOrZero } from '../../../core/json';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import { closeEntry, openRoute, type StackEntry } from '../../../shell/navigation/navigation';
import { showSnackbar } from '../../../shell/navigation/stackActions';
import { Loading } from '../../../shell/ui_kit/Loading';
import { type DictationEntry, openDictation } from '../../dictation';
import { buildUnitFlashArgs } from '../../practice';
import { openWordDetail } from '../../wordDetail';
import {
  buildLessonPracticeArgs,
  type LessonSection,
  LessonTabController,
  registerLessonTabController,
  removeLessonTabController,
  type UnitWord,
} from '../../words';
import { getBookUnits, getBookWords } from '../bookApi';
import { getUnitCrossLink } from '../crossLink';
import {
  type BookInfo,
  type BookUnit,
  buildTodayTask,
  type TodayPlan,
  todayTaskQueueJson,
  todayTaskWordIds,
  type UnitCrossLink,
} from '../models';
import { getTodayPlan } from '../planApi';
import { crossLinkHasVideos, DEFAULT_CROSS_LINK } from '../planHelpers';
import { SchoolStageService } from '../SchoolStageService';
import { type UnitWordCover, unitWordCoverAt, unitWordCoverLabels } from '../wordList';
import { animateScroll, centredChipOffset } from './scrollEase';

/**
 * The id -1 is what marks the today entry: the code tests that id, not this object. Page setup
 * puts the entry at index 0, so the book's own units start at index 1.
 */
export const TODAY_UNIT: BookUnit = Object.freeze({ unitId: -1, unitName: '今日学习', lessonCount: 0 });

/** The pitch of the word list: a 76 high card and 16 below it. */
export const UNIT_WORD_ROW_PITCH = 92;
/**
 * Has to equal the `paddingStart` given to the page's virtualizer, or the computed row offsets
 * drift from the drawn ones.
 */
const LIST_PADDING_TOP = 8;

/** The unit words page: the book's units with a today entry, a unit's words and its lessons. */
export class UnitWordsController extends BasePageController {
  bookId = 1;
  bookInfo: BookInfo | null = null;
  lastStudyWordId = 0;
  lastStudyUnitId = 0;
  /** A unit the caller asks to show on either tab (the report's unit rows); 0 for none. */
  openUnitId = 0;
  units: BookUnit[] = [];
  /**
   * An index into `units`, not a unit id; 0 is the today entry once the units are loaded.
   */
  selectedUnitIndex = 0;
  mainTab = 0;
  readonly coverLabels = unitWordCoverLabels;
  coverIndex = 0;
  words: UnitWord[] = [];
  highlightedIndex = 0;
  loading = false;
  error = false;
  errorText = '';
  changed = false;
  crossLink: UnitCrossLink = DEFAULT_CROSS_LINK;
  /**
   * Set by the today load and kept when another unit is chosen. It stays null on a page opened
   * straight onto a unit until the today entry is loaded.
   */
  todayPlan: TodayPlan | null = null;
  /**
   * Word id to queue item type, filled for the today entry and emptied when a unit's words arrive.
   */
  itemTypes = new Map<number, string>();
  /** The unit chip row and its chips, measured for the centring scroll. */
  unitTabScroll: HTMLElement | null = null;
  /** A chip scroll waits for the unit row to be drawn. */
  private unitTabScrollWaiting = false;
  /**
   * Runs parallel to `units`: slot i is the chip of unit i, or null while that chip is not
   * mounted.
   */
  unitTabKeys: (HTMLElement | null)[] = [];
  wordListScroll: HTMLElement | null = null;
  lessonTab: LessonTabController | null = null;
  /** The page's stack entry: the back control closes it with `changed`. */
  entry: StackEntry | null = null;
  /**
   * Number of the newest word load; a load whose own number differs has been overtaken.
   */
  private wordLoad = 0;
  private stopListScroll: (() => void) | null = null;
  private stopTabScroll: (() => void) | null = null;

  constructor() {
    super();
    // Lists, maps and plans here are replaced whole, so keep assigning new ones instead of editing
    // them in place. The DOM references are left out on purpose-neutral grounds: plain fields, so
    // writing them from a ref callback causes no render.
    makeObservable(this, {
      bookInfo: observableRef,
      units: observableRef,
      selectedUnitIndex: observable,
      mainTab: observable,
      coverIndex: observable,
      words: observableRef,
      highlightedIndex: observable,
      loading: observable,
      error: observable,
      errorText: observable,
      changed: observable,
      crossLink: observableRef,
      todayPlan: observableRef,
      itemTypes: observableRef,
      setUnitWordCover: action,
    });
  }

  /**
   * Reads the route arguments, sets up the lesson tab and then starts loading. The tab controller
   * and `mainTab` must be in place first, since the load uses both.
   */
  override onInit(): void {
    super.onInit();
    const a = this.args;
    const info = a.bookInfo;
    const book = info && typeof info === 'object' ? (info as BookInfo) : null;
    this.bookInfo = book;
    // Without a book object that has a numeric id, the page works on book 1.
    this.bookId = book && typeof book.bookId === 'number' ? book.bookId : 1;
    this.lastStudyWordId = toIntOrZero(a.lastStudyWordId);
    this.lastStudyUnitId = toIntOrZero(a.lastStudyUnitId);
    this.openUnitId = toIntOrZero(a.openUnitId);
    const tab = new LessonTabController();
    tab.initLessonTabState();
    this.lessonTab = registerLessonTabController(tab);
    // Set before the load starts because the lesson tab also decides which unit is opened first.
    if (a.initialTab === 'lesson') this.mainTab = 1;
    if (book && services.isRegistered(SchoolStageService)) {
      services
        .find(SchoolStageService)
        .updateSchoolStageFromBook(book.name ?? '', book.gradeId ?? 0, book.gradeName ?? '', book.levelId ?? 0);
    }
    // Stops running scroll animations and lets go of the elements, so nothing keeps moving or
    // holding them after the page is gone.
    this.own(() => {
      this.stopListScroll?.();
      this.stopTabScroll?.();
      this.unitTabScroll = null;
      this.wordListScroll = null;
      this.unitTabKeys = [];
    });
    void this.initUnitWordsPage();
  }

  /**
   * Clearing `lessonTab` turns the optional calls made by late callbacks into no-ops.
   */
  override onClose(): void {
    if (this.lessonTab) removeLessonTabController(this.lessonTab);
    this.lessonTab = null;
    super.onClose();
  }

  get title(): string {
    return this.bookInfo?.name ?? '';
  }

  get isTodayUnitSelected(): boolean {
    const u = this.units[this.selectedUnitIndex];
    return u !== undefined && u.unitId === -1;
  }

  get selectedUnit(): BookUnit | null {
    return this.units[this.selectedUnitIndex] ?? null;
  }

  get cover(): UnitWordCover {
    return unitWordCoverAt(this.coverIndex);
  }

  /**
   * The unit id to send to requests, or 0 when there is none yet. On the today entry it is the
   * plan's unit: with a plan for unit 12 it gives 12, and before the plan arrives 0, never -1.
   * Callers therefore test for less than 1.
   */
  currentUnitId(): number {
    const u = this.selectedUnit;
    if (!u) return 0;
    if (u.unitId === -1) return this.todayPlan?.unitId ?? 0;
    return u.unitId;
  }

  async initUnitWordsPage(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = false;
      this.errorText = '';
    });
    try {
      // The early returns inside this `try` still pass through `finally`, which ends the loading
      // state.
      if (!(await checkConnectivity())) {
        if (this.pageClosed) return;
        runInAction(() => {
          this.error = true;
          this.errorText = '设备未连接网络，请检查网络设置';
        });
        Loading.error('网络连接失败，请检查网络设置');
        return;
      }
      const list = await getBookUnits(this.bookId, this.pageCancelToken());
      if (this.pageClosed) return;
      const units = [TODAY_UNIT, ...list];
      let index = 0;
      // A unit asked for by the caller wins; the last studied unit counts only on the lesson tab;
      // otherwise today is shown. With `openUnitId` 0, `mainTab` 1, `lastStudyUnitId` 7 and unit
      // ids [-1, 5, 7], the index becomes 2. An id the book does not have leaves it at 0.
      const first = this.openUnitId >= 1 ? this.openUnitId : this.mainTab === 1 ? this.lastStudyUnitId : 0;
      if (first >= 1) {
        const at = units.findIndex((u) => u.unitId === first);
        if (at > 0) index = at;
      }
      runInAction(() => {
        this.units = units;
        this.unitTabKeys = [];
        this.selectedUnitIndex = index;
      });
      // Awaited before the lessons are requested, because on the today entry `currentUnitId` needs
      // the plan this call fetches. It handles its own request errors, so the `catch` below mainly
      // covers fetching the units.
      await this.loadUnitWords();
      if (this.pageClosed) return;
      if (this.mainTab === 1) void this.lessonTab?.loadUnitLessons(this.bookId, this.currentUnitId());
      const unit = this.currentUnitId();
      if (unit > 0) reportEvent('unit_sprint_enter', undefined, undefined, { book_id: this.bookId, unit_id: unit });
      this.ownFrame(() => this.scrollToSelectedUnitTab());
    } catch (e) {
      if (this.pageClosed) return;
      log(`加载词书单元失败: ${errorString(e)}`);
      runInAction(() => {
        this.error = true;
        this.errorText = bookRequestErrorText(e);
      });
      Loading.error('加载词书单元失败，请检查网络连接');
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Loads the selected unit's list; only the newest load's answer is shown. */
  async loadUnitWords(): Promise<void> {
    const unit = this.selectedUnit;
    if (!unit) {
      runInAction(() => (this.loading = false));
      return;
    }
    // Each load takes the next number. If load 1 is waiting and a tap starts load 2, the answer to
    // load 1 sees 1 !== 2 and is thrown away.
    const ticket = ++this.wordLoad;
    const stale = () => ticket !== this.wordLoad || this.pageClosed;
    runInAction(() => {
      this.loading = true;
      this.error = false;
      this.errorText = '';
    });
    try {
      if (unit.unitId === -1) {
        await this.loadTodayUnitWords(stale);
      } else {
        const words = await getBookWords(this.bookId, unit.unitId, undefined, this.pageCancelToken());
        if (stale()) return;
        runInAction(() => {
          this.words = words;
          this.itemTypes = new Map();
        });
        // Scrolls only when the last studied word is in this list; otherwise the first row is
        // highlighted and no scroll is needed.
        if (this.locateLastStudiedWord()) this.ownFrame(() => this.scrollToHighlightedWord());
      }
      if (stale()) return;
      // Comes after the words because the today entry's unit is known only once its plan is
      // loaded. A failed link request is absorbed there, so it cannot turn a good word list into
      // an error.
      await this.loadUnitCrossLink(stale);
    } catch (e) {
      // The failure of an overtaken load must not put an error over the newer unit's list.
      if (stale()) return;
      log(`加载词书单词失败: ${errorString(e)}`);
      runInAction(() => {
        this.error = true;
        this.errorText = bookRequestErrorText(e);
      });
      Loading.error('加载单词失败，请重试');
    } finally {
      // Compares the number alone: an older load that ends late leaves the newer load's spinner
      // running.
      if (ticket === this.wordLoad) runInAction(() => (this.loading = false));
    }
  }

  /** Today's words in task order (new, then review), with each word's later queue item type. */
  async loadTodayUnitWords(stale: () => boolean = () => this.pageClosed): Promise<void> {
    // The stage is undefined when the service is not registered, and the plan is requested all the
    // same.
    const stage = services.tryFind(SchoolStageService)?.stage;
    const plan = await getTodayPlan(stage, this.bookId, this.pageCancelToken());
    if (stale()) return;
    // Published before the words are fetched, so `currentUnitId` and `startUnitStudy` can use the
    // plan even if the word request then fails.
    runInAction(() => (this.todayPlan = plan));
    const task = buildTodayTask(plan.queue);
    const ids = task ? todayTaskWordIds(task) : [];
    const types = new Map<number, string>();
    // A later queue item overwrites an earlier one: if word 7 is queued twice, its badge follows
    // the second item. Ids below 1 are skipped.
    for (const item of plan.queue) if (item.wordId >= 1) types.set(item.wordId, item.itemType);
    let words: UnitWord[] = [];
    if (ids.length > 0) {
      // Passes 0 as the unit and names the words by id, since the request goes by the task's ids
      // and not by one unit.
      const got = await getBookWords(this.bookId, 0, ids, this.pageCancelToken());
      if (stale()) return;
      // Puts the answer back into task order and drops ids without a word: ids [9, 4, 7] with an
      // answer of [4, 9] give [9, 4].
      const byId = new Map(got.map((w) => [w.wordId, w]));
      words = ids.map((id) => byId.get(id)).filter((w): w is UnitWord => w !== undefined);
    }
    // One action for all three, so no render pairs the new words with the previous badges or
    // highlight.
    runInAction(() => {
      this.itemTypes = types;
      this.words = words;
      this.highlightedIndex = 0;
    });
  }

  /** Highlights the last studied word when the list holds it; the first row otherwise. */
  locateLastStudiedWord(): boolean {
    const at =
      this.words.length > 0 && this.lastStudyWordId > 0
        ? this.words.findIndex((w) => w.wordId === this.lastStudyWordId)
        : -1;
    // `findIndex` gives -1 for a missing word, which becomes row 0 here, while the return value
    // still tells the caller that it was not found.
    runInAction(() => (this.highlightedIndex = Math.max(at, 0)));
    return at >= 0;
  }

  async loadUnitCrossLink(stale: () => boolean = () => this.pageClosed): Promise<void> {
    const unit = this.currentUnitId();
    if (unit < 1) {
      runInAction(() => (this.crossLink = DEFAULT_CROSS_LINK));
      return;
    }
    let link: UnitCrossLink;
    // The link is an extra on the page, so a failed request falls back to the default instead of
    // reaching the caller.
    try {
      link = await getUnitCrossLink(this.bookId, unit);
    } catch {
      link = DEFAULT_CROSS_LINK;
    }
    // Checked before reporting as well as before storing, so a unit the user has already left
    // neither logs a show event nor replaces the link.
    if (stale()) return;
    if (crossLinkHasVideos(link)) {
      reportEvent('cross_link_show', undefined, `cross_link_show:${this.bookId}:${unit}`, {
        book_id: this.bookId,
        unit_id: unit,
        video_count: link.videoCount,
        word_count: link.wordCount,
      });
    }
    runInAction(() => (this.crossLink = link));
  }

  /**
   * Moves the selection at once, then loads the words. Lessons follow only after the words, and
   * only if the same unit is still selected and the lesson tab is showing.
   */
  selectUnit(index: number): void {
    if (index < 0 || index >= this.units.length) return;
    runInAction(() => (this.selectedUnitIndex = index));
    this.lessonTab?.resetSectionPlayback();
    void this.loadUnitWords().then(() => {
      if (this.pageClosed || this.selectedUnitIndex !== index) return;
      if (this.mainTab === 1) void this.lessonTab?.loadUnitLessons(this.bookId, this.currentUnitId());
    });
    this.ownFrame(() => this.scrollToSelectedUnitTab());
  }

  selectMainTab(index: number): void {
    if (index === this.mainTab) return;
    runInAction(() => (this.mainTab = index));
    if (index === 0) this.lessonTab?.resetSectionPlayback();
    // `selectUnit` skips the lessons while the word tab is showing, so they are fetched on
    // switching over.
    if (index === 1) void this.lessonTab?.loadUnitLessons(this.bookId, this.currentUnitId());
  }

  setUnitWordCover(index: number): void {
    this.coverIndex = index;
  }

  tapUnitWord(index: number): void {
    const w = this.words[index];
    if (!w) return;
    // The highlighted row is also where `startUnitStudy` begins on a unit, so a tap chooses the
    // starting word as well as playing it.
    runInAction(() => (this.highlightedIndex = index));
    const url = w.wordIpa.voiceUkUrl;
    const player = services.tryFind(AudioPlayerService);
    // Playback is optional: an empty address or missing player is skipped, and a failure is only
    // logged.
    if (url !== '' && player) player.playUrl(url).catch((e) => log(`UnitWords: 播放失败: ${errorString(e)}`));
    this.ownFrame(() => this.scrollToHighlightedWord());
  }

  openUnitWordDetail(index: number): void {
    const w = this.words[index];
    if (w) void openWordDetail(this, w.wordId, w.word.word);
  }

  retryUnitWordsPage(): void {
    // A retry starts again from the unit list, so the selected unit is chosen anew by the opening
    // rules.
    runInAction(() => {
      this.error = false;
      this.errorText = '';
    });
    void this.initUnitWordsPage();
  }

  backWithResult(): void {
    if (this.entry) closeEntry(this.entry, this.changed);
  }

  /** Centres the highlighted row in the list. */
  scrollToHighlightedWord(): void {
    const list = this.wordListScroll;
    if (!list?.isConnected || this.words.length === 0 || this.highlightedIndex < 0) return;
    try {
      // Row top minus half the view, plus 40 for about half a card. Row 10 in a 600 high list
      // gives 920 + 8 - 300 + 40 = 668; row 0 gives -252, which the clamp below raises to 0.
      const offset = this.highlightedIndex * UNIT_WORD_ROW_PITCH + LIST_PADDING_TOP - list.clientHeight / 2 + 40;
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      const target = Math.min(max, Math.max(0, offset));
      // Ends the previous animation first, so two of them do not pull the same list in different
      // directions.
      this.stopListScroll?.();
      this.stopListScroll = animateScroll(list, 'y', target, 500);
      log(`自动滚动到单词位置: 索引=${this.highlightedIndex + 1}, 偏移量=${offset}`);
    } catch (e) {
      log(`滚动到选中单词失败: ${errorString(e)}`);
    }
  }

  /** Centres the selected unit's chip; a row not drawn yet (the page's first load) waits for `unitRowDrawn`. */
  scrollToSelectedUnitTab(): void {
    const row = this.unitTabScroll;
    const index = this.selectedUnitIndex;
    if (this.units.length === 0 || this.pageClosed) return;
    // The flag remembers the request, and `unitRowDrawn` repeats it once the row exists. The index
    // is read again then, so the latest selection is the one centred.
    if (!row?.isConnected || !this.unitTabKeys[index]) {
      this.unitTabScrollWaiting = true;
      return;
    }
    this.unitTabScrollWaiting = false;
    const { offset, measured } = centredChipOffset(this.unitTabKeys, index, row.clientWidth, row.scrollWidth);
    // An unmeasured chip is only logged; the scroll still runs with the offset that was returned.
    if (!measured) log('滚动到选中单元失败: Error: 单元标签尚未布局');
    this.stopTabScroll?.();
    this.stopTabScroll = animateScroll(row, 'x', offset, 300);
  }

  /**
   * The unit row is drawn with its chips: a scroll waiting for it runs now. On a first visit the
   * page's code may come after its words.
   */
  unitRowDrawn(): void {
    // The view may call this on many renders; the flag keeps an ordinary redraw from moving the
    // row.
    if (this.unitTabScrollWaiting) this.ownFrame(() => this.scrollToSelectedUnitTab());
  }

  // ---- bottom-bar actions ----

  async startUnitStudy(): Promise<void> {
    // Today's entry practises the whole remaining task; a unit starts from its highlighted word.
    // The plan is fetched here only if the page does not hold one yet.
    if (this.isTodayUnitSelected) {
      if (!this.todayPlan) {
        Loading.toast('正在加载今日计划…');
        try {
          await this.loadTodayUnitWords();
        } catch (e) {
          // Only logged, because the check for a missing plan just below tells the user.
          log(`UnitWords: 加载今日计划失败: ${errorString(e)}`);
        }
      }
      const plan = this.todayPlan;
      if (!plan) {
        Loading.error('获取今日计划失败');
        return;
      }
      const task = buildTodayTask(plan.queue);
      if (!task) {
        Loading.toast('今日任务已完成');
        return;
      }
      const result = await openRoute(
        '/study/word_practice',
        {
          wordIds: todayTaskWordIds(task),
          bookId: String(plan.bookId),
          unitId: String(plan.unitId),
          actionType: task.actionType,
          todayQueue: todayTaskQueueJson(task),
          pageTitle: task.title,
        },
        false,
      );
      if (this.pageClosed) return;
      runInAction(() => (this.changed = true));
      // Practice may have changed today's queue, so the plan and list are fetched again; on a unit
      // this happens only when the route returned true.
      if (result === true || this.isTodayUnitSelected) await this.loadUnitWords();
      return;
    }
    const w = this.words[this.highlightedIndex];
    if (!w) {
      showSnackbar({ title: '提示', message: '请先选择一个单词' });
      return;
    }
    await openRoute(
      '/study/word_practice',
      { unitId: w.unitId, wordId: w.wordId, bookId: w.bookId, sort: w.sort, source: 'sprint' },
      false,
    );
    if (!this.pageClosed) runInAction(() => (this.changed = true));
  }

  async openUnitDictation(): Promise<void> {
    const bookName = this.bookInfo?.name ?? '';
    if (this.isTodayUnitSelected) {
      // Today's dictation names its words and uses id 0, while a unit's dictation sends its id
      // with an empty word list.
      const ids = this.words.map((w) => w.wordId).filter((id) => id >= 1);
      if (ids.length === 0) {
        Loading.toast('今日还没有可听写的词');
        return;
      }
      await openDictation(
        dictationEntry(this.bookId, bookName, { title: '今天的词', subtitle: '今天的词', words: ids, id: 0 }),
      );
      return;
    }
    const unit = this.currentUnitId();
    if (unit < 1) {
      Loading.toast('还没有可听写的单元');
      return;
    }
    const name = this.selectedUnit?.unitName.trim() || '这个单元';
    await openDictation(dictationEntry(this.bookId, bookName, { title: name, subtitle: name, words: [], id: unit }));
  }

  async startQuickSprint(): Promise<void> {
    const today = this.isTodayUnitSelected;
    const unitOfWord = new Map<number, number>();
    // Maps each queued word to its unit, for words that carry no unit id of their own.
    for (const item of this.todayPlan?.queue ?? []) {
      const unit = item.unitId ?? 0;
      if (item.wordId >= 1 && unit >= 1) unitOfWord.set(item.wordId, unit);
    }
    // Gives one unit id per word in the same order. A word with unit 0 and id 7 gets 12 if the
    // queue lists 7 under unit 12, and 0 if it is not queued.
    const unitsOf = (words: readonly UnitWord[]) =>
      words.map((w) => (w.unitId >= 1 ? w.unitId : (unitOfWord.get(w.wordId) ?? 0)));
    let ids = this.words.map((w) => w.wordId);
    let unitIds = unitsOf(this.words);
    if (!today) {
      const unit = this.currentUnitId();
      if (unit < 1) {
        Loading.toast('还没有可突击的单元');
        return;
      }
      // The page may hold no words for this unit, so they are fetched here without touching the
      // list. `ids` and `unitIds` are replaced together to stay aligned.
      if (ids.length === 0) {
        Loading.show('加载中…');
        try {
          const fetched = await getBookWords(this.bookId, unit, undefined, this.pageCancelToken());
          Loading.dismiss();
          ids = fetched.map((w) => w.wordId);
          unitIds = unitsOf(fetched);
        } catch (e) {
          Loading.dismiss();
          log(`UnitWords: 开始突击失败: ${errorString(e)}`);
          Loading.error('开始突击失败，请稍后重试');
          return;
        }
      }
    } else if (ids.length === 0) {
      Loading.toast('今日还没有可刷的词');
      return;
    }
    // The first known unit stands for the whole run: [0, 12, 15] gives 12. With none known, the
    // selected unit is used.
    const target = unitIds.find((u) => u >= 1) ?? this.currentUnitId();
    if (target < 1) {
      Loading.toast(today ? '今日还没有可刷的词' : '还没有可突击的单元');
      return;
    }
    const args = buildUnitFlashArgs(this.bookId, target, ids, { unitIds });
    if (!args) {
      Loading.toast(today ? '今日还没有可刷的词' : '这个单元还没有单词');
      return;
    }
    reportEvent('unit_sprint_enter', undefined, undefined, { book_id: this.bookId, unit_id: target });
    await openRoute('/study/word_practice', args, false);
    if (!this.pageClosed) runInAction(() => (this.changed = true));
  }

  playLessonContinuously(): void {
    const section = this.lessonTab?.currentSection();
    if (!section) {
      Loading.toast('这个单元还没有课文');
      return;
    }
    this.lessonTab?.selectSection(section);
  }

  async startLessonFollowRead(given?: LessonSection): Promise<void> {
    const tab = this.lessonTab;
    // A section passed by the caller wins; the bottom bar passes none and gets the tab's current
    // section.
    const section = given ?? tab?.currentSection() ?? null;
    if (!tab || !section) {
      Loading.toast('这个单元还没有课文');
      return;
    }
    if (section.sentences.length === 0) {
      Loading.toast('这段还没有句子');
      return;
    }
    tab.resetSectionPlayback();
    const args = buildLessonPracticeArgs(this.bookId, section, this.currentUnitId(), tab.unitWordTexts, 0);
    const result = await openRoute('/study/lesson_practice', args, false);
    if (this.pageClosed) return;
    runInAction(() => (this.changed = true));
    // A route closed without a result leaves the lesson progress as it is; any other result
    // fetches it again.
    if (result !== undefined && result !== null) await tab.refreshLessonProgress();
  }
}

function dictationEntry(
  bookId: number,
  bookName: string,
  preset: NonNullable<DictationEntry['preset']>,
): DictationEntry {
  // The choice of words travels in `preset`, so the entry's own unit and word fields stay empty.
  return {
    bookId,
    bookName,
    source: 'unit_page',
    preset,
    unitId: 0,
    unitName: '',
    words: [],
    label: '今天学的',
  };
}
