/*
 * Asks the learner to confirm before a book is chosen or removed, and answers with a boolean
 * promise. Each function opens an AccountDialog whose two buttons close it with false or true; the
 * request itself is left to the caller.
 */
import { AccountDialog } from '../../../shell/account/AccountDialog';
import { palette } from '../../../shell/ui_kit/palette';
import { showAppDialog } from '../../../shell/ui_kit/showAppDialog';
import type { BookInfo } from '../studyInfo';

/** "选这本词书？": true only for "就学这本". */
export async function confirmStudyBook(book: BookInfo): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="选这本词书？"
      actions={[
        { label: '再看看', onPress: () => close(false) },
        { label: '就学这本', onPress: () => close(true), color: palette.darkGreen, bold: true },
      ]}
    >
      {`准备学习「${book.name}」啦，一共 ${book.wordNum} 个单词。`}
    </AccountDialog>
  ));
  // Compared with true, so any other answer, such as undefined, counts as a no.
  return answer === true;
}

/** "移除这本词书？": true only for the red "移除". */
export async function confirmRemoveBook(book: BookInfo): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="移除这本词书？"
      actions={[
        { label: '先留着', onPress: () => close(false) },
        { label: '移除', onPress: () => close(true), color: palette.danger, bold: true },
      ]}
    >
      {`「${book.name}」会从「我的」里移除，已学的进度会保留，以后重新选它可以接着学。`}
    </AccountDialog>
  ));
  // The same strict comparison: nothing is removed without an explicit yes.
  return answer === true;
}
