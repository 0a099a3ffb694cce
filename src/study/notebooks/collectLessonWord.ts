/*
 * Collects one word into a given book and unit: it asks for a login when needed, sends the
 * request, then shows a toast for the outcome.
 */
import { reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { Loading } from '../../shell/ui_kit/Loading';
import { collectNotebookWord } from './notebookApi';

/** The lesson word pop-up's collect: into the lesson's own book and unit. Never fails. */
export async function collectLessonWord(bookId: number, unitId: number, wordId: number): Promise<void> {
  const account = services.tryFind(AccountService);
  if (!account?.isSignedIn()) {
    await showLoginSheet();
    // The login sheet can close without a sign-in, so the account is asked again; without a
    // registered account service this ends here too.
    if (!account?.isSignedIn()) return;
  }
  try {
    await collectNotebookWord(wordId, bookId, unitId);
    Loading.success('已加入收藏本');
    reportEvent('lesson_word_collect', undefined, undefined, { book_id: bookId, unit_id: unitId, word_id: wordId });
  } catch (e) {
    // The detailed reason goes to the log only; the learner sees a fixed text.
    log(`收藏失败: ${errorString(e)}`);
    Loading.error('收藏失败，请稍后重试');
  }
}
