import { isOffline } from '../../core/device/NetworkStatusService';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import type { DictationEntry } from './dictationModel';

export type { DictationEntry, DictationPreset } from './dictationModel';

/** Opens the dictation on an entry; it needs the network and a book. */
export async function openDictation(entry: DictationEntry): Promise<void> {
  if (isOffline()) {
    Loading.toast('听写需要联网');
    return;
  }
  if (entry.bookId < 1) {
    Loading.toast('还没有词书');
    return;
  }
  await openRoute('/study/dictation', { entry });
}
