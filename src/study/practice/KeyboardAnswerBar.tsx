import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { TextEditingController } from '../tools';

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

function useShortScreen(): boolean {
  const [short, setShort] = useState(() => window.innerHeight < 700);
  useEffect(() => {
    const onResize = () => setShort(window.innerHeight < 700);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return short;
}

export interface KeyboardAnswerBarProps {
  answerField: TextEditingController;
  onSubmit: () => void;
  maxLength: number;
}

/** The on-screen letter keyboard of a typed answer; it types into the field, never the system keyboard. */
export function KeyboardAnswerBar({ answerField, onSubmit, maxLength }: KeyboardAnswerBarProps) {
  const [shift, setShift] = useState(false);
  const keyHeight = useShortScreen() ? 40 : 46;
  const click = () => {
    void Promise.resolve(platform.haptics.selectionClick?.()).catch(() => undefined);
  };
  const type = (ch: string) => {
    click();
    if ([...answerField.text].length + 1 > maxLength) return;
    answerField.text = answerField.text + ch;
  };
  const key = (label: string, onTap: () => void, units: number, extra = '') => (
    <button
      key={label}
      type="button"
      className={`kab-key ${extra}`}
      style={{ flexGrow: units, height: keyHeight }}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {label}
    </button>
  );
  const letter = (l: string) =>
    key(
      shift ? l.toUpperCase() : l,
      () => {
        type(shift ? l.toUpperCase() : l);
        setShift(false);
      },
      1,
    );
  return (
    <div className="kab" data-testid="keyboard-answer-bar">
      <div className="kab-row">{[...ROWS[0]].map(letter)}</div>
      <div className="kab-row">
        <span className="kab-gap" />
        {[...ROWS[1]].map(letter)}
        <span className="kab-gap" />
      </div>
      <div className="kab-row">
        {key(
          shift ? '⇧ 大写' : '⇧',
          () => {
            click();
            setShift((s) => !s);
          },
          1.5,
          shift ? 'kab-key--on' : '',
        )}
        {[...ROWS[2]].map(letter)}
        {key(
          '⌫',
          () => {
            click();
            answerField.text = [...answerField.text].slice(0, -1).join('');
          },
          1.5,
        )}
      </div>
      <div className="kab-row">
        {key("'", () => type("'"), 1)}
        {key('-', () => type('-'), 1)}
        {key('空格', () => type(' '), 9)}
        {key(
          '写好了',
          () => {
            click();
            onSubmit();
          },
          7,
          'kab-key--submit',
        )}
      </div>
    </div>
  );
}
