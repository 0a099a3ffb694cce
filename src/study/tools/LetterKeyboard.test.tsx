/*
 * Checks the letter keyboard on three levels: the height formula, the state object without React,
 * and the rendered component. The state tests join a real answer controller to mock callbacks and
 * a recording haptics fake, so one press can be followed into the text, the callbacks and the
 * feedback. The component tests find keys by their accessible names, click them and read the same
 * kind of controller, which ties the rendered keys to the typing rules checked before.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../../platform/haptics/Haptics';
import { LetterKeyboard } from './LetterKeyboard';
import { keyboardHeight, LetterKeyboardState, letterEnabled } from './LetterKeyboardState';
import { TextEditingController } from './TextEditingController';

// Real timers come back here even if the hint test fails halfway, so a stopped clock does not leak
// into the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function keyboard(word = 'apple') {
  const answer = new TextEditingController();
  const actions = { onDone: vi.fn(), onCaseToggled: vi.fn() };
  const haptics = new FakeHaptics();
  const state = new LetterKeyboardState(word, answer, actions, haptics);
  return { answer, actions, haptics, state };
}

describe('keyboardHeight', () => {
  // The cap is 42 % of the height: 600 × 0.42 = 252 wins over the base height, while 844 × 0.42 =
  // 354.48 leaves 280 alone. The 304 of the wider screens is 280 plus 24, which is 8 more for each
  // of three rows.
  it.each([
    [390, 844, 280],
    [390, 600, 252],
    [1024, 1366, 304],
    [700, 1000, 304],
    [1024, 600, 252],
  ])('a %ix%i screen gives %f', (width, height, expected) => {
    expect(keyboardHeight({ width, height })).toBeCloseTo(expected, 10);
  });
});

describe('LetterKeyboardState', () => {
  it('types only the word’s letters, stops at its length and finishes once', () => {
    const k = keyboard('apple');
    // b and z are not in the word and are dropped. a, p, p, l, e fill its five places; the second
    // e and the last a would make six characters, so five taps are recorded and onDone runs once.
    for (const l of ['a', 'b', 'p', 'p', 'z', 'l', 'e', 'e', 'a']) k.state.typeLetter(l);
    expect(k.answer.text).toBe('apple');
    expect(k.answer.selection).toBe(5);
    expect(k.actions.onDone).toHaveBeenCalledTimes(1);
    expect(k.haptics.taps).toEqual(['medium', 'medium', 'medium', 'medium', 'medium']);
  });

  it('types upper case while the flag is on; the length, not the case, finishes the word', () => {
    const k = keyboard('Cat');
    k.state.toggleLetterCase();
    k.state.typeLetter('c');
    k.state.toggleLetterCase();
    // The flag is off again here, so the capital A is typed as a: the flag decides the case, not
    // the argument.
    k.state.typeLetter('A');
    k.state.typeLetter('t');
    expect(k.answer.text).toBe('Cat');
    expect(k.actions.onCaseToggled).toHaveBeenCalledTimes(2);
    expect(k.actions.onDone).toHaveBeenCalledTimes(1);
    expect(letterEnabled('Cat', 'C')).toBe(true);
  });

  it('allows two spaces beyond the word and never finishes on a space', () => {
    const k = keyboard('ox');
    // The word's two characters plus two spare places accept four of the six spaces. The second
    // space already reaches the word's length, where a letter would have called onDone.
    for (let i = 0; i < 6; i++) k.state.typeSpace();
    expect(k.answer.text).toBe('    ');
    expect(k.actions.onDone).not.toHaveBeenCalled();
  });

  it('deletes the last character; on an empty answer it does nothing and gives no feedback', () => {
    const k = keyboard('apple');
    k.state.deleteLastChar();
    expect(k.haptics.taps).toEqual([]);
    k.answer.text = 'ap';
    k.state.deleteLastChar();
    expect([k.answer.text, k.answer.selection]).toEqual(['a', 1]);
    expect(k.haptics.taps).toEqual(['selection']);
  });

  it('shows the hint for 3 s; a second tap hides it at once; a gone keyboard keeps no timer', () => {
    vi.useFakeTimers();
    const k = keyboard('apple');
    k.state.toggleHint();
    expect(k.state.hintShown).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(k.state.hintShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(k.state.hintShown).toBe(false);
    k.state.toggleHint();
    vi.advanceTimersByTime(1000);
    k.state.toggleHint();
    expect(k.state.hintShown).toBe(false);
    k.state.toggleHint();
    vi.advanceTimersByTime(2500);
    // A timer left over from the showing 2500 ms ago would fire after another 500 ms, so a hint
    // still visible 2999 ms later proves that hiding cancelled it.
    k.state.toggleHint();
    k.state.toggleHint();
    vi.advanceTimersByTime(2999);
    expect(k.state.hintShown).toBe(true);
    k.state.dispose();
    vi.advanceTimersByTime(10_000);
    // dispose stops the timer without touching the flag, so the hint stays shown and no timer is
    // pending.
    expect(k.state.hintShown).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.haptics.taps.every((t) => t === 'light')).toBe(true);
  });
});

describe('LetterKeyboard', () => {
  function renderKeyboard(word = 'apple') {
    const answer = new TextEditingController();
    const props = {
      targetWord: word,
      answer,
      onSwitchToSystemKeyboard: vi.fn(),
      onHandwriting: vi.fn(),
      onDone: vi.fn(),
      onCaseToggled: vi.fn(),
      onClose: vi.fn(),
      haptics: new FakeHaptics(),
    };
    render(<LetterKeyboard {...props} />);
    return { ...props, answer };
  }

  it('enables only the letters of the word and shows the typed case', () => {
    renderKeyboard('apple');
    const enabled = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains('lk__key--letter') && !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
    // p occurs twice in the word but has one key, so five letters enable four keys.
    expect(enabled.sort()).toEqual(['a', 'e', 'l', 'p']);
    fireEvent.click(screen.getByRole('button', { name: '切换大写' }));
    expect(screen.getByRole('button', { name: 'P' })).toBeTruthy();
  });

  it('types through the answer controller and runs the bar actions', () => {
    const k = renderKeyboard('pa');
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    fireEvent.click(screen.getByRole('button', { name: 'q' }));
    expect(k.answer.text).toBe('a');
    // Writing the text notifies the mounted keyboard, so act lets that re-render finish before the
    // next click.
    act(() => {
      k.answer.text = '';
    });
    fireEvent.click(screen.getByRole('button', { name: 'p' }));
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    expect(k.onDone).toHaveBeenCalledTimes(1);
    // The done key calls onDone whatever the answer holds, which makes the second call; the first
    // came from completing the word.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    fireEvent.click(screen.getByRole('button', { name: '切换到系统键盘' }));
    fireEvent.click(screen.getByRole('button', { name: '手写' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭键盘' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(k.answer.text).toBe('p');
    expect([k.onDone, k.onSwitchToSystemKeyboard, k.onHandwriting, k.onClose].map((f) => f.mock.calls.length)).toEqual([
      2, 1, 1, 1,
    ]);
  });

  it('the hint chip reveals the word', () => {
    renderKeyboard('apple');
    fireEvent.click(screen.getByRole('button', { name: '点击提示' }));
    expect(screen.getByRole('button', { name: '提示: apple' })).toBeTruthy();
  });
});
