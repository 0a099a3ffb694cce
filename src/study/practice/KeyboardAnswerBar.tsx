/*
 * Draws a four-row letter keyboard whose keys edit the text controller handed in by the page. A
 * press goes through the insert or delete helper, which changes the text and gives a haptic click
 * only when the edit is possible. The component itself holds just the shift state and the key
 * height, which follows the window's height; the answer text stays in the controller, so the page
 * reads it from there when the done key runs its callback.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { TextEditingController } from '../tools';
import { BackspaceGlyph, ShiftGlyph, ShiftOnGlyph } from './page/practiceGlyphs';
import './keyboardAnswerBar.css';

const ROW_1 = [...'qwertyuiop'];
const ROW_2 = [...'asdfghjkl'];
const ROW_3 = [...'zxcvbnm'];

function readShortScreen(): boolean {
  return window.innerHeight < 700;
}

/**
 * Reads the height once for the first render, then again on each resize; the listener goes when
 * the component unmounts. A window 699 high is short, one of 700 is not.
 */
function useShortScreen(): boolean {
  const [short, setShort] = useState(readShortScreen);
  useEffect(() => {
    const onResize = () => setShort(readShortScreen());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return short;
}

/**
 * Promise.resolve accepts a plain value as well as a promise, and the catch keeps a rejected
 * haptic call from surfacing as an unhandled rejection: the key has already done its work.
 */
function selectionClick(): void {
  void Promise.resolve(platform.haptics.selectionClick()).catch(() => undefined);
}

/** Appends at the end, whatever the caret; nothing past `maxLength`. */
export function insertKeyText(field: TextEditingController, s: string, maxLength: number): boolean {
  // All or nothing: with a limit of 40, one character fits after 39 and is refused after 40,
  // leaving the text untouched and giving no click.
  if (field.text.length + s.length > maxLength) return false;
  field.text = field.text + s;
  selectionClick();
  return true;
}

export function deleteLastChar(field: TextEditingController): boolean {
  // On an empty field nothing changes, so there is no click either; false tells the caller so.
  if (field.text.length === 0) return false;
  field.text = field.text.slice(0, -1);
  selectionClick();
  return true;
}

export interface KeyboardAnswerBarProps {
  textController: TextEditingController;
  /** "写好了". */
  onDone: () => void;
  maxLength?: number;
}

/** A letter keyboard placed in a page's own layout, typing into the page's answer field. */
export function KeyboardAnswerBar({ textController, onDone, maxLength = 40 }: KeyboardAnswerBarProps) {
  const [shiftOn, setShiftOn] = useState(false);
  const height = useShortScreen() ? 40 : 46;

  // `flex` is the key's share of its row. Every row must add up to 20, or its keys no longer line
  // up in width with those of the other rows; a letter takes 2.
  const key = (id: string, label: ReactNode, flex: number, onTap: () => void, kind = '', aria?: string) => (
    <span key={id} className="kab-cell" style={{ flex }}>
      <button
        type="button"
        className={`kab-key ${kind}`}
        style={{ height }}
        aria-label={aria}
        // a key never takes the focus (and the caret) from the answer field
        onPointerDown={(e) => e.preventDefault()}
        onClick={onTap}
      >
        {label}
      </button>
    </span>
  );
  const letter = (l: string) => {
    // The label and the typed text are the same value, so what the key shows is what it types.
    const shown = shiftOn ? l.toUpperCase() : l;
    return key(l, shown, 2, () => {
      insertKeyText(textController, shown, maxLength);
      // Shift is spent by one letter, even one refused at the length limit. The apostrophe, hyphen
      // and space keys do not pass here and leave it on.
      if (shiftOn) setShiftOn(false);
    });
  };
  // An empty cell of 1 on either side centres the nine-letter row: 1 + 9×2 + 1 = 20.
  const gap = (id: string) => <span key={id} className="kab-cell" style={{ flex: 1 }} />;

  return (
    <div className="kab" data-testid="keyboard-answer-bar">
      <div className="kab-row">{ROW_1.map(letter)}</div>
      <div className="kab-row">
        {gap('l')}
        {ROW_2.map(letter)}
        {gap('r')}
      </div>
      <div className="kab-row">
        {key(
          'shift',
          shiftOn ? <ShiftOnGlyph size={20} /> : <ShiftGlyph size={20} />,
          3,
          () => setShiftOn((s) => !s),
          shiftOn ? 'kab-key--special kab-key--on' : 'kab-key--special',
          shiftOn ? '切换小写' : '切换大写',
        )}
        {ROW_3.map(letter)}
        {key(
          'back',
          <BackspaceGlyph size={20} className="kab-back" />,
          3,
          () => deleteLastChar(textController),
          'kab-key--special',
          '删除',
        )}
      </div>
      <div className="kab-row">
        {key("'", "'", 2, () => insertKeyText(textController, "'", maxLength))}
        {key('-', '-', 2, () => insertKeyText(textController, '-', maxLength))}
        {key(
          'space',
          '空格',
          9,
          () => insertKeyText(textController, ' ', maxLength),
          'kab-key--special kab-key--space',
        )}
        {key('done', '写好了', 7, onDone, 'kab-key--done')}
      </div>
    </div>
  );
}
