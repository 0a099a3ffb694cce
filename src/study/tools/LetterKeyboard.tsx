/*
 * Renders the keyboard's bar and key rows and joins them to a state object that holds the typing
 * rules. The first render creates that object, and after each commit it receives the current word,
 * answer and callbacks, so a key press acts on the latest props. Typed text lives in the caller's
 * answer controller: a press writes there, the subscription re-renders, and the case flag and hint
 * re-render through the MobX observer. The bar buttons and the done key call the caller's props
 * directly, without passing through the state.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Haptics } from '../../platform/haptics/Haptics';
import { screenSize, useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { keyboardHeight, LETTER_KEYBOARD_BASE_HEIGHT, LetterKeyboardState, letterEnabled } from './LetterKeyboardState';
import type { TextEditingController } from './TextEditingController';
import {
  BackspaceGlyph,
  BulbGlyph,
  CloseKeyboardGlyph,
  KeyboardGlyph,
  PenGlyph,
  ShiftGlyph,
  SpaceGlyph,
  SubmitGlyph,
} from './toolIcons';
import './letterKeyboard.css';

export interface LetterKeyboardProps {
  /** The word to spell: its letters enable keys, its length bounds the answer, it is the hint. */
  targetWord: string;
  /**
   * Owned by the caller and written by the keys. Its subscribe method is handed to React as a bare
   * function, so it has to work without a receiver.
   */
  answer: TextEditingController;
  onSwitchToSystemKeyboard: () => void;
  /**
   * Runs the caller's action; nothing in the keyboard itself changes.
   */
  onHandwriting: () => void;
  /** The done key, and reaching the word's length. */
  onDone: () => void;
  onCaseToggled: () => void;
  /**
   * The keyboard does not hide itself: the caller has to stop rendering it.
   */
  onClose: () => void;
  baseHeight?: number;
  /**
   * Read once, when the state is created; a different object passed later has no effect.
   */
  haptics?: Haptics;
}

/**
 * Lower case is the base form: it is the React key and the argument of typeLetter, while the label
 * follows the case flag.
 */
const ROW_1 = ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'];
const ROW_2 = ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'];
const ROW_3 = ['z', 'x', 'c', 'v', 'b', 'n', 'm'];

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => screenSize().height);
  // The same function reference is added and removed; a fresh arrow in the clean-up would leave
  // the listener on the window after unmounting.
  useEffect(() => {
    const update = () => setHeight(screenSize().height);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** An in-app keyboard for spelling one known word: only its letters press, and typing stops at its length. */
export const LetterKeyboard = observer(function LetterKeyboard(props: LetterKeyboardProps) {
  const { targetWord, answer } = props;
  const actions = { onDone: props.onDone, onCaseToggled: props.onCaseToggled };
  // The initializer runs for the first render alone, so the case flag and a shown hint survive
  // later renders, even when the word changes.
  const [state] = useState(() => new LetterKeyboardState(targetWord, answer, actions, props.haptics));
  // There is no dependency list on purpose of freshness: actions is a new object in every render,
  // and without this step the state would keep calling the first render's callbacks. A layout
  // effect runs before the browser paints, so the new inputs are in place before the user can
  // press a newly drawn key.
  useLayoutEffect(() => {
    state.setInputs(targetWord, answer, actions);
  });
  // The returned dispose is the clean-up itself. It can be passed bare because the state binds its
  // methods, and it cancels just the timer, so the same state still works if React runs the effect
  // again.
  useEffect(() => state.dispose, [state]);
  // each change of the answer re-renders the keys
  useSyncExternalStore(answer.subscribe, () => answer.text);

  const width = useWindowWidth();
  const height = keyboardHeight({ width, height: useScreenHeight() }, props.baseHeight ?? LETTER_KEYBOARD_BASE_HEIGHT);
  // Letters outside the word are drawn but disabled, so the layout stays the same for every word.
  // typeLetter repeats the check for calls that do not come from a key.
  const letter = (l: string) => (
    <Key
      key={l}
      units={1}
      label={state.upperCase ? l.toUpperCase() : l}
      letter
      disabled={!letterEnabled(targetWord, l)}
      onPress={() => state.typeLetter(l)}
    />
  );
  return (
    <div className="lk" style={{ height }}>
      <div className="lk__bar">
        <button type="button" className="lk__bar-btn" onClick={props.onSwitchToSystemKeyboard}>
          <KeyboardGlyph size={18} />
          切换到系统键盘
        </button>
        <button type="button" className="lk__bar-btn" onClick={props.onHandwriting}>
          <PenGlyph size={18} />
          手写
        </button>
        <span className="lk__flex" />
        <button
          type="button"
          className={state.hintShown ? 'lk__hint lk__hint--shown' : 'lk__hint'}
          onClick={state.toggleHint}
        >
          {state.hintShown ? (
            `提示: ${targetWord}`
          ) : (
            <>
              <BulbGlyph size={16} />
              点击提示
            </>
          )}
        </button>
        <span className="lk__flex" />
        <button type="button" className="lk__bar-btn" onClick={props.onClose}>
          <CloseKeyboardGlyph size={18} />
          关闭键盘
        </button>
      </div>
      <div className="lk__keys">
        <div className="lk__row">{ROW_1.map(letter)}</div>
        <div className="lk__row">
          <span className="lk__gap" style={{ flex: 1 }} />
          {ROW_2.map(letter)}
          <span className="lk__gap" style={{ flex: 1 }} />
        </div>
        <div className="lk__row">
          <Key
            units={1}
            label={<ShiftGlyph size={20} />}
            ariaLabel={state.upperCase ? '切换小写' : '切换大写'}
            pressed={state.upperCase}
            onPress={state.toggleLetterCase}
          />
          {ROW_3.map(letter)}
          <Key units={1} label={<BackspaceGlyph size={20} />} ariaLabel="删除" onPress={state.deleteLastChar} />
        </div>
        <div className="lk__row">
          <Key
            units={1}
            label={
              <>
                <SpaceGlyph size={18} />
                空格
              </>
            }
            onPress={state.typeSpace}
          />
          <Key
            units={2}
            accent
            label={
              <>
                <SubmitGlyph size={18} />
                完成
              </>
            }
            onPress={props.onDone}
          />
        </div>
      </div>
    </div>
  );
});

function Key({
  units,
  label,
  ariaLabel,
  letter = false,
  accent = false,
  disabled = false,
  pressed,
  onPress,
}: {
  /**
   * The key's flex share within its row: in the last row the space key has 1 and the done key 2,
   * so they divide the width as one third to two thirds, gaps aside.
   */
  units: number;
  label: ReactNode;
  /**
   * Needed where the label is a bare glyph, as on the shift and delete keys; the other keys are
   * named by their text.
   */
  ariaLabel?: string;
  letter?: boolean;
  accent?: boolean;
  disabled?: boolean;
  /**
   * Given for the shift key alone. Left undefined, React omits aria-pressed, so the other keys are
   * not announced as toggles.
   */
  pressed?: boolean;
  /**
   * Used directly as the click handler, so it is called with the click event; a handler with an
   * optional first parameter would receive that event.
   */
  onPress: () => void;
}) {
  const cls = ['lk__key', letter ? 'lk__key--letter' : '', accent ? 'lk__key--accent' : ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      style={{ flex: units }}
      disabled={disabled}
      aria-label={ariaLabel}
      aria-pressed={pressed}
      // a key press never takes the focus (and the caret) from the answer field
      onPointerDown={(e) => e.preventDefault()}
      onClick={disabled ? undefined : onPress}
    >
      {label}
    </button>
  );
}
