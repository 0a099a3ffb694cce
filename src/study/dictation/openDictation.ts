import { isOffline } from '../../core/device/NetworkStatusService';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';

export interface DictationPreset {
  readonly title: string;
  readonly subtitle: string;
  readonly words: readonly number[];
  /** A unit id; 0 for a list of words. */
  readonly id: number;
}

/** What other features pass to start a dictation. */
export interface DictationEntry {
  readonly bookId: number;
  readonly bookName: string;
  readonly source: string;
  readonly preset?: DictationPreset;
  readonly unitId: number;
  readonly unitName: string;
  readonly words: readonly number[];
  readonly label: string;
}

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
