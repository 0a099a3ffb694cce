import { errorString, log } from '../../core/log';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { getWordDetail } from '../words';

/** Loads a dictionary word and opens its detail page on top, waiting until that page closes. */
export async function openWordDetailById(wordId: number): Promise<void> {
  if (wordId <= 0) return;
  Loading.show('加载中…');
  try {
    const word = await getWordDetail(wordId);
    await Loading.dismiss();
    await openRoute('/study/word_detail', { wordInfo: word }, false);
  } catch (e) {
    log(`openWordDetailById 失败: ${errorString(e)}`);
    void Loading.dismiss();
    Loading.error('加载单词失败');
  }
}
