/*
 * Presentational list parts for a notebook page: two kinds of tabs, a unit chip row and a word
 * row. Selection is controlled from outside: each part gets the current index or flag as a prop
 * and reports a tap through a callback, so nothing changes on screen until the parent passes new
 * props. Only the word row keeps something of its own, the press state that separates a tap from a
 * long press.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import type { BookUnit } from '../books';
import type { UnitWord } from '../words';
import type { UnitWordCover } from './NotebookUnitWordsController';
import './notebookUnitWords.css';

/*
 * Stand-ins for the word feature's shared list views (the two-tab switch, the cover chips, the unit
 * chip row and the word row), with the same inputs, until that feature exports them.
 */

export interface ContentTab {
  /**
   * Doubles as the React key in the switch, so labels must differ.
   */
  label: string;
  icon: ReactNode;
}

export function ContentTabSwitch({
  tabs,
  selectedIndex,
  onChanged,
}: {
  tabs: readonly ContentTab[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className="nbv-tabs" role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={`nbv-tabs__tab${i === selectedIndex ? ' nbv-tabs__tab--on' : ''}`}
          onClick={() => onChanged(i)}
        >
          {t.icon}
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

export function CoverTabBar({
  labels,
  selectedIndex,
  onChanged,
}: {
  /**
   * Each label is also its chip's key, so two equal labels would clash.
   */
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className="nbv-covers">
      {labels.map((l, i) => (
        <button
          key={l}
          type="button"
          aria-pressed={i === selectedIndex}
          className={`nbv-covers__chip${i === selectedIndex ? ' nbv-covers__chip--on' : ''}`}
          onClick={() => onChanged(i)}
        >
          {l}
        </button>
      ))}
    </div>
  );
}

export function UnitTabRow({
  units,
  selectedIndex,
  onSelect,
  scrollRef,
  chipRef,
  trailing,
}: {
  units: readonly BookUnit[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  scrollRef: (el: HTMLDivElement | null) => void;
  /**
   * Gets the chip with its index, and null when the chip is removed. The ref is an inline
   * function, so ordinary re-renders also produce a null call followed by the element.
   */
  chipRef: (index: number, el: HTMLButtonElement | null) => void;
  trailing?: ReactNode;
}) {
  return (
    <div className="nbv-units">
      <div className="nbv-units__scroll" ref={scrollRef}>
        {units.map((u, i) => (
          <button
            key={u.unitId}
            ref={(el) => chipRef(i, el)}
            type="button"
            aria-pressed={i === selectedIndex}
            className={`nbv-units__chip${i === selectedIndex ? ' nbv-units__chip--on' : ''}`}
            onClick={() => onSelect(i)}
          >
            {u.unitName}
          </button>
        ))}
      </div>
      {trailing}
    </div>
  );
}

/**
 * The whole row is one button, with its tap and long press supplied by `useLongPressHandlers`. The
 * cover lays a mask over one side and leaves the text beneath rendered.
 */
export function UnitWordRow({
  word,
  highlighted,
  cover,
  onTap,
  onLongPress,
  selected,
}: {
  word: UnitWord;
  highlighted: boolean;
  cover: UnitWordCover;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Undefined hides the tick mark altogether; false shows an empty mark, true a checked one.
   * Passing false outside selection mode would therefore show marks on the rows.
   */
  selected?: boolean;
}) {
  const press = useLongPressHandlers(onTap, onLongPress);
  const phonetic = word.wordIpa.symbolUk;
  return (
    <button
      type="button"
      className={`nbv-word${highlighted ? ' nbv-word--on' : ''}`}
      data-testid="unit-word"
      aria-pressed={selected}
      {...press}
    >
      <div className="nbv-word__left">
        <span className="nbv-word__word">{word.word.word}</span>
        {phonetic !== '' ? <span className="nbv-word__ipa">[{phonetic}]</span> : null}
      </div>
      <div className="nbv-word__right">{word.showTran !== '' ? word.showTran : word.word.tranText}</div>
      {cover === 'word' ? <span className="nbv-word__mask nbv-word__mask--word" data-testid="word-mask" /> : null}
      {cover === 'meaning' ? <span className="nbv-word__mask nbv-word__mask--meaning" data-testid="word-mask" /> : null}
      {selected !== undefined ? (
        <span className={`nbv-word__mark${selected ? ' nbv-word__mark--on' : ''}`} aria-hidden="true">
          {selected ? <CheckGlyph size={16} /> : null}
        </span>
      ) : null}
    </button>
  );
}

const LONG_PRESS_MS = 500;

/** Tap and long press on one element; the click that ends a long press is swallowed. */
function useLongPressHandlers(onTap: () => void, onLongPress: () => void) {
  // Kept in a ref because a press can outlive a render: the handlers of a later render must cancel
  // the timer an earlier one started. Changing it causes no render.
  const ref = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, fired: false, x: 0, y: 0 });
  const state = ref.current;
  useEffect(
    () => () => {
      // Without this, a row removed while being held would still fire its long press.
      if (ref.current.timer) clearTimeout(ref.current.timer);
    },
    [],
  );
  const clear = () => {
    if (state.timer) clearTimeout(state.timer);
    state.timer = 0;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Not every long press is followed by a click, for example when the pointer leaves the row
      // first. Resetting here keeps such a leftover flag from swallowing the next tap.
      state.fired = false;
      state.x = e.clientX;
      state.y = e.clientY;
      // Drops a timer still running from an earlier press, so at most one is pending.
      clear();
      state.timer = setTimeout(() => {
        state.timer = 0;
        // Set before the callback runs, so the click that follows the release finds it and is
        // ignored.
        state.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      // Measured from the press point, per axis: a drift of 8 pixels still counts as holding, 9
      // cancels. This keeps scrolling the list from triggering a long press.
      if (Math.abs(e.clientX - state.x) > 8 || Math.abs(e.clientY - state.y) > 8) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // Browsers can open a context menu on a held touch, which would cover the long press; this
    // also suppresses the right-click menu.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      // A click without a preceding long press, including one from the keyboard, goes straight to
      // `onTap`.
      if (state.fired) {
        state.fired = false;
        return;
      }
      onTap();
    },
  };
}
