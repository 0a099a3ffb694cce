/*
 * Draws the parts of the study tool pages, from tabs and the dictionary card to checkable
 * sentences and words, the save bar and status rows. The views hold no selection themselves: what
 * is checked or saved comes in through props or is read from the save target, and taps go out
 * through callbacks. The two lists turn a result into memoised rows and chips, which redraw when
 * their own props change. On a chip, a tap reports the word, while a long press or the arrow
 * button goes to openWordDetailById. Those wrapped in observer also redraw when a MobX observable
 * read during their render changes.
 */
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useDeferredValue, useRef } from 'react';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { Loading } from '../../shell/ui_kit/Loading';
import { openWordDetailById } from './openWordDetailById';
import type { ToolSaveTarget } from './ToolSaveTarget';
import { ChevronGlyph, CopyGlyph, FolderGlyph, SpeakerGlyph, SwapGlyph, WarnGlyph } from './toolIcons';
import type { ToolSentence, ToolWord } from './toolRecords';
import { shortMeaning } from './toolText';
import './tools.css';
import { slashedPhonetic } from '../../shell/ui_kit/phoneticText';

/**
 * How long the pointer must stay down before a press counts as long. The tests advance the clock
 * by exactly this amount, so they have to follow a change here.
 */
const LONG_PRESS_MS = 500;

/** Tap and long press on one element; a long press (or the context menu) swallows the tap that follows. */
export function useLongPress(onTap: (() => void) | null, onLongPress: (() => void) | null) {
  // Kept in refs because both values must survive a redraw in the middle of a press, and changing
  // them should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press has run until the next click or pointer press uses it up.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A long press released away from the element may never produce a click. Resetting here
      // keeps that old press from swallowing the next real tap.
      fired.current = false;
      clear();
      if (!onLongPress) return;
      // The timer calls the onLongPress of the render in which the press began. Releasing, leaving
      // or cancelling before it runs out clears it, and the click then counts as a tap.
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A touch long press can raise this event as well as run the timer. Whichever comes first sets
    // `fired`, so the action runs once: after the timer the event is only suppressed, and before
    // it the timer is cleared. Without a long-press action the browser's own menu is left alone.
    onContextMenu: (e: { preventDefault: () => void }) => {
      if (!onLongPress) return;
      e.preventDefault();
      if (!fired.current) {
        clear();
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      // The click that ends a long press is used up here and resets the flag, so the following one
      // is a tap again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}

export function ToolSectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="tool-section-header">
      <h3 className="tool-section-header__title">{title}</h3>
      {trailing ? <div className="tool-section-header__trailing">{trailing}</div> : null}
    </div>
  );
}

/**
 * The selected index belongs to the parent; a click only reports the new one. Labels double as
 * React keys, so they must differ from each other.
 */
export function ToolTabs({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="tool-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`tool-tabs__tab${i === selected ? ' tool-tabs__tab--on' : ''}`}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function ToolDirectionSwitch({
  direction,
  onTap,
  enabled,
}: {
  direction: string;
  onTap: () => void;
  enabled: boolean;
}) {
  // Only "zh-en" puts Chinese first; any other value, known or not, reads as English to Chinese.
  // The pair also builds the accessible name, so "zh-en" gives "中文译英文，点按切换".
  const [from, to] = direction === 'zh-en' ? ['中文', '英文'] : ['英文', '中文'];
  return (
    <button
      type="button"
      className={`tool-direction${enabled ? '' : ' tool-direction--off'}`}
      aria-label={`${from}译${to}，点按切换`}
      aria-disabled={!enabled}
      onClick={() => {
        // aria-disabled only announces the state and the browser still delivers clicks, so this
        // check is what stops them.
        if (enabled) onTap();
      }}
    >
      <span>{from}</span>
      <span className="tool-direction__swap">
        <SwapGlyph size={18} />
      </span>
      <span>{to}</span>
    </button>
  );
}

export function PronunciationChip({
  label,
  phonetic,
  voiceUrl,
}: {
  label: string;
  phonetic: string;
  voiceUrl: string;
}) {
  // An empty URL means there is no recording: the chip becomes a plain span with no speaker icon
  // and nothing to click.
  const playable = voiceUrl !== '';
  const body = (
    <>
      <span className="tool-pron__label">{label}</span>
      <span className="tool-pron__symbol">{slashedPhonetic(phonetic) || '—'}</span>
      {playable ? <SpeakerGlyph size={16} /> : null}
    </>
  );
  if (!playable) return <span className="tool-pron">{body}</span>;
  return (
    <button
      type="button"
      className="tool-pron tool-pron--play"
      aria-label={`${label}式发音`}
      onClick={() => void services.tryFind(AudioPlayerService)?.playUrl(voiceUrl)}
    >
      {body}
    </button>
  );
}

export function DictionaryEntryCard({ word }: { word: ToolWord }) {
  // May be null. Both chips then receive empty strings for symbol and URL, so neither can be
  // played.
  const ipa = word.ipa;
  return (
    <section className="tool-card tool-dict" data-testid="dictionary-card">
      <h2 className="tool-dict__word">{word.word}</h2>
      <div className="tool-wrap">
        <PronunciationChip label="英" phonetic={ipa?.symbolUk ?? ''} voiceUrl={ipa?.voiceUkUrl ?? ''} />
        <PronunciationChip label="美" phonetic={ipa?.symbolUs ?? ''} voiceUrl={ipa?.voiceUsUrl ?? ''} />
      </div>
      <hr className="tool-divider" />
      <p className="tool-dict__meaning">{word.tranText !== '' ? word.tranText : '词库暂无释义'}</p>
      <button type="button" className="tool-text-btn" onClick={() => void openWordDetailById(word.wordId)}>
        词性 · 例句 · 详解
        <ChevronGlyph size={16} />
      </button>
    </section>
  );
}

/**
 * The tick appears for saved and checked alone and scales with the box: a size of 26 gives a tick
 * of 16.12. The state is also written to data-state, which the tests read.
 */
export function ToolCheckMark({
  checked,
  saved,
  disabled,
  size,
}: {
  checked: boolean;
  saved: boolean;
  disabled: boolean;
  size: number;
}) {
  // The order decides between overlapping flags. Saved beats everything, so a saved item keeps its
  // tick even when disabled, and disabled beats checked, so an item that cannot be picked never
  // looks picked.
  const state = saved ? 'saved' : disabled ? 'disabled' : checked ? 'checked' : 'off';
  return (
    <span className={`tool-check tool-check--${state}`} style={{ width: size, height: size }} data-state={state}>
      {state === 'saved' || state === 'checked' ? (
        <svg viewBox="0 0 24 24" width={size * 0.62} height={size * 0.62} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

/** The sentences of a result, each checked by its index. */
export const ToolSentenceList = observer(function ToolSentenceList({
  sentences,
  checked,
  target,
  onTap,
  contentFirst,
}: {
  sentences: readonly ToolSentence[];
  checked: ReadonlySet<number>;
  target: ToolSaveTarget;
  onTap: (index: number) => void;
  contentFirst: boolean;
}) {
  // The saved state is looked up here, in the observer, and handed down as a plain boolean, so a
  // change redraws only the rows whose value differs. `checked` holds positions, so the order of
  // the sentences must not change while that set is in use.
  return sentences.map((s, i) => (
    <ToolSentenceRow
      // biome-ignore lint/suspicious/noArrayIndexKey: sentences are addressed by their index
      key={i}
      index={i}
      sentence={s}
      checked={checked.has(i)}
      saved={target.isSentenceSaved(s)}
      onTap={onTap}
      contentFirst={contentFirst}
    />
  ));
});

/** One sentence of a result; `onTap` gets the row's index, so a list can hand every row the same function. */
export const ToolSentenceRow = memo(function ToolSentenceRow({
  index,
  sentence,
  checked,
  saved,
  onTap,
  contentFirst,
}: {
  index: number;
  sentence: ToolSentence;
  checked: boolean;
  saved: boolean;
  onTap: (index: number) => void;
  contentFirst: boolean;
}) {
  // A saved sentence and one too long to collect both ignore taps. The row is still drawn as a
  // focusable button, so the click handler has to test this itself.
  const active = !saved && sentence.canCollect;
  const [first, second] = contentFirst ? [sentence.content, sentence.tran] : [sentence.tran, sentence.content];
  return (
    <button
      type="button"
      className={`tool-card tool-sentence${checked && active ? ' tool-sentence--on' : ''}`}
      aria-pressed={saved || checked}
      aria-disabled={!active}
      data-testid="tool-sentence"
      onClick={() => {
        if (active) onTap(index);
      }}
    >
      <div className="tool-sentence__text">
        <p className="tool-sentence__first">{first}</p>
        <p className="tool-sentence__second">{second}</p>
        {sentence.needsReview ? <p className="tool-sentence__warn">这句识别得不太确定，加入前请核对</p> : null}
        {!sentence.canCollect ? <p className="tool-sentence__note">这句太长，笔记本一句最多 200 字</p> : null}
      </div>
      <ToolCheckMark checked={checked} saved={saved} disabled={!sentence.canCollect} size={26} />
    </button>
  );
});

/** One word of a result; `onTap` gets the word, so a list can hand every chip the same function. */
export const ToolWordChip = memo(function ToolWordChip({
  word,
  checked,
  saved,
  onTap,
}: {
  word: ToolWord;
  checked: boolean;
  saved: boolean;
  onTap: (word: ToolWord) => void;
}) {
  // Dictionary ids start at 1. A word that was not found carries 0, as "sistr" does in the tests,
  // and gets neither a tap action nor a way to its detail.
  const inDictionary = word.wordId >= 1;
  // The hook is called on every render, and null switches off one gesture at a time. A saved word
  // no longer reacts to a tap but still opens its detail on a long press; a word outside the
  // dictionary does neither.
  const press = useLongPress(
    inDictionary && !saved ? () => onTap(word) : null,
    inDictionary ? () => void openWordDetailById(word.wordId) : null,
  );
  const on = saved || checked;
  return (
    <div className={`tool-chip${on ? ' tool-chip--on' : ''}${inDictionary ? '' : ' tool-chip--missing'}`}>
      <button
        type="button"
        className="tool-chip__main"
        aria-pressed={on}
        aria-disabled={!inDictionary || saved}
        data-testid="tool-word"
        {...press}
      >
        <ToolCheckMark checked={checked && !saved} saved={saved} disabled={!inDictionary} size={20} />
        <span className="tool-chip__text">
          <span className="tool-chip__surface">{word.surface}</span>
          <span className="tool-chip__meaning">{inDictionary ? shortMeaning(word.tranText) : '词库暂无'}</span>
        </span>
      </button>
      {inDictionary ? (
        <button
          type="button"
          className="tool-chip__open"
          aria-label="查看单词"
          title="查看单词"
          onClick={() => void openWordDetailById(word.wordId)}
        >
          <ChevronGlyph size={16} />
        </button>
      ) : null}
    </div>
  );
});

/**
 * One constant array, so the initial value keeps the same identity on every render.
 */
const NO_WORDS: readonly ToolWord[] = [];

/**
 * The word chips of a result. A passage gives a few hundred: they mount in a deferred render, which
 * React does in slices, so opening the list never holds up a frame; a check redraws only its chip.
 */
export const ToolWordChipList = observer(function ToolWordChipList({
  words,
  checked,
  saved,
  onTap,
}: {
  /**
   * `checked` and `saved` hold word ids, not positions as in the sentence list. Two chips with the
   * same id, such as "apple" and "apples" both carrying 7, are therefore checked and saved
   * together.
   */
  words: readonly ToolWord[];
  checked: ReadonlySet<number>;
  saved: ReadonlySet<number>;
  onTap: (word: ToolWord) => void;
}) {
  // The first render uses the empty list and the chips follow in a second, interruptible one. When
  // `words` changes later, the old chips stay until the new ones are ready.
  const shown = useDeferredValue(words, NO_WORDS);
  return (
    <div className="tool-wrap">
      {shown.map((w, i) => (
        <ToolWordChip
          // biome-ignore lint/suspicious/noArrayIndexKey: the same form can appear twice
          key={`${w.wordId}-${i}`}
          word={w}
          checked={checked.has(w.wordId)}
          saved={saved.has(w.wordId)}
          onTap={onTap}
        />
      ))}
    </div>
  );
});

/**
 * An empty choiceLabel means that no notebook is chosen yet, which changes both the line and its
 * button. A null onSave means there is nothing to save and disables the save button, but the
 * notebook can still be chosen. While saving, both buttons are disabled, so the target cannot
 * change under a running save.
 */
export function ToolSaveBar({
  label,
  onSave,
  choiceLabel,
  onChoose,
  saving,
}: {
  label: string;
  onSave: (() => void) | null;
  choiceLabel: string;
  onChoose: () => void;
  saving: boolean;
}) {
  return (
    <div className="tool-save-bar" data-testid="tool-save-bar">
      <div className="tool-save-bar__row">
        <FolderGlyph size={18} />
        <span className="tool-save-bar__choice">
          {choiceLabel !== '' ? `保存到：${choiceLabel}` : '保存到：首次保存时选择笔记本'}
        </span>
        <button type="button" className="tool-text-btn" disabled={saving} onClick={onChoose}>
          {choiceLabel !== '' ? '更换' : '选择'}
        </button>
      </div>
      <button
        type="button"
        className="tool-save-bar__save"
        disabled={saving || !onSave}
        aria-busy={saving}
        onClick={() => {
          if (!saving) onSave?.();
        }}
      >
        {saving ? (
          <span className="tool-spinner tool-spinner--white" role="progressbar" aria-label="正在保存" />
        ) : (
          label
        )}
      </button>
    </div>
  );
}

/** The save bar of a tool page, its notebook choice read from the page's save target. */
export const ToolTargetSaveBar = observer(function ToolTargetSaveBar({
  target,
  label,
  onSave,
}: {
  target: ToolSaveTarget;
  label: string;
  onSave: (() => void) | null;
}) {
  // The value is not used, but reading it is the point: an observer depends on the observables it
  // reads while rendering, so a new version draws a fresh label. Removing the line would drop that
  // dependency.
  void target.choiceVersion;
  return (
    <ToolSaveBar
      label={label}
      onSave={onSave}
      choiceLabel={target.saveTargetLabel()}
      onChoose={() => void target.chooseSaveTarget(true)}
      saving={target.isSaving}
    />
  );
});

/**
 * The status role lets a screen reader announce the text without interrupting. The cancel button
 * exists only if the caller passes a handler.
 */
export function ToolBusyRow({ text, onCancel }: { text: string; onCancel?: () => void }) {
  return (
    <div className="tool-card tool-busy" role="status">
      <span className="tool-spinner" aria-hidden="true" />
      <span className="tool-busy__text">{text}</span>
      {onCancel ? (
        <button type="button" className="tool-text-btn" onClick={onCancel}>
          取消
        </button>
      ) : null}
    </div>
  );
}

/**
 * Unlike the busy row, this uses the alert role, which is announced at once. Retry is offered only
 * where the caller can repeat the work.
 */
export function ToolNoticeRow({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="tool-notice" role="alert">
      <WarnGlyph size={18} />
      <span className="tool-notice__text">{text}</span>
      {onRetry ? (
        <button type="button" className="tool-text-btn tool-text-btn--warn" onClick={onRetry}>
          重试
        </button>
      ) : null}
    </div>
  );
}

/**
 * A failed clipboard write ends in a toast instead of a rejected promise, which is why the copy
 * button can ignore the returned promise.
 */
export async function copyToolText(text: string): Promise<void> {
  try {
    await platform.clipboard.writeText(text);
    Loading.toast('已复制');
  } catch {
    Loading.toast('复制失败，请长按文字复制');
  }
}

/**
 * Disabled for an empty text, so a tap cannot replace the clipboard's content with nothing.
 */
export const ToolCopyButton = observer(function ToolCopyButton({ text, label }: { text: string; label: string }) {
  return (
    <button type="button" className="tool-text-btn" disabled={text === ''} onClick={() => void copyToolText(text)}>
      <CopyGlyph size={16} />
      {label}
    </button>
  );
});
