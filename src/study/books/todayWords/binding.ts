import { lazyPut } from '../../../shell/navigation/controllerBindings';
import { TodayWordsController } from './TodayWordsController';

/** "/study/reviewed_words": a fresh `TodayWordsController` on every opening. */
export function TodayWordsBinding(): void {
  lazyPut(TodayWordsController, () => new TodayWordsController(), { recreatable: true });
}
