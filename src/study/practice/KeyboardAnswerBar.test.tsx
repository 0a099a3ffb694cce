/*
 * These tests render the on-screen letter keyboard around a real text controller and press its
 * keys by accessible name. Each test then checks the controller's text and caret, the recorded
 * haptic taps or the done callback. A fresh fake haptics recorder goes into the shared platform
 * before every test and the real one returns afterwards, so tap counts never carry over.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { FakeHaptics } from '../../platform/haptics/Haptics';
import { TextEditingController } from '../tools';
import { KeyboardAnswerBar } from './KeyboardAnswerBar';

let haptics: FakeHaptics;
const realHaptics = platform.haptics;

beforeEach(() => {
  haptics = new FakeHaptics();
  setPlatform({ haptics });
});

afterEach(() => {
  cleanup();
  setPlatform({ haptics: realHaptics });
});

function bar(text = '') {
  const field = new TextEditingController(text);
  const onDone = vi.fn();
  render(<KeyboardAnswerBar textController={field} onDone={onDone} maxLength={40} />);
  // The whole accessible name must match, so 'a' finds the letter key alone; the shift and delete
  // keys are found by their aria-label.
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name: (n) => n === name }));
  return { field, onDone, press };
}

describe('KeyboardAnswerBar', () => {
  it('lays out four rows of keys, each row adding up to 20', () => {
    bar();
    const rows = [...document.querySelectorAll('.kab-row')];
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      // The first number of the flex shorthand is the cell's grow share. The rows add up as 10×2,
      // 1+9×2+1, 3+7×2+3 and 2+2+9+7, each 20.
      const flex = [...row.querySelectorAll<HTMLElement>('.kab-cell')].reduce(
        (n, c) => n + Number(c.style.flex.split(' ')[0]),
        0,
      );
      expect(flex).toBe(20);
    }
  });

  it('takes a key up to 40 characters, the space included, and no further', () => {
    const k = bar('x'.repeat(39));
    k.press('a');
    expect(k.field.text).toBe(`${'x'.repeat(39)}a`);
    k.press('空格');
    k.press("'");
    k.press('b');
    expect(k.field.text).toHaveLength(40);
    // Only the first key fitted (39 + 1 = 40). The three refused presses give no tap.
    expect(haptics.taps).toEqual(['selection']);
  });

  it('shift holds for one letter; twice types nothing', () => {
    const k = bar();
    k.press('切换大写');
    k.press('H');
    k.press('i');
    expect(k.field.text).toBe('Hi');
    k.press('切换大写');
    k.press('切换小写');
    k.press('-');
    k.press('a');
    expect(k.field.text).toBe('Hi-a');
  });

  it('backspace takes the last character, never past the start; each key leaves the caret at the end', () => {
    const k = bar('ab');
    k.press('删除');
    expect([k.field.text, k.field.selection]).toEqual(['a', 1]);
    k.press('删除');
    k.press('删除');
    expect(k.field.text).toBe('');
    // Three presses but two taps: the third finds the field empty and does nothing.
    expect(haptics.taps).toEqual(['selection', 'selection']);
    k.press('c');
    expect([k.field.text, k.field.selection]).toEqual(['c', 1]);
  });

  it('"写好了" runs the done action only', () => {
    const k = bar('cat');
    k.press('写好了');
    expect(k.onDone).toHaveBeenCalledTimes(1);
    expect(k.field.text).toBe('cat');
  });
});
