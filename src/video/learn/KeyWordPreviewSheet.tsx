/*
 * Presents key words in a sheet before playback and turns the viewer's choice into a boolean.
 * Hearing and collecting go out through the callbacks in the props and leave the sheet open, while
 * the two buttons at the foot close it with false for skipping or true for starting.
 * showKeyWordPreviewSheet passes that value to its caller.
 */
import { observer } from 'mobx-react-lite';
import { closeTop } from '../../shell/navigation/navigation';
import { SectionHeader } from '../../shell/ui_kit/Sections';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { PlayIcon } from '../icons';
import type { VideoKeyWord } from './learnDetail';
import { SheetActionRow, WordCollectButton } from './WordSheets';
import './wordSheets.css';

interface KeyWordPreviewProps {
  words: readonly VideoKeyWord[];
  /**
   * Ids of the words already collected, handed on to each row's collect button.
   */
  collected: ReadonlySet<number>;
  onHear: (w: VideoKeyWord) => void;
  /**
   * The row discards the returned promise, so its boolean is not used here and a failure has to be
   * handled by the callback's owner.
   */
  onCollect: (w: VideoKeyWord) => Promise<boolean>;
  /**
   * Receives the full list as shown, including words that are already collected.
   */
  onCollectAll: (words: readonly VideoKeyWord[]) => void;
}

/** The episode's key words before playback, to hear and collect. */
export const KeyWordPreviewSheet = observer(function KeyWordPreviewSheet({
  words,
  collected,
  onHear,
  onCollect,
  onCollectAll,
}: KeyWordPreviewProps) {
  // Tapping the word's text and tapping the play icon both call onHear. A blank glossZh leaves out
  // the gloss line.
  return (
    <SheetFrame>
      <div className="word-sheet keyword-sheet" data-testid="key-word-preview">
        <SectionHeader
          title="本集重点词"
          subtitle="先花 15 秒过一遍，看的时候更容易听懂"
          icon={<PlayIcon size={18} />}
        />
        <ul className="keyword-sheet__list">
          {words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a word may come twice in one video
            <li key={`${w.wordText}-${i}`} className="keyword-row">
              <button type="button" className="keyword-row__text" onClick={() => onHear(w)}>
                <span className="keyword-row__word">{w.wordText}</span>
                {w.glossZh.trim() !== '' ? <span className="keyword-row__gloss">{w.glossZh}</span> : null}
              </button>
              <button
                type="button"
                className="keyword-row__hear"
                aria-label="听一听"
                title="听一听"
                onClick={() => onHear(w)}
              >
                <PlayIcon size={20} />
              </button>
              <WordCollectButton word={w} collected={collected} onCollect={(x) => void onCollect(x)} />
            </li>
          ))}
        </ul>
        <button type="button" className="keyword-sheet__all" onClick={() => onCollectAll(words)}>
          全部加入收藏本
        </button>
        <SheetActionRow
          firstLabel="跳过"
          onFirst={() => closeTop(false)}
          secondLabel="开始学习"
          onSecond={() => closeTop(true)}
        />
      </div>
    </SheetFrame>
  );
});

export async function showKeyWordPreviewSheet(props: KeyWordPreviewProps): Promise<boolean> {
  // The strict comparison turns a close without a value into false, so undefined counts as
  // skipping and playback starts on an explicit true.
  return (await showAppSheet<boolean>(<KeyWordPreviewSheet {...props} />)) === true;
}
