import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { errorString, log } from '../../core/log';
import { userErrorText } from '../../core/userErrorText';
import { openRoute } from '../../shell/navigation/navigation';
import { screenWidth } from '../../shell/ui_kit/layoutMetrics';
import type { BookInfo, StudyInfo } from '../books';
import {
  deleteNotebook,
  fetchNotebookList,
  saveNotebook,
  setDefaultNotebook,
  updateNotebookStatus,
} from './notebookApi';
import { notebookSnack } from './notebookLooks';
import { notebookPageArguments } from './notebookPageArguments';

/** Wide layout: the list sits beside the selected notebook. */
export const WIDE_FROM = 600;

/** The notebook list page: the list, the selection of the wide layout and every change to a notebook. */
export class NotebookListController extends BasePageController {
  notebooks: StudyInfo[] = [];
  selectedNotebook: StudyInfo | null = null;
  /** True until the first load has ended, so the page can show a spinner instead of the empty state. */
  firstLoad = true;
  /** Set when no load has succeeded yet: the page then offers a retry instead of claiming there is nothing. */
  loadErrorText = '';

  constructor() {
    super();
    makeObservable(this, {
      notebooks: observableRef,
      selectedNotebook: observableRef,
      firstLoad: observable,
      loadErrorText: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadNotebooks().finally(() => runInAction(() => (this.firstLoad = false)));
  }

  /** A failed load is silent and keeps what was shown. */
  async loadNotebooks(): Promise<void> {
    try {
      const list = await fetchNotebookList(this.pageCancelToken());
      if (this.pageClosed) return;
      runInAction(() => {
        this.notebooks = list;
        this.loadErrorText = '';
      });
    } catch (e) {
      log(`NotebookList: 加载笔记本失败: ${errorString(e)}`);
      if (!this.pageClosed && this.notebooks.length === 0) {
        runInAction(() => (this.loadErrorText = userErrorText(e)));
      }
    }
  }

  openNotebook(item: StudyInfo): void {
    if (screenWidth() >= WIDE_FROM) {
      runInAction(() => {
        this.selectedNotebook = item;
      });
      return;
    }
    void openRoute('/study/notebook_unit_words', notebookPageArguments(item), false);
  }

  /** Answers true when saved (the caller's dialog then closes); the dialog keeps the texts otherwise. */
  async submitNotebookEditor(name: string, desc: string, book: BookInfo | null, close: () => void): Promise<boolean> {
    const bookName = name.trim();
    if (bookName === '') {
      notebookSnack('warning', '提示', '请填写笔记本名称');
      return false;
    }
    try {
      await saveNotebook(desc.trim(), book?.bookId ?? 0, bookName, this.pageCancelToken());
    } catch (e) {
      log(`NotebookList: 保存笔记本失败: ${errorString(e)}`);
      notebookSnack('error', '失败', book ? '保存失败，请重试' : '创建失败，请重试');
      return false;
    }
    close();
    notebookSnack('success', '成功', book ? '已保存修改' : '笔记本创建成功');
    await this.loadNotebooks();
    return true;
  }

  /** A refusal shows its snackbar and leaves the sheet open, without a reload. */
  async markDefaultNotebook(book: BookInfo, closeSheet: () => void): Promise<void> {
    try {
      await setDefaultNotebook(book.bookId, this.pageCancelToken());
    } catch (e) {
      this.settingFailed(e);
      return;
    }
    closeSheet();
    notebookSnack('success', '设置成功', `「${book.name}」已设为收藏本，点星星会收进这本`);
    await this.loadNotebooks();
  }

  async toggleStudyingNotebook(book: BookInfo, status: number, closeSheet: () => void): Promise<void> {
    try {
      await updateNotebookStatus(book.bookId, this.pageCancelToken(), status);
    } catch (e) {
      this.settingFailed(e);
      return;
    }
    closeSheet();
    notebookSnack(
      'success',
      '设置成功',
      status === 1 ? `已将「${book.name}」设为正在学，今日计划将使用这本` : `已取消「${book.name}」的正在学状态`,
    );
    await this.loadNotebooks();
  }

  async deleteConfirmedNotebook(book: BookInfo, close: () => void): Promise<void> {
    try {
      await deleteNotebook(book.bookId, this.pageCancelToken());
    } catch (e) {
      log(`NotebookList: 删除笔记本失败: ${errorString(e)}`);
      notebookSnack('error', '删除失败', '请稍后重试');
      return;
    }
    close();
    // the right pane must not go on showing a notebook that is gone
    if (this.selectedNotebook?.book.bookId === book.bookId) runInAction(() => (this.selectedNotebook = null));
    notebookSnack('success', '已删除', `笔记本「${book.name}」已删除`);
    await this.loadNotebooks();
  }

  private settingFailed(e: unknown): void {
    log(`NotebookList: 设置失败: ${errorString(e)}`);
    if (!this.pageClosed) notebookSnack('error', '设置失败', '请稍后重试');
  }
}
