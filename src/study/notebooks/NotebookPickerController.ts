/*
 * Holds the state of the add-to-notebook sheet and runs its loads and the add itself. Opening
 * loads the notebooks, preselects one and then loads that notebook's units, with the first unit
 * preselected. Choosing another notebook clears the unit and starts a new unit load. Answers that
 * arrive after closing, or after a newer unit load has begun, are discarded. An add reports
 * through onDone, closes the sheet and then shows a snackbar.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { BasePageController } from '../../core/BasePageController';
import { errorString, log } from '../../core/log';
import { userErrorText } from '../../core/userErrorText';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { CheckCircleGlyph } from '../../shell/ui_kit/icons';
import { type BookInfo, type BookUnit, getBookUnits, type StudyInfo } from '../books';
import type { WordModel } from '../words';
import { collectNotebookWord, fetchNotebookList } from './notebookApi';
import { ErrorGlyph } from './notebookIcons';

export const ERROR_LOOK = { background: '#B71C1C', color: '#FFFFFF' };
export const SUCCESS_LOOK = { background: '#2E7D32', color: '#FFFFFF' };

/** The reason of a failed add as the learner reads it: no type name, no operation in front of it. */
function addFailureReason(e: unknown): string {
  // The caller puts its own "添加单词失败：" in front, so a leading phrase of that kind is cut:
  // "收藏失败：网络不可用" becomes "网络不可用". A text without such a start stays whole.
  return userErrorText(e).replace(/^[^:：]*失败[:：]\s*/, '');
}

/** The add-to-notebook sheet's state: the notebooks, the chosen notebook and unit, the add. */
export class NotebookPickerController extends BasePageController {
  selectedNotebook: BookInfo | null = null;
  selectedUnit: BookUnit | null = null;
  units: BookUnit[] = [];
  loadingUnits = false;
  notebooks: StudyInfo[] = [];
  /**
   * Starts as true so that the first render shows the spinner and not the message for an empty
   * list.
   */
  loadingNotebooks = true;
  /**
   * Not observable, so it has to be set before the sheet first renders; a later change would not
   * redraw it.
   */
  word: WordModel | null = null;
  onDone: ((added: boolean) => void) | null = null;
  /** Closes the sheet; set by the sheet. */
  closeSheet: () => void = () => undefined;
  private unitLoad = 0;

  constructor() {
    super();
    makeObservable(this, {
      selectedNotebook: observableRef,
      selectedUnit: observableRef,
      units: observableRef,
      loadingUnits: observable,
      notebooks: observableRef,
      loadingNotebooks: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadPickerNotebooks();
  }

  override onClose(): void {
    this.selectedNotebook = null;
    this.selectedUnit = null;
    this.units = [];
    this.word = null;
    super.onClose();
  }

  /**
   * Becomes true again only after the units of a newly chosen notebook have arrived, because
   * choosing one clears the unit.
   */
  get readyToAdd(): boolean {
    return this.selectedNotebook !== null && this.selectedUnit !== null && this.word !== null;
  }

  async loadPickerNotebooks(): Promise<void> {
    this.loadingNotebooks = true;
    try {
      const list = await fetchNotebookList(this.pageCancelToken());
      // The finally block still runs after this return and ends the loading state.
      if (this.pageClosed) return;
      this.notebooks = list;
      if (list.length > 0) {
        // Prefers the default collect notebook, then the first that is not the wrong-word book,
        // then whatever comes first. Roles [2, 0, 1] pick the third, [2, 0] the second and [2] the
        // only one.
        const pick = list.find((n) => n.role === 1) ?? list.find((n) => n.role !== 2) ?? list[0];
        this.selectedNotebook = pick.book;
        // Not awaited, so the notebook list becomes usable while its units are still loading.
        void this.loadPickerUnits(pick.book.bookId);
      }
    } catch (e) {
      log(`加载笔记本列表失败: ${errorString(e)}`);
      if (!this.pageClosed)
        showSnackbar({ title: '加载失败', message: '加载笔记本列表失败，请稍后重试', ...ERROR_LOOK });
    } finally {
      this.loadingNotebooks = false;
    }
  }

  /** Only the newest load's answer is kept, so the units always belong to the chosen notebook. */
  async loadPickerUnits(bookId: number): Promise<void> {
    // If notebook A loads with ticket 1 and B then starts with ticket 2, a late answer for A finds
    // 1 !== 2 and is dropped, whatever order the answers come in.
    const ticket = ++this.unitLoad;
    this.loadingUnits = true;
    try {
      const units = await getBookUnits(bookId, this.pageCancelToken());
      if (ticket !== this.unitLoad || this.pageClosed) return;
      this.units = units;
      if (units.length > 0) this.selectedUnit = units[0];
    } catch (e) {
      if (ticket !== this.unitLoad || this.pageClosed) return;
      log(`加载单元失败: ${errorString(e)}`);
      this.units = [];
      showSnackbar({ title: '加载失败', message: '加载单元列表失败，请稍后重试', ...ERROR_LOOK });
    } finally {
      // An outdated load must not switch off the spinner that belongs to the newer one.
      if (ticket === this.unitLoad) this.loadingUnits = false;
    }
  }

  async selectPickerNotebook(book: BookInfo | null): Promise<void> {
    this.selectedNotebook = book;
    // Cleared before the load, so a unit of the previous notebook cannot be submitted together
    // with the new one.
    this.selectedUnit = null;
    this.units = [];
    if (book) await this.loadPickerUnits(book.bookId);
  }

  async submitAddToNotebook(): Promise<boolean> {
    // Copied into locals because onClose empties these fields, while the snackbar still needs the
    // word after the sheet has closed.
    const { selectedNotebook: book, selectedUnit: unit, word } = this;
    if (!book || !unit || !word) return false;
    try {
      const r = await collectNotebookWord(word.wordId, book.bookId, unit.unitId, 0, this.pageCancelToken());
      // A word that was already in the unit also counts as added. onDone has to come before
      // closeSheet, since the opener reads its flag once the dialog has ended.
      this.onDone?.(true);
      this.closeSheet();
      showSnackbar({
        title: r.alreadyExists ? '提示' : '添加成功',
        message: r.alreadyExists
          ? `单词已在「${r.bookName}」的「${r.unitName}」中`
          : `单词"${word.word}"已添加到「${r.bookName}」的「${r.unitName}」`,
        durationMs: 2000,
        ...SUCCESS_LOOK,
        icon: createElement(CheckCircleGlyph, { className: 'nb-glyph-check' }),
      });
      return true;
    } catch (e) {
      log(`NotebookPicker: 添加单词失败: ${errorString(e)}`);
      // A failure closes the sheet too, so another attempt starts with opening it again.
      this.onDone?.(false);
      this.closeSheet();
      showSnackbar({
        title: '添加失败',
        message: `添加单词失败：${addFailureReason(e)}`,
        ...ERROR_LOOK,
        icon: createElement(ErrorGlyph, { className: 'nb-glyph-error' }),
      });
      return false;
    }
  }
}
