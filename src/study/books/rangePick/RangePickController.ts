/*
 * Holds the state of the range picker: it loads a book's units and words, keeps what is ticked and
 * which units are open, and closes the page with the result. onInit reads the page arguments and
 * starts the load, which builds the first selection with nothing ticked. Until that exists the
 * ticking methods and the confirm do nothing. Later changes put a new selection or set in place of
 * the old one, and this is what redraws the page.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../../core/BasePageController';
import { toIntOrZero } from '../../../core/json';
import { errorString, log } from '../../../core/log';
import { closeEntry, type StackEntry } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { getBookUnits, getBookWords } from '../bookApi';
import {
  buildRangePickResult,
  groupRangeWords,
  RangePickSelection,
  RangeUnitCheck,
  type RangeWord,
} from './rangeSelection';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The range pick: every unit of a book with its words, ticked by unit or by word. */
export class RangePickController extends BasePageController {
  bookId = 0;
  source = 'listen';
  bookName = '';
  selection: RangePickSelection | null = null;
  loading = false;
  expandedUnitIds: ReadonlySet<number> = new Set();
  /** The page's stack entry, closed with the result. */
  entry: StackEntry | null = null;

  constructor() {
    super();
    makeObservable(this, {
      selection: observableRef,
      loading: observable,
      expandedUnitIds: observableRef,
    });
  }

  override onInit(): void {
    super.onInit();
    const a = this.args;
    this.bookId = toIntOrZero(a.bookId);
    this.source = a.source === undefined || a.source === null ? 'listen' : String(a.source);
    this.bookName = text(a.bookName).trim();
    void this.loadRangeUnits();
  }

  /**
   * Without a valid book id it returns before loading is ever set, leaving the selection null. A
   * failure also leaves the selection as it was.
   */
  async loadRangeUnits(): Promise<void> {
    if (this.bookId <= 0) {
      Loading.toast('还没有词书');
      return;
    }
    runInAction(() => (this.loading = true));
    try {
      const cancel = this.pageCancelToken();
      const units = await getBookUnits(this.bookId, cancel);
      // every unit at once: the page waits for the slowest, and one failure fails the load
      const lists = await Promise.all(units.map((u) => getBookWords(this.bookId, u.unitId, undefined, cancel)));
      const entries: RangeWord[] = [];
      // Promise.all keeps the order of its input, so lists[i] belongs to units[i]. A word whose
      // own unitId is below 1 takes the id of the unit it was asked for.
      lists.forEach((words, i) => {
        for (const w of words) {
          entries.push({
            wordId: w.wordId,
            unitId: w.unitId >= 1 ? w.unitId : units[i].unitId,
            sort: w.sort,
            word: w.word.word,
          });
        }
      });
      const grouped = groupRangeWords(units, entries);
      runInAction(() => (this.selection = new RangePickSelection(grouped)));
    } catch (e) {
      log(`RangePick: 加载词表失败: ${errorString(e)}`);
      // Once the page is closed the failure is only logged, so no error pops up over another page.
      if (!this.pageClosed) Loading.error('加载词表失败，请稍后重试');
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /**
   * The selection is observed by reference only, so changing its set in place would redraw
   * nothing. Callers pass a fresh set for the same reason.
   */
  private select(ids: ReadonlySet<number>): void {
    const s = this.selection;
    if (!s) return;
    runInAction(() => (this.selection = s.withSelected(ids)));
  }

  toggleRangeWord(wordId: number): void {
    const s = this.selection;
    if (!s || wordId <= 0) return;
    const ids = new Set(s.selectedWordIds);
    if (ids.has(wordId)) ids.delete(wordId);
    else ids.add(wordId);
    this.select(ids);
  }

  /**
   * A partly ticked unit fills up first: with 1 of 10 words ticked, one call ticks all 10 and the
   * next clears them. Ticks in other units stay, apart from a word id listed in both.
   */
  toggleRangeUnit(unitId: number): void {
    const s = this.selection;
    const unit = s?.unit(unitId);
    if (!s || !unit || unit.words.length === 0) return;
    const ids = new Set(s.selectedWordIds);
    if (s.unitCheckState(unitId) === RangeUnitCheck.all) for (const w of unit.words) ids.delete(w.wordId);
    else for (const w of unit.words) ids.add(w.wordId);
    this.select(ids);
  }

  toggleSelectAll(): void {
    const s = this.selection;
    if (!s) return;
    this.select(s.allWordsSelected ? new Set() : s.allWordIds());
  }

  clearRangeSelection(): void {
    if (this.selection) this.select(new Set());
  }

  /**
   * Copies the set because only a new reference is noticed, here and in the page's row heights.
   */
  toggleUnitExpanded(unitId: number): void {
    const next = new Set(this.expandedUnitIds);
    if (next.has(unitId)) next.delete(unitId);
    else next.add(unitId);
    runInAction(() => (this.expandedUnitIds = next));
  }

  rangeConfirmLabel(): string {
    if (this.source === 'flash') return '开始速刷';
    if (this.source === 'dictation') return '选好了';
    return '开始听';
  }

  hasRangeSelection(): boolean {
    return this.selection !== null && this.selection.selectedCount > 0;
  }

  /**
   * Without a stack entry nothing is closed, so the page has to set it first.
   */
  confirmRangePick(): void {
    const s = this.selection;
    if (!s || s.selectedCount === 0) return;
    const result = buildRangePickResult(s);
    if (this.entry) closeEntry(this.entry, result);
  }
}
