/*
 * Shows the sheet for one tapped word and lets the user hear the sentence or collect the word. The
 * caller supplies the meaning and both actions, so the sheet itself only tracks whether a collect
 * is running. showWordLookupSheet puts it on screen and waits until it has closed, whether by the
 * close button or after a successful collect.
 */
import { useState } from 'react';
import { useCloseOwnEntry } from '../../../../shell/navigation/routeContext';
import { SheetFrame } from '../../../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../../../shell/ui_kit/showAppSheet';
import './lessonViews.css';

/**
 * canCollect decides whether the collect button or the "暂未收录" note is shown. With canCollect set
 * but no onCollect, the button would just close the sheet.
 */
export interface WordLookupSheetProps {
  word: string;
  meaning: string;
  canCollect: boolean;
  onPlay: () => void;
  onCollect?: () => Promise<void>;
}

/** A tapped word of a sentence: the word, its meaning here, the sentence's voice and the collect. */
export function WordLookupSheet({ word, meaning, canCollect, onPlay, onCollect }: WordLookupSheetProps) {
  const [collecting, setCollecting] = useState(false);
  const close = useCloseOwnEntry();
  // The button is disabled while this runs, so a second tap can't collect the word twice.
  const collect = async () => {
    setCollecting(true);
    try {
      await onCollect?.();
    } finally {
      // Runs on failure too, so the button becomes usable again.
      setCollecting(false);
    }
    // Reached only when onCollect succeeded; if it rejects, the sheet stays open and the user can
    // try again.
    close();
  };
  return (
    <SheetFrame>
      <div className="wl-sheet">
        <p className="wl-sheet__word">{word}</p>
        <p className="wl-sheet__meaning">{meaning === '' ? '这句里的用法以上下文为准。' : meaning}</p>
        <div className="wl-sheet__actions">
          <button type="button" className="wl-btn wl-btn--play" onClick={onPlay}>
            ▶ 听原句
          </button>
          {canCollect ? (
            <button type="button" className="wl-btn wl-btn--collect" disabled={collecting} onClick={collect}>
              {collecting ? '加入中…' : '加收藏本'}
            </button>
          ) : (
            <p className="wl-sheet__none">暂未收录</p>
          )}
        </div>
        <button type="button" className="wl-btn wl-btn--close" onClick={() => close()}>
          关闭
        </button>
      </div>
    </SheetFrame>
  );
}

/** Opens the word sheet; resolves when it closes. */
export async function showWordLookupSheet(
  canCollect: boolean,
  meaning: string,
  onPlay: () => void,
  word: string,
  onCollect?: () => Promise<void>,
): Promise<void> {
  await showAppSheet(
    <WordLookupSheet word={word} meaning={meaning} canCollect={canCollect} onPlay={onPlay} onCollect={onCollect} />,
  );
}
