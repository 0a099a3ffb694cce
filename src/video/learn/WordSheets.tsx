/*
 * Provides the word lookup sheet, the login prompt and the collect control for a word. The show
 * functions open a sheet through showAppSheet and settle when it closes, so callers can simply
 * await the learner's answer. The lookup sheet reports through its callbacks and closes itself,
 * while the login sheet returns its answer as the value it is closed with.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { closeTop } from '../../shell/navigation/navigation';
import { useCloseOwnEntry } from '../../shell/navigation/routeContext';
import { PrimaryButtonBody } from '../../shell/ui_kit/Buttons';
import { SheetFrame } from '../../shell/ui_kit/SheetFrame';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { OutlinedWideButton } from '../catalog/CatalogViews';
import type { VideoKeyWord } from './learnDetail';
import './wordSheets.css';

/** The foot of the page's sheets: an outlined button and a wider primary one. */
export function SheetActionRow({
  firstLabel,
  onFirst,
  secondLabel,
  onSecond,
}: {
  firstLabel: string;
  onFirst?: (() => void) | null;
  secondLabel: string;
  onSecond?: (() => void) | null;
}) {
  return (
    <div className="sheet-action-row">
      <span className="sheet-action-row__first">
        <OutlinedWideButton label={firstLabel} onPressed={onFirst} />
      </span>
      <span className="sheet-action-row__second">
        <PrimaryButtonBody label={secondLabel} onPressed={onSecond} />
      </span>
    </div>
  );
}

/**
 * Shows a fallback sentence when the meaning is blank. canCollect decides between the collect
 * button and the "暂未收录" note; onCollect does the work, and without it a tap on the button does
 * nothing.
 */
export function WordLookupSheet({
  word,
  meaning,
  canCollect,
  onListen,
  onCollect,
}: {
  word: string;
  meaning: string;
  canCollect: boolean;
  onListen: () => void;
  onCollect?: () => Promise<boolean>;
}) {
  const [busy, setBusy] = useState(false);
  // Closes this sheet's own entry. After awaiting onCollect, another entry could be on top, and
  // closing the top one would hit that instead.
  const close = useCloseOwnEntry();
  // While busy the button gets a null handler, so a second tap can't collect twice. The sheet
  // closes once onCollect resolves, whatever the boolean says.
  const collect = async () => {
    if (!onCollect) return;
    setBusy(true);
    try {
      await onCollect();
    } catch (e) {
      // Only a failure resets busy: the sheet stays open with a working button for another try,
      // and the error is passed on. On success the sheet goes away, so busy stays set.
      setBusy(false);
      throw e;
    }
    close();
  };
  return (
    <SheetFrame>
      <div className="word-sheet" data-testid="word-lookup-sheet">
        <h2 className="word-sheet__word">{word}</h2>
        <p className="word-sheet__meaning">{meaning.trim() === '' ? '这句里的用法以上下文为准。' : meaning}</p>
        <button type="button" className="word-sheet__listen" onClick={onListen}>
          听原句
        </button>
        {canCollect ? (
          <div className="word-sheet__collect">
            <PrimaryButtonBody label={busy ? '加入中…' : '加收藏本'} onPressed={busy ? null : () => void collect()} />
          </div>
        ) : (
          <p className="word-sheet__none">暂未收录</p>
        )}
        <OutlinedWideButton label="关闭" onPressed={() => close()} />
      </div>
    </SheetFrame>
  );
}

/** Opens the word sheet; completes when it closes. */
export async function showWordLookupSheet(
  word: string,
  meaning: string,
  canCollect: boolean,
  onListen: () => void,
  onCollect?: () => Promise<boolean>,
): Promise<void> {
  await showAppSheet(
    <WordLookupSheet word={word} meaning={meaning} canCollect={canCollect} onListen={onListen} onCollect={onCollect} />,
  );
}

/**
 * The closing value is the answer that showVideoLoginSheet awaits, true for going to log in.
 * actionName is placed straight into the sentence, so it has to read as its subject.
 */
export function VideoLoginSheet({ actionName }: { actionName: string }) {
  return (
    <SheetFrame>
      <div className="word-sheet" data-testid="video-login-sheet">
        <h2 className="word-sheet__word">请先登录</h2>
        <p className="word-sheet__meaning">{`看视频、点词都可以。${actionName}需要登录后才能同步到你的账号。`}</p>
        <SheetActionRow
          firstLabel="先看看"
          onFirst={() => closeTop(false)}
          secondLabel="去登录"
          onSecond={() => closeTop(true)}
        />
      </div>
    </SheetFrame>
  );
}

/** True only for "去登录"; "先看看" and a dismissal read false. */
export async function showVideoLoginSheet(actionName: string): Promise<boolean> {
  return (await showAppSheet<boolean>(<VideoLoginSheet actionName={actionName} />)) === true;
}

/** A word's collect control: "暂未收录" without an id, "已加入" once collected, else the chip. */
export const WordCollectButton = observer(function WordCollectButton({
  word,
  collected,
  onCollect,
}: {
  word: VideoKeyWord;
  collected: ReadonlySet<number>;
  onCollect: (w: VideoKeyWord) => void;
}) {
  // A missing id counts as 0, so null, 0 and negative ids all read as not in the lexicon. The set
  // is queried during an observer's render, so with an observable set the chip turns into "已加入" as
  // soon as the id is added.
  const id = word.wordId ?? 0;
  if (id <= 0) return <span className="word-collect word-collect--none">暂未收录</span>;
  if (collected.has(id)) return <span className="word-collect word-collect--done">已加入</span>;
  return (
    <button type="button" className="word-collect word-collect--chip" onClick={() => onCollect(word)}>
      加入收藏本
    </button>
  );
});
