/*
 * Exercises the parent gate on three levels: the pure rules, the dialog on its own, and
 * confirmByParent with a real navigation stack. There is no rendered navigator, so the tests push
 * through confirmByParent, draw the top entry themselves and then answer or dismiss it. Fake
 * timers drive both the hold and the age of a pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeEntry,
  installRouteTable,
  resetNavigationForTests,
  setNavigatorMounted,
  stackEntries,
  startWith,
  systemBack,
} from '../shell/navigation/navigation';
import { confirmByParent, ParentGateDialog } from './parentGate';
import { gateDialogInsets, isParentGateFresh, ParentQuestion, resetParentGateForTests } from './parentGateRules';

/**
 * confirmByParent refuses at once when hasNavigator is false, so tests that need the dialog call
 * this first. The route draws nothing; it only gives the stack a bottom entry.
 */
function mountNavigator(): void {
  installRouteTable([{ name: '/', page: () => null }]);
  setNavigatorMounted(true);
  startWith('/');
}

/** Draws the dialog entry the gate pushed, as the navigator would. */
function drawTopOverlay(): void {
  // The gate's overlay is the last entry right after confirmByParent was called. Wiring close to
  // closeEntry is what lets a click in the drawn dialog settle the pending promise.
  const entry = stackEntries().at(-1)!;
  const node = entry.overlay?.render?.({ visible: true, close: (r) => closeEntry(entry, r) });
  render(<div>{node}</div>);
}

function question(): ParentQuestion {
  // The sum is random, so it is read back from the screen; the dialog must already be drawn.
  const [a, b] = screen.getByTestId('parent_gate_question').textContent!.match(/\d+/g)!.map(Number);
  return new ParentQuestion(a, b);
}

function answer(text: string): void {
  // The click submits the form. The typed text has been rendered into state by then, because
  // fireEvent flushes React updates.
  fireEvent.change(screen.getByTestId('parent_gate_input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('parent_gate_submit'));
}

beforeEach(() => {
  // performance is faked because the age of a pass is measured with performance.now(), and Date
  // because one test moves the wall clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
  // The last pass lives in a module variable and would otherwise carry over, letting the next test
  // through without a dialog.
  resetParentGateForTests();
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.useRealTimers();
});

describe('ParentQuestion', () => {
  // Outer blanks are trimmed and a leading zero still parses as decimal, but a blank inside or a
  // decimal point fails the digits pattern.
  it.each([
    ['64', true],
    ['064', true],
    [' 64 ', true],
    ['63', false],
    ['', false],
    ['6 4', false],
    ['64.0', false],
  ])('23 + 41 accepts "%s": %s', (text, ok) => {
    const q = new ParentQuestion(23, 41);
    expect(q.prompt).toBe('23 + 41 = ?');
    expect(q.accepts(text)).toBe(ok);
  });

  it('draws both addends from 10..49', () => {
    const spy = vi.spyOn(Math, 'random');
    // The ends of the range: 10 + floor(0 × 40) = 10, and 0.999999 × 40 = 39.99996 floors to 39,
    // giving 49.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(ParentQuestion.random()).toMatchObject({ a: 10, b: 49 });
    spy.mockRestore();
  });
});

describe('gateDialogInsets', () => {
  // Width 1000 leaves (1000 − 480) / 2 = 260 a side, and 6 % of 800 is 48. At 390 the side would
  // be negative, so 24 holds; at 300 high, 6 % is 18, again raised to 24.
  it.each([
    [1000, 800, 260, 48],
    [390, 844, 24, 50.64],
    [300, 300, 24, 24],
  ])('%i x %i gives %d at the sides and %d above and below', (width, height, side, vertical) => {
    const i = gateDialogInsets({ width, height });
    expect(i.left).toBe(side);
    expect(i.right).toBe(side);
    expect(i.top).toBeCloseTo(vertical, 6);
    expect(i.bottom).toBeCloseTo(vertical, 6);
  });
});

describe('ParentGateDialog', () => {
  it('shows the action and the sum, focuses a digits-only field; a wrong answer brings a new sum', () => {
    const close = vi.fn();
    // Yields addends 10 + 13 = 23 and 10 + 31 = 41, then 30 for every later draw. The extra half
    // keeps the product clear of the edge where floor would drop a step.
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(13.5 / 40)
      .mockReturnValueOnce(31.5 / 40)
      .mockReturnValue(0.5);
    render(<ParentGateDialog action="关闭护眼提醒" close={close} />);
    expect(screen.getByText('请家长来完成')).toBeTruthy();
    expect(screen.getByText('操作：关闭护眼提醒')).toBeTruthy();
    expect(screen.getByTestId('parent_gate_question').textContent).toBe('23 + 41 = ?');
    const input = screen.getByTestId('parent_gate_input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.inputMode).toBe('numeric');
    fireEvent.change(input, { target: { value: '6a4' } });
    expect(input.value).toBe('64');

    answer('63');
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('不对哦，换一题再试')).toBeTruthy();
    expect(input.value).toBe('');
    expect(screen.getByTestId('parent_gate_question').textContent).toBe('30 + 30 = ?');
    // 64 solved the first sum but not 30 + 30, so an answer to a replaced question must fail. The
    // question after it is 30 + 30 again, which 60 then passes.
    answer('64');
    expect(close).not.toHaveBeenCalled();
    answer('60');
    expect(close).toHaveBeenCalledWith(true);
    vi.mocked(Math.random).mockRestore();
  });

  it('a hold lifted at 2.9 s empties the bar and passes nothing; a full 3 s passes with a wrong answer typed', () => {
    const close = vi.fn();
    render(<ParentGateDialog action="注销账号" close={close} />);
    const hold = screen.getByTestId('parent_gate_hold');
    expect(hold.textContent).toBe('或长按 3 秒确认');
    fireEvent.pointerDown(hold, { pointerId: 1 });
    expect(hold.textContent).toBe('继续按住…');
    act(() => vi.advanceTimersByTime(2900));
    fireEvent.pointerUp(hold, { pointerId: 1 });
    expect(hold.textContent).toBe('或长按 3 秒确认');
    expect(hold.className).not.toContain('holding');
    // Brings the time since the press to 3900 ms; a timer left running by the release would have
    // fired by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(close).not.toHaveBeenCalled();

    fireEvent.change(screen.getByTestId('parent_gate_input'), { target: { value: '1' } });
    // a cancelled pointer empties the bar too, and the next press starts from 0
    fireEvent.pointerDown(hold, { pointerId: 2 });
    // 1500 ms before the cancel and 2999 ms after the new press would exceed 3000 if they added
    // up, so this shows each press counts from zero.
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.pointerCancel(hold, { pointerId: 2 });
    fireEvent.pointerDown(hold, { pointerId: 3 });
    act(() => vi.advanceTimersByTime(2999));
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('confirmByParent', () => {
  it('without a navigator refuses and shows nothing', async () => {
    expect(await confirmByParent('注销账号')).toBe(false);
  });

  // The three dismissals reach the gate by different routes: the cancel button closes with false,
  // the tap on the surrounding layer with undefined, and the back action goes through the
  // navigation stack.
  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
    ['the system back', () => act(() => void systemBack())],
  ])('%s refuses and leaves no pass', async (_, dismiss) => {
    mountNavigator();
    const result = confirmByParent('打开外部网页');
    drawTopOverlay();
    dismiss();
    expect(await result).toBe(false);
    expect(isParentGateFresh()).toBe(false);
  });

  it('a pass holds below 600 s without extending itself; at 600 s the dialog is back', async () => {
    mountNavigator();
    const first = confirmByParent('注销账号');
    drawTopOverlay();
    answer(String(question().a + question().b));
    expect(await first).toBe(true);
    // Removes the first drawn dialog, so that later queries don't find two.
    cleanup();

    const depth = stackEntries().length;
    vi.advanceTimersByTime(300_000);
    expect(await confirmByParent('关闭护眼提醒')).toBe(true);
    // 300,000 + 299,999 = 599,999 ms since the pass, one short of the limit. Had the call at
    // 300,000 renewed the pass, the check one millisecond later would still find it fresh.
    vi.advanceTimersByTime(299_999);
    expect(await confirmByParent('关闭护眼提醒')).toBe(true);
    expect(stackEntries().length).toBe(depth);

    vi.advanceTimersByTime(1);
    expect(isParentGateFresh()).toBe(false);
    const again = confirmByParent('关闭护眼提醒');
    // The overlay is pushed before confirmByParent first awaits, so the stack is already deeper
    // without awaiting anything.
    expect(stackEntries().length).toBe(depth + 1);
    drawTopOverlay();
    fireEvent.click(screen.getByText('取消'));
    expect(await again).toBe(false);
  });

  it('a wall clock set back does not keep an old pass fresh', async () => {
    mountNavigator();
    const first = confirmByParent('注销账号');
    drawTopOverlay();
    answer(String(question().a + question().b));
    expect(await first).toBe(true);
    vi.advanceTimersByTime(600_000);
    // Going by the wall clock the pass would now have a negative age and look fresh; the monotonic
    // clock still says 600,000 ms.
    vi.setSystemTime(Date.now() - 3600_000);
    expect(isParentGateFresh()).toBe(false);
  });
});
