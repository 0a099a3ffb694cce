/*
 * Runs a notebook's page: loading its units and words, selecting, editing and deleting, and
 * opening the study routes. Data flows one way: the unit load sets the current index, the word
 * load reads it, and the sentences tab is refreshed afterwards. The two loads have separate
 * tickets and pending flags but share the loading and error fields. Dialogs are reached through
 * the view, and a successful edit closes its dialog and reloads what it touched. The changed flag
 * gathers what the opener should learn on the way back.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { requestErrorText } from '../../core/api/requestErrors';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { checkConnectivity } from '../../core/device/NetworkStatusService';
import { toIntOrZero } from '../../core/json';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { closeEntry, openRoute, type StackEntry } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import {
  animateScroll,
  type BookInfo,
  type BookUnit,
  centredChipOffset,
  getBookUnits,
  getBookWords,
  type UnitWordCover,
  unitWordCoverAt,
  unitWordCoverLabels,
} from '../books';
import { type DictationEntry, openDictation } from '../dictation';
import { buildUnitFlashArgs } from '../practice';
import {
  buildLessonPracticeArgs,
  isAudioReady,
  type LessonSentence,
  type LessonTabController,
  type UnitWord,
} from '../words';
import { toPracticeArguments } from './drillPlan';
import { deleteNotebookWords, fetchNotebookDrillPlan, NotebookAddSource, updateNotebookStatus } from './notebookApi';
import { notebookSnack } from './notebookLooks';
import { createNotebookSentenceTab, type NotebookSentenceTab } from './notebookSentenceTab';
import { addNotebookWords, deleteNotebookUnit, saveNotebookUnit } from './notebookUnitApi';

/** The page's hooks into its view: the sheets and dialogs it opens, and the chip bar it scrolls. */
export interface NotebookUnitWordsView {
  showUnitDialog(unit: BookUnit | null): void;
  confirmDeleteUnit(unit: BookUnit): void;
  showAddWordsDialog(): void;
  showNotebookAddSheet(sentences: boolean): Promise<NotebookAddSource | undefined>;
  showSentenceAddSheet(bookId: number, unitId: number, onAdded: (list: LessonSentence[]) => Promise<void>): void;
}

/** The chip bar as the controller measures it. */
export interface UnitChipBar {
  element: HTMLElement | null;
  /**
   * In the same order as units, since the scroll looks up the current chip by the unit index.
   */
  chips: (HTMLElement | null)[];
}

const EASE_MS = 300;

/** One notebook's page: its units, the current unit's words, and every action on them. */
export class NotebookUnitWordsController extends BasePageController {
  units: BookUnit[] = [];
  currentUnitIndex = 0;
  /**
   * 0 shows the words, 1 the sentences.
   */
  contentTab = 0;
  readonly coverLabels = unitWordCoverLabels;
  coverIndex = 0;
  bookId = 1;
  bookInfo: BookInfo | null = null;
  role = 0;
  words: UnitWord[] = [];
  lastStudyWordId = 0;
  lastStudyUnitId = 0;
  highlightedIndex = 0;
  loading = false;
  loadFailed = false;
  errorText = '';
  /**
   * Handed to the opener as the page's result by backWithResult.
   */
  changed = false;
  readonly unitChipBar: UnitChipBar = { element: null, chips: [] };
  multiSelect = false;
  selectedWordIds: number[] = [];
  allSelected = false;
  /** The embedded sentences tab; owned by this page and closed with it. */
  sentenceTab: NotebookSentenceTab | null = null;
  view: NotebookUnitWordsView | null = null;
  /** The page's stack entry, closed by the back button with `changed`. */
  entry: StackEntry | null = null;
  /**
   * Tickets of the newest unit load and word load; a running load compares its own number with
   * these after waiting.
   */
  private unitLoad = 0;
  private wordLoad = 0;
  /** The latest unit load and the latest word load still run; `loading` is on while either does. */
  private unitsPending = false;
  private wordsPending = false;
  private cancelScroll: (() => void) | null = null;

  constructor() {
    super();
    // Arrays and bookInfo are tracked by reference, so code here assigns new ones instead of
    // changing them in place. The tickets, pending flags and view hooks stay plain because they
    // aren't part of what is drawn.
    makeObservable(this, {
      units: observableRef,
      currentUnitIndex: observable,
      contentTab: observable,
      coverIndex: observable,
      bookInfo: observableRef,
      role: observable,
      words: observableRef,
      highlightedIndex: observable,
      loading: observable,
      loadFailed: observable,
      errorText: observable,
      changed: observable,
      multiSelect: observable,
      selectedWordIds: observableRef,
      allSelected: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    const a = this.args;
    const info = a.bookInfo;
    const book = info && typeof info === 'object' ? (info as BookInfo) : null;
    this.bookInfo = book;
    // A missing or non-numeric bookId falls back to 1.
    this.bookId = book && typeof book.bookId === 'number' ? book.bookId : 1;
    this.role = toIntOrZero(a.role);
    this.lastStudyWordId = toIntOrZero(a.lastStudyWordId);
    this.lastStudyUnitId = toIntOrZero(a.lastStudyUnitId);
    // Has to exist before the unit load below, which passes its results on through lessonTab.
    this.sentenceTab ??= createNotebookSentenceTab();
    // Set directly rather than through switchContentTab, since there are no units to refresh yet;
    // the unit load refreshes the tab once it has them.
    if (a.initialTab === 'sentences') this.contentTab = 1;
    // The arrow reads cancelScroll when it runs, so it stops the latest animation; at this point
    // the field is still null.
    this.own(() => this.cancelScroll?.());
    void this.loadNotebookUnits();
  }

  /** The registered lesson tab the sentences tab shows. */
  get lessonTab(): LessonTabController | null {
    return this.sentenceTab?.controller ?? null;
  }

  /**
   * Clearing sentenceTab makes lessonTab null, so requests that finish later skip the tab and the
   * view through their optional calls.
   */
  override onClose(): void {
    this.sentenceTab?.close();
    this.sentenceTab = null;
    this.view = null;
    super.onClose();
  }

  get isWrongBook(): boolean {
    return this.role === 2;
  }

  get notebookName(): string {
    return this.bookInfo?.name ?? '';
  }

  /**
   * 0 means there is no current unit, and the actions that need one test for it.
   */
  get currentUnitId(): number {
    return this.units[this.currentUnitIndex]?.unitId ?? 0;
  }

  get currentUnit(): BookUnit | null {
    return this.units[this.currentUnitIndex] ?? null;
  }

  /** Only the newest load's answer applies; an older one neither shows nor ends the spinner. */
  async loadNotebookUnits(): Promise<void> {
    const ticket = ++this.unitLoad;
    this.unitsPending = true;
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
      this.errorText = '';
    });
    // True when a newer unit load has started or the page has closed; tested after each wait
    // before anything is written.
    const stale = () => ticket !== this.unitLoad || this.pageClosed;
    if (!(await checkConnectivity())) {
      if (stale()) return;
      // This branch leaves before the try, so it must clear its own pending flag; the finally
      // below doesn't cover it.
      this.unitsPending = false;
      runInAction(() => {
        this.loadFailed = true;
        this.errorText = '设备未连接网络，请检查网络设置';
        // A word load may still be running, in which case the spinner stays on for it.
        this.loading = this.wordsPending;
      });
      Loading.error('网络连接失败，请检查网络设置');
      return;
    }
    try {
      const units = await getBookUnits(this.bookId, this.pageCancelToken());
      if (stale()) return;
      runInAction(() => {
        this.units = units;
        // The measured chips belong to the old list, and scrolling does nothing until new ones are
        // filled in.
        this.unitChipBar.chips = [];
      });
      if (units.length === 0) {
        runInAction(() => (this.words = []));
        // Sent with unit id 0 whichever tab is open, so the sentences tab also learns that no unit
        // is left.
        void this.lessonTab?.loadUnitLessons(this.bookId, 0, true, true);
      } else {
        // With unit ids 11, 12, 13 and a last studied unit 12 the index is 1; an unknown id gives
        // -1, raised to 0. Reloads after saving or deleting a unit pass here too, so they return
        // to the last studied unit.
        const at = units.findIndex((u) => u.unitId === this.lastStudyUnitId);
        runInAction(() => (this.currentUnitIndex = Math.max(at, 0)));
        // The word load handles its own request errors, so a failure there shows its own text and
        // doesn't reach the catch below.
        await this.loadUnitWords();
        if (stale()) return;
        this.refreshSentenceTab();
        // Left to a later frame so the new chips can be laid out before they are measured.
        this.ownFrame(() => this.scrollToSelectedUnit());
      }
    } catch (e) {
      if (stale()) return;
      log(`NotebookUnitWords: 加载单元失败: ${errorString(e)}`);
      runInAction(() => {
        this.loadFailed = true;
        this.errorText = requestErrorText(e);
      });
      Loading.error('加载词书单元失败，请检查网络连接');
    } finally {
      // The finally also runs after the stale returns above; the ticket test keeps an older load
      // from switching off the newer one's spinner.
      if (ticket === this.unitLoad) {
        this.unitsPending = false;
        runInAction(() => (this.loading = this.wordsPending));
      }
    }
  }

  /** Only the newest load's answer applies, so the list always shows the current unit's words. */
  async loadUnitWords(): Promise<void> {
    const unit = this.currentUnit;
    if (!unit) {
      // Without a unit there is nothing to fetch, and loading falls back to whether the unit load
      // still runs.
      runInAction(() => (this.loading = this.unitsPending));
      return;
    }
    // Raised after the unit is read, so the newest ticket belongs to the unit that was current
    // when the load began.
    const ticket = ++this.wordLoad;
    this.wordsPending = true;
    runInAction(() => {
      this.loading = true;
      this.loadFailed = false;
      this.errorText = '';
    });
    try {
      const words = await getBookWords(this.bookId, unit.unitId, undefined, this.pageCancelToken());
      if (ticket !== this.wordLoad || this.pageClosed) return;
      // Highlights the last studied word if it is in this unit, else the first: a result of -1
      // becomes 0.
      const at = words.findIndex((w) => w.wordId === this.lastStudyWordId);
      runInAction(() => {
        this.words = words;
        this.highlightedIndex = Math.max(at, 0);
      });
    } catch (e) {
      if (ticket !== this.wordLoad || this.pageClosed) return;
      log(`NotebookUnitWords: 加载单词失败: ${errorString(e)}`);
      runInAction(() => {
        this.loadFailed = true;
        this.errorText = requestErrorText(e);
      });
      Loading.error('加载单词失败，请重试');
    } finally {
      if (ticket === this.wordLoad) {
        this.wordsPending = false;
        // Called from within a unit load, this leaves loading on, and the outer finally turns it
        // off. After a plain unit change unitsPending is false and the spinner ends here.
        runInAction(() => (this.loading = this.unitsPending));
      }
    }
  }

  retryLoad(): void {
    runInAction(() => {
      this.loadFailed = false;
      this.errorText = '';
    });
    void this.loadNotebookUnits();
  }

  refreshSentenceTab(): void {
    // Skipped while the words are showing; switchContentTab calls this again when the sentences
    // open, so they still load for the unit current by then.
    if (this.contentTab !== 1) return;
    void this.lessonTab?.loadUnitLessons(this.bookId, this.currentUnitId, true, true);
  }

  /**
   * The index is set first because loadUnitWords reads the current unit from it at once.
   * Multi-select ends because its ids belong to the unit being left. The sentences wait for the
   * word load, and with quick taps each refresh uses the unit that is current when it runs.
   */
  selectUnit(index: number): void {
    if (index < 0 || index >= this.units.length) return;
    runInAction(() => (this.currentUnitIndex = index));
    this.lessonTab?.resetSectionPlayback();
    if (this.multiSelect) this.exitMultiSelect();
    void this.loadUnitWords().then(() => this.refreshSentenceTab());
    this.ownFrame(() => this.scrollToSelectedUnit());
  }

  switchContentTab(index: number): void {
    if (index === this.contentTab) return;
    // Must come before refreshSentenceTab, which checks this field.
    runInAction(() => (this.contentTab = index));
    if (index === 0) this.lessonTab?.resetSectionPlayback();
    if (this.multiSelect) this.exitMultiSelect();
    this.refreshSentenceTab();
  }

  setUnitWordCover(index: number): void {
    runInAction(() => (this.coverIndex = index));
  }

  get cover(): UnitWordCover {
    return unitWordCoverAt(this.coverIndex);
  }

  /**
   * In multi-select a tap ticks or unticks the word; otherwise it highlights and plays it.
   */
  onWordTap(index: number): void {
    if (this.multiSelect) {
      const w = this.words[index];
      if (w) this.toggleWordSelection(w.wordId);
      return;
    }
    this.highlightWord(index);
  }

  highlightWord(index: number): void {
    const w = this.words[index];
    if (!w) return;
    runInAction(() => (this.highlightedIndex = index));
    const url = w.wordIpa.voiceUkUrl;
    // The word is highlighted even when it has no audio address or no player is registered, and a
    // playback failure is only logged.
    const player = services.tryFind(AudioPlayerService);
    if (url !== '' && player) {
      player.playUrl(url).catch((e) => log(`NotebookUnitWords: 播放失败: ${errorString(e)}`));
    }
  }

  onWordLongPress(index: number): void {
    if (this.multiSelect) return;
    const w = this.words[index];
    // In the wrong-word book a long press opens the word's detail page instead of starting a
    // selection.
    if (this.isWrongBook) {
      if (w) void openRoute('/study/word_detail', { wordId: w.wordId }, false);
      return;
    }
    if (!w) return;
    // Entering clears the selection, so the pressed word has to be ticked afterwards.
    this.enterMultiSelect();
    this.toggleWordSelection(w.wordId);
  }

  enterMultiSelect(): void {
    runInAction(() => {
      this.multiSelect = true;
      this.selectedWordIds = [];
      this.allSelected = false;
    });
  }

  exitMultiSelect(): void {
    runInAction(() => {
      this.multiSelect = false;
      this.selectedWordIds = [];
      this.allSelected = false;
    });
  }

  toggleSelectAll(): void {
    runInAction(() => {
      if (this.allSelected) {
        this.selectedWordIds = [];
        this.allSelected = false;
      } else {
        // Takes the words loaded now. Ticking one off later drops allSelected through the count in
        // toggleWordSelection, so the next call selects all again.
        this.selectedWordIds = this.words.map((w) => w.wordId);
        this.allSelected = true;
      }
    });
  }

  toggleWordSelection(wordId: number): void {
    runInAction(() => {
      const ids = this.selectedWordIds;
      this.selectedWordIds = ids.includes(wordId) ? ids.filter((id) => id !== wordId) : [...ids, wordId];
      // Compared by count: with three words, ticking the third gives 3 of 3 and turns allSelected
      // on. This holds as long as the selected ids come from the current words.
      this.allSelected = this.selectedWordIds.length === this.words.length;
    });
  }

  /**
   * Editing and deleting need a current unit and do nothing without one; an unknown key is
   * ignored.
   */
  onMenuSelected(key: string): void {
    const unit = this.currentUnit;
    switch (key) {
      case 'add_unit':
        this.view?.showUnitDialog(null);
        break;
      case 'edit_unit':
        if (unit) this.view?.showUnitDialog(unit);
        break;
      case 'delete_unit':
        if (unit) this.view?.confirmDeleteUnit(unit);
        break;
      case 'multi_delete':
        this.enterMultiSelect();
        break;
      case 'set_studying':
        void this.setAsStudying();
        break;
      case 'listen':
        void this.listenToUnit();
        break;
    }
  }

  /** Answers true when saved; the dialog stays open with its text otherwise. */
  async saveUnit(text: string, unit: BookUnit | null, close: () => void): Promise<boolean> {
    const name = text.trim();
    if (name === '') {
      notebookSnack('warning', '提示', '单元名称不能为空');
      return false;
    }
    try {
      // Without a unit the id is undefined and a new unit is created; with one, that unit is
      // renamed.
      await saveNotebookUnit(this.bookId, this.pageCancelToken(), unit?.unitId, name);
    } catch (e) {
      log(`NotebookUnitWords: 保存单元失败: ${errorString(e)}`);
      if (unit) notebookSnack('error', '修改失败', '修改单元失败，请稍后重试');
      else notebookSnack('error', '创建失败', '创建单元失败，请稍后重试');
      return false;
    }
    // The dialog closes after the save has succeeded and before the reload, so a unit request that
    // fails during the reload doesn't turn the answer into false.
    close();
    notebookSnack('success', '成功', unit ? `单元「${name}」已保存` : `单元「${name}」已创建`);
    await this.loadNotebookUnits();
    return true;
  }

  async deleteUnit(unit: BookUnit, close: () => void): Promise<void> {
    try {
      await deleteNotebookUnit(this.bookId, this.pageCancelToken(), unit.unitId);
    } catch (e) {
      // The dialog stays open on failure, as close is not called on this path.
      notebookSnack('error', '删除失败', requestErrorText(e));
      return;
    }
    close();
    notebookSnack('success', '删除成功', `单元「${unit.unitName}」已删除`);
    await this.loadNotebookUnits();
  }

  async deleteSelectedWords(close: () => void): Promise<void> {
    const unit = this.currentUnit;
    // Unit and ids are fixed before the request, so the count in the success message matches what
    // was sent even if the selection changes meanwhile.
    const ids = [...this.selectedWordIds];
    if (!unit || ids.length === 0) return;
    try {
      await deleteNotebookWords(this.bookId, unit.unitId, ids, this.pageCancelToken());
    } catch (e) {
      log(`NotebookUnitWords: 删除单词失败: ${errorString(e)}`);
      notebookSnack('error', '删除失败', '删除单词失败，请稍后重试');
      return;
    }
    close();
    notebookSnack('success', '删除成功', `已删除 ${ids.length} 个单词`);
    // Leaves selection before reloading, since the selected ids no longer stand for words in the
    // list.
    this.exitMultiSelect();
    await this.loadUnitWords();
  }

  /** Answers true when the words were taken; the dialog keeps the text otherwise. */
  async submitTypedWords(text: string, close: () => void): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') {
      notebookSnack('warning', '提示', '请输入要添加的单词');
      return false;
    }
    // One word per line, trimmed, with blank lines dropped: "foo", an empty line and " bar" give
    // foo and bar.
    const words = trimmed
      .split('\n')
      .map((w) => w.trim())
      .filter((w) => w !== '');
    let r: Awaited<ReturnType<typeof addNotebookWords>>;
    try {
      r = await addNotebookWords(this.bookId, 'input', this.currentUnitId, words, this.pageCancelToken());
    } catch (e) {
      log(`NotebookUnitWords: 添加单词失败: ${errorString(e)}`);
      notebookSnack('error', '添加失败', '添加单词失败，请稍后重试');
      return false;
    }
    // Words already in the notebook count as taken, so the dialog closes for them. If the only
    // word typed is unknown to the word bank, both id lists are empty, the message names that word
    // and the dialog stays open.
    if (r.wordIds.length === 0 && r.alreadyExistWordIds.length === 0) {
      const msg =
        r.notExistWords.length > 0 ? `词库中不存在：${r.notExistWords.join(', ')}` : '添加单词失败，请修改后重试';
      notebookSnack('error', '添加失败', msg);
      return false;
    }
    close();
    notebookSnack('success', '添加完成', typedWordsMessage(r), 4000);
    await this.loadUnitWords();
    return true;
  }

  async addContent(): Promise<void> {
    if (this.currentUnitId <= 0) {
      Loading.toast('先添加一个单元');
      return;
    }
    // Read before the sheet opens, so the choice made there applies to the tab it was opened from.
    const sentences = this.contentTab === 1;
    const source = await this.view?.showNotebookAddSheet(sentences);
    // The source is undefined when nothing was picked, and the page may have closed while the
    // sheet was up.
    if (!source || this.pageClosed) return;
    if (source === NotebookAddSource.camera || source === NotebookAddSource.gallery) {
      await this.importFromPhoto(sentences, source);
      return;
    }
    if (sentences) {
      this.view?.showSentenceAddSheet(this.bookId, this.currentUnitId, async (list) => {
        // Runs when the sheet reports added sentences, and lessonTab is looked up at that moment,
        // so a closed page is skipped.
        runInAction(() => (this.changed = true));
        await this.lessonTab?.appendUserSentences(list);
      });
      return;
    }
    this.view?.showAddWordsDialog();
  }

  async importFromPhoto(sentences: boolean, source: NotebookAddSource): Promise<void> {
    // The wrong-word book takes no photo imports, and an import needs a unit to save into.
    if (this.isWrongBook || this.currentUnitId <= 0) return;
    await openRoute(
      '/study/photo_translate',
      {
        book_id: this.bookId,
        unit_id: this.currentUnitId,
        mode: sentences ? 'sentences' : 'words',
        source: source === NotebookAddSource.gallery ? 'gallery' : 'camera',
      },
      false,
    );
    if (this.pageClosed) return;
    // The route's result isn't looked at: any return from the photo page counts as a possible
    // change and reloads the words.
    runInAction(() => (this.changed = true));
    await this.loadUnitWords();
    this.refreshSentenceTab();
  }

  async setAsStudying(): Promise<void> {
    try {
      await updateNotebookStatus(this.bookId, this.pageCancelToken(), 1);
      notebookSnack('success', '设置成功', '已设为正在学，今日计划将使用这本');
    } catch (e) {
      log(`NotebookUnitWords: 设置失败: ${errorString(e)}`);
      notebookSnack('error', '设置失败', '请稍后重试');
    }
  }

  async listenToUnit(): Promise<void> {
    // Uses the words already on the page and fetches them only when there are none. A failed fetch
    // is logged and then treated like an empty unit, so the toast below covers both.
    let ids = this.words.map((w) => w.wordId);
    if (ids.length === 0 && this.currentUnitId >= 1) {
      try {
        ids = (await getBookWords(this.bookId, this.currentUnitId, undefined, this.pageCancelToken())).map(
          (w) => w.wordId,
        );
      } catch (e) {
        log(`NotebookUnitWords: 加载单词失败: ${errorString(e)}`);
        ids = [];
      }
    }
    if (ids.length === 0) {
      Loading.toast('这个单元还没有单词');
      return;
    }
    const name = this.notebookName;
    await openRoute(
      '/study/word_listen',
      { bookId: this.bookId, bookName: name, wordIds: ids, sourceLabel: name !== '' ? name : '笔记本' },
      false,
    );
  }

  async startDrill(): Promise<void> {
    if (this.units.length === 0) {
      notebookSnack('plain', '提示', '暂无单元');
      return;
    }
    let args: Record<string, unknown> | null;
    Loading.show('加载中…');
    try {
      const plan = await fetchNotebookDrillPlan(this.bookId, this.currentUnitId, this.pageCancelToken());
      void Loading.dismiss();
      // Inside the try, so a plan that can't be converted ends in the same message as a failed
      // request.
      args = toPracticeArguments(plan);
    } catch (e) {
      void Loading.dismiss();
      log(`NotebookUnitWords: 开始轻练失败: ${errorString(e)}`);
      // Shown only while the page is open, as the request may end after the user has left.
      if (!this.pageClosed) notebookSnack('plain', '提示', '开始轻练失败，请稍后重试');
      return;
    }
    // Null means the plan held nothing to practise, which is not an error.
    if (!args) {
      notebookSnack('plain', '提示', '当前范围暂无单词可练');
      return;
    }
    await openRoute('/study/word_practice', args, false);
    // Set once the practice route has returned, whatever its outcome, so the opener hears that
    // progress may have moved.
    runInAction(() => (this.changed = true));
  }

  async startQuickBrush(): Promise<void> {
    const unitId = this.currentUnitId;
    if (unitId <= 0) {
      Loading.toast('先添加一个单元');
      return;
    }
    let source = this.words;
    if (source.length === 0) {
      Loading.show('加载中…');
      try {
        // The fetched words stay local to this run; the page's own list is left to loadUnitWords.
        source = await getBookWords(this.bookId, unitId, undefined, this.pageCancelToken());
        void Loading.dismiss();
      } catch (e) {
        log(`NotebookUnitWords: 开始速刷失败: ${errorString(e)}`);
        Loading.error('开始速刷失败，请稍后重试');
        return;
      }
    }
    const args = buildUnitFlashArgs(
      this.bookId,
      unitId,
      source.map((w) => w.wordId),
    );
    if (!args) {
      Loading.toast('这个单元还没有单词');
      return;
    }
    await openRoute('/study/word_practice', args, false);
    runInAction(() => (this.changed = true));
  }

  /** The dictation's range label: the notebook, and the unit when there are several. */
  dictationLabel(): string {
    let label = this.isWrongBook ? '错题本' : this.notebookName !== '' ? this.notebookName : '笔记本';
    const unitName = this.currentUnit?.unitName.trim() ?? '';
    // With two or more units, notebook N1 and unit Unit 2 give "N1 · Unit 2"; with a single unit
    // the label is just "N1".
    if (this.units.length >= 2 && unitName !== '') label = `${label} · ${unitName}`;
    return label;
  }

  async startUnitDictation(): Promise<void> {
    const unitId = this.currentUnitId;
    if (unitId <= 0) {
      Loading.toast('先添加一个单元');
      return;
    }
    // The unit is passed by its id in the preset while the word lists stay empty, so starting a
    // dictation doesn't depend on the page's words being loaded.
    const entry: DictationEntry = {
      bookId: this.bookId,
      bookName: '',
      source: 'notebook',
      preset: {
        title: this.isWrongBook ? '错题本的词' : '这个单元',
        subtitle: this.dictationLabel(),
        words: [],
        id: unitId,
      },
      unitId: 0,
      unitName: '',
      words: [],
      label: '今天学的',
    };
    await openDictation(entry);
  }

  playSentencesInOrder(): void {
    const section = this.lessonTab?.currentSection();
    if (!section || section.sentences.length === 0) {
      Loading.toast('这个单元还没有句子');
      return;
    }
    const ready = section.sentences.filter(isAudioReady).length;
    // With 5 sentences of which 3 have audio, the toast says 2 are skipped. The section is
    // selected all the same.
    if (ready < section.sentences.length) Loading.toast(`有 ${section.sentences.length - ready} 句还在配音，先跳过`);
    this.lessonTab?.selectSection(section);
  }

  async startSentencePractice(): Promise<void> {
    const tab = this.lessonTab;
    const section = tab?.currentSection();
    if (!tab || !section || section.sentences.length === 0) {
      Loading.toast('这个单元还没有句子');
      return;
    }
    // Playback on the page is reset before the practice page opens over it.
    tab.resetSectionPlayback();
    const args = buildLessonPracticeArgs(this.bookId, section, this.currentUnitId, tab.unitWordTexts);
    const result = await openRoute('/study/lesson_practice', args, false);
    runInAction(() => (this.changed = true));
    // Reads lessonTab again instead of using tab, because the page may have closed during the
    // practice. Progress is refreshed only if the practice returned a result, while changed is set
    // either way.
    if (result !== undefined && result !== null) await this.lessonTab?.refreshLessonProgress();
  }

  backWithResult(): void {
    // Without an entry there is nothing to close and the call has no effect.
    if (this.entry) closeEntry(this.entry, this.changed);
  }

  /**
   * Centres the current chip in the unit bar: measured from the laid-out chips, else estimated
   * from the index when a chip has no size yet.
   */
  scrollToSelectedUnit(): void {
    const bar = this.unitChipBar.element;
    const chips = this.unitChipBar.chips;
    // The chip array is emptied by a unit load, so the index can lie past its end until the new
    // chips are registered.
    if (!bar || this.units.length === 0 || this.currentUnitIndex >= chips.length) return;
    if (!chips[this.currentUnitIndex]) return;
    const { offset } = centredChipOffset(chips, this.currentUnitIndex, bar.clientWidth, bar.scrollWidth);
    // The earlier animation is stopped first, or two of them would move the same bar towards
    // different offsets.
    this.cancelScroll?.();
    this.cancelScroll = animateScroll(bar, 'x', offset, EASE_MS);
  }
}

/** "新增 2 个；已存在 1 个；词库无：foo, bar". */
export function typedWordsMessage(r: {
  wordIds: readonly number[];
  alreadyExistWordIds: readonly number[];
  notExistWords: readonly string[];
}): string {
  // Groups with a count of zero are left out, and three empty lists would give an empty text.
  // submitTypedWords calls this only when at least one id list has an entry, so its message is not
  // blank.
  const parts: string[] = [];
  if (r.wordIds.length > 0) parts.push(`新增 ${r.wordIds.length} 个`);
  if (r.alreadyExistWordIds.length > 0) parts.push(`已存在 ${r.alreadyExistWordIds.length} 个`);
  if (r.notExistWords.length > 0) parts.push(`词库无：${r.notExistWords.join(', ')}`);
  return parts.join('；');
}
