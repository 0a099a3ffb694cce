import type { BasePageController } from '../../core/BasePageController';
import { log } from '../../core/log';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { getWordDetail } from '../words';

/** Loads a word by id and shows its detail; nothing opens once the calling page has closed. */
export async function openWordDetail(caller: BasePageController, wordId: number, word: string): Promise<void> {
  log(`openWordDetail ${wordId} ${word}`);
  try {
    const model = await getWordDetail(wordId);
    if (caller.pageClosed) return;
    await openRoute('/study/word_detail', { wordInfo: model }, false);
  } catch (e) {
    log(`openWordDetail failed: ${e}`);
    Loading.error('加载单词失败');
  }
}
