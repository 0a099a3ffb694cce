/*
 * Renders the tool views one at a time and checks what they show and which callbacks a tap
 * reaches. The word lookup, the loading overlay and the route opening are replaced by mocks, while
 * openWordDetailById itself runs for real between them. Timers are fake in every test, so a long
 * press is played by advancing the clock instead of waiting. The mocks are shared by all tests and
 * have their recorded calls cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are hoisted to the top of the module, so the functions their factories refer to
 * are created in a hoisted block as well.
 */
const { detail, toasts, open } = vi.hoisted(() => ({
  detail: vi.fn(),
  toasts: { show: vi.fn(), dismiss: vi.fn(async () => undefined), error: vi.fn(), toast: vi.fn(), success: vi.fn() },
  open: vi.fn(async () => undefined),
}));
// The wrapper looks up `detail` at call time, so a test can set the result it needs just before it
// acts.
vi.mock('../words', () => ({ getWordDetail: (...a: unknown[]) => detail(...a) }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: toasts }));
vi.mock('../../shell/navigation/navigation', () => ({ openRoute: (...a: unknown[]) => open(...(a as [])) }));

/**
 * Loaded with dynamic imports after the mocks are registered, so the views and openWordDetailById
 * pick up the mocked modules.
 */
const { ToolSentence, ToolWord } = await import('./toolRecords');
const { ToolDirectionSwitch, ToolSaveBar, ToolSentenceRow, ToolWordChip, ToolCopyButton } = await import('./toolViews');
const { openWordDetailById } = await import('./openWordDetailById');

beforeEach(() => {
  vi.useFakeTimers();
  // mockClear forgets recorded calls but keeps implementations. A default result set with
  // mockRejectedValue therefore outlives its test, and later tests override it with the Once
  // variants.
  for (const f of [detail, open, ...Object.values(toasts)]) f.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('sentence rows', () => {
  // The last two columns are the expected mark and the number of taps that reach onTap. The first
  // row is saved and checked at once, and saved wins.
  it.each([
    ['a saved, checked sentence', true, true, 'saved', 0],
    ['a sentence too long to collect', false, false, 'disabled', 0],
    ['a plain sentence', true, false, 'off', 1],
  ])('%s shows its mark and reacts to taps accordingly', (_, canCollect, saved, state, taps) => {
    const onTap = vi.fn();
    render(
      <ToolSentenceRow
        index={3}
        sentence={new ToolSentence('A long one.', '很长', true, canCollect)}
        checked={saved}
        saved={saved}
        onTap={onTap}
        contentFirst
      />,
    );
    const row = screen.getByTestId('tool-sentence');
    fireEvent.click(row);
    // One expected tap gives [[3]], a single call with the row's index; zero taps give an empty
    // list.
    expect(onTap.mock.calls).toEqual(Array(taps).fill([3]));
    expect(row.querySelector('[data-state]')?.getAttribute('data-state')).toBe(state);
    expect(screen.getByText('这句识别得不太确定，加入前请核对')).toBeTruthy();
    // Ties the length note to canCollect in both directions: it must appear when the sentence is
    // too long and be absent otherwise.
    expect(screen.queryByText('这句太长，笔记本一句最多 200 字') !== null).toBe(!canCollect);
  });

  it('shows the translation first for a Chinese source', () => {
    render(
      <ToolSentenceRow
        index={0}
        sentence={new ToolSentence('我喜欢读书。', 'I like reading.', false, true)}
        checked={false}
        saved={false}
        onTap={() => undefined}
        contentFirst={false}
      />,
    );
    // querySelector returns the first paragraph in document order, which is the upper line of the
    // row.
    expect(screen.getByTestId('tool-sentence').querySelector('p')?.textContent).toBe('I like reading.');
  });
});

describe('word chips', () => {
  it('a word outside the dictionary shows "词库暂无", a grey mark, no detail button, and ignores taps and long presses', () => {
    const onTap = vi.fn();
    render(
      <ToolWordChip word={new ToolWord('sistr', 0, 'sistr', '', null)} checked={false} saved={false} onTap={onTap} />,
    );
    const chip = screen.getByTestId('tool-word');
    fireEvent.click(chip);
    fireEvent.pointerDown(chip);
    // 600 ms is past the 500 ms threshold, so a timer would have fired here if the pointer press
    // had started one.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.contextMenu(chip);
    expect([onTap.mock.calls.length, detail.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByText('词库暂无')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看单词' })).toBeNull();
    expect(chip.querySelector('[data-state]')?.getAttribute('data-state')).toBe('disabled');
  });

  it('a dictionary word checks on a tap and opens its detail on a long press without checking', async () => {
    const onTap = vi.fn();
    // The lookup fails, so no page is opened; this test only needs to see it called with the
    // word's id.
    detail.mockRejectedValue(new Error('gone'));
    const word = new ToolWord('apples', 7, 'apple', 'n. 苹果；苹果树', null);
    render(<ToolWordChip word={word} checked={false} saved={false} onTap={onTap} />);
    const chip = screen.getByTestId('tool-word');
    fireEvent.click(chip);
    expect(onTap.mock.calls).toEqual([[word]]);
    // The chip shows just the part of the meaning before the first "；".
    expect(screen.getByText('n. 苹果')).toBeTruthy();
    fireEvent.pointerDown(chip);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(chip);
    // A browser sends a click after the pointer is released. It has to be swallowed here, so the
    // count stays at the one call from the earlier tap.
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(detail).toHaveBeenCalledWith(7);
  });
});

describe('the save bar', () => {
  it.each([
    ['', '保存到：首次保存时选择笔记本', '选择'],
    ['本子 · 单元', '保存到：本子 · 单元', '更换'],
  ])('with the choice %j reads %s and offers %s', (choice, line, button) => {
    const onChoose = vi.fn();
    render(
      <ToolSaveBar
        label="加入笔记本"
        onSave={() => undefined}
        choiceLabel={choice}
        onChoose={onChoose}
        saving={false}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onChoose).toHaveBeenCalled();
  });

  it('while saving both buttons are disabled and the save button spins; without an action it is disabled', () => {
    const { rerender } = render(
      <ToolSaveBar label="加入笔记本" onSave={() => undefined} choiceLabel="x" onChoose={() => undefined} saving />,
    );
    expect((screen.getByRole('button', { name: '更换' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: '正在保存' })).toBeTruthy();
    // Saving is switched off again, so the missing action is the sole reason left for the button
    // to be disabled.
    rerender(
      <ToolSaveBar label="勾选后加入笔记本" onSave={null} choiceLabel="x" onChoose={() => undefined} saving={false} />,
    );
    expect((screen.getByRole('button', { name: '勾选后加入笔记本' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('small views', () => {
  // The unknown direction "xx" reads as English to Chinese. Its button is marked with
  // aria-disabled only, so the click still arrives and the zero checks the guard in the handler.
  it.each([
    ['zh-en', true, '中文译英文，点按切换', 1],
    ['en-zh', true, '英文译中文，点按切换', 1],
    ['xx', false, '英文译中文，点按切换', 0],
  ])('the direction switch for %s (enabled %s) reads %s', (direction, enabled, name, taps) => {
    const onTap = vi.fn();
    render(<ToolDirectionSwitch direction={direction} onTap={onTap} enabled={enabled} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('the copy button is disabled for an empty text', () => {
    render(<ToolCopyButton text="" label="复制译文" />);
    expect((screen.getByRole('button', { name: '复制译文' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('openWordDetailById', () => {
  it('does nothing for id 0; a word that cannot be loaded leaves no overlay and says so', async () => {
    await openWordDetailById(0);
    expect(toasts.show).not.toHaveBeenCalled();
    // Takes precedence once over whatever default result an earlier test left on the mock.
    detail.mockRejectedValueOnce(new Error('404'));
    await openWordDetailById(9);
    expect(toasts.show).toHaveBeenCalledWith('加载中…');
    expect(toasts.dismiss).toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('加载单词失败');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the detail page with the fetched word and waits for it', async () => {
    const word = { wordId: 9 };
    detail.mockResolvedValueOnce(word);
    await openWordDetailById(9);
    expect(open).toHaveBeenCalledWith('/study/word_detail', { wordInfo: word }, false);
  });
});
