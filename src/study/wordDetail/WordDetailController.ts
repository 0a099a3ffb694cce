/*
 * Holds the word of a detail page and its collected flag, and runs the page's actions. onInit
 * takes the word from the page arguments; after that toggleCollect uses the flag to choose between
 * the add and remove requests, and the flag changes only after the request has succeeded. These
 * requests carry the page's cancel token, and their failures stay silent once the page is closed.
 */
import { action, makeObservable, observable } from 'mobx';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { services } from '../../core/services';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { collectNotebookWord, deleteNotebookWords, fetchNotebookList } from '../notebooks';
import type { WordModel } from '../words';
import { readWordDetailArgs } from './wordDetailHelpers';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One word as it was handed over, and whether it sits in the collect notebook. */
export class WordDetailController extends BasePageController {
  /**
   * Gives the page a word before onInit has run. The field is not observable, so replacing it
   * later would not redraw anything by itself.
   */
  word: WordModel = readWordDetailArgs(undefined);
  collected = false;
  private busy = false;

  constructor() {
    super();
    makeObservable(this, { collected: observable, setCollected: action });
  }

  override onInit(): void {
    super.onInit();
    this.word = readWordDetailArgs(this.args);
    this.setCollected(this.word.isFavorite);
  }

  /**
   * An action because it is also called after an await, where MobX no longer counts the code as
   * part of one.
   */
  setCollected(v: boolean): void {
    this.collected = v;
  }

  async toggleCollect(): Promise<void> {
    // a second tap while the first request runs would send the opposite request on stale state
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.collected) await this.removeFromNotebook();
      else await this.addToNotebook();
    } finally {
      this.busy = false;
    }
  }

  private async removeFromNotebook(): Promise<void> {
    try {
      const books = await fetchNotebookList(this.pageCancelToken());
      // Role 1 marks the collect notebook. Without one nothing is deleted and the flag stays true.
      const collect = books.find((b) => b.role === 1);
      if (!collect) {
        Loading.toast('请到笔记本里取消收藏');
        return;
      }
      await deleteNotebookWords(collect.bookId, 0, [this.word.wordId], this.pageCancelToken());
      this.setCollected(false);
    } catch {
      if (!this.pageClosed) Loading.error('取消收藏失败');
    }
  }

  private async addToNotebook(): Promise<void> {
    try {
      const r = await collectNotebookWord(this.word.wordId, undefined, undefined, 0, this.pageCancelToken());
      this.setCollected(true);
      if (r.alreadyExists) showSnackbar({ title: '提示', message: `已在笔记本「${r.bookName}」中`, durationMs: 2000 });
      else showSnackbar({ title: '收藏成功', message: `已加入「${r.bookName}」`, durationMs: 2000 });
    } catch (e) {
      if (this.pageClosed) return;
      // Recognised by the message text, so this branch depends on that exact wording.
      if (errorText(e).includes('需要设置默认笔记本')) Loading.toast('请先在笔记本里设置默认本');
      else Loading.error('收藏失败');
    }
  }

  async playWordAudio(url: string): Promise<void> {
    // No recording is not an error, so nothing is shown.
    if (url === '') return;
    try {
      await services.find(AudioPlayerService).playUrl(url);
    } catch {
      showSnackbar({ title: '错误', message: '音频播放失败', background: '#FDECEC', color: '#B91C1C' });
    }
  }
}
