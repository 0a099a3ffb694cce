/*
 * Renders the kit's components into a test DOM and checks what a user or a stylesheet would find
 * there: roles, names, texts, class names and inline styles. Two outside inputs are faked: the
 * reduced-motion flag, through a mocked module, and the window width, through a stubbed global.
 * Both have to be set before the render that reads them. After each test the tree is unmounted and
 * the stubbed globals are restored.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './Buttons';
import { EmojiIcon, EmojiText } from './emojiText';
import { PopIn } from './PopIn';
import { SectionCard, SectionHeader } from './Sections';
import { SheetFrame } from './SheetFrame';
import { EmptyState, ErrorState, StatusView } from './StatusView';
import { WideScreenBox } from './WidthBoxes';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted with
 * it. The mock reads the flag at call time, which lets a test change it between renders.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../textScale', () => ({ reduceMotion: () => motion.reduced }));

afterEach(() => {
  // Leftover trees would make the single-match queries, such as getByRole, find elements of an
  // earlier test.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Changes the number alone and fires no resize event; a component already on screen hears of it
 * only if the test dispatches one.
 */
function atWidth(width: number) {
  vi.stubGlobal('innerWidth', width);
}

describe('buttons and cards', () => {
  it('a PrimaryButton without a callback is disabled and takes no taps', () => {
    render(<PrimaryButton label="开始学习" />);
    const b = screen.getByRole('button', { name: '开始学习' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.className).toContain('kit-primary');
  });

  it('a SectionCard is a tap target only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<SectionCard>内容</SectionCard>);
    // The queryBy form returns null when nothing matches, where getBy would throw, so it is the
    // one to use for absence.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionCard onTap={onTap}>内容</SectionCard>);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    // One call comes from the click and one from the Enter key. A dispatched keydown does not
    // produce a click by itself, so the card has to handle the key on its own.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('an empty subtitle removes the subtitle line', () => {
    const { container, rerender } = render(<SectionHeader title="今日计划" subtitle="" icon="★" />);
    expect(container.querySelector('.kit-section-header__subtitle')).toBeNull();
    rerender(<SectionHeader title="今日计划" subtitle="新词 10 个" icon="★" />);
    expect(screen.getByText('新词 10 个')).toBeTruthy();
  });
});

describe('status views', () => {
  it('ErrorState with an empty message keeps its title and its retry button', () => {
    const retry = vi.fn();
    render(<ErrorState message="" onRetry={retry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('EmptyState has the default message and never a button', () => {
    render(<EmptyState title="还没有笔记本" />);
    expect(screen.getByText('当前没有可显示的内容')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The flag and the callback are both required: either one alone, as in the first two rows, gives
  // no button.
  it.each([
    [true, undefined, false],
    [false, () => undefined, false],
    [true, () => undefined, true],
  ])('StatusView with showRetry %s and a callback %s has a button: %s', (showRetry, onRetry, shown) => {
    render(<StatusView title="t" message="m" icon="!" iconColor="#000" showRetry={showRetry} onRetry={onRetry} />);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(shown);
  });
});

describe('width-dependent pieces', () => {
  // The two rows sit on either side of the limit, so 600 itself already counts as wide.
  it.each([
    [599, false],
    [600, true],
  ])('SheetFrame at width %d is rounded on all corners: %s', (width, wide) => {
    atWidth(width);
    render(<SheetFrame>内容</SheetFrame>);
    expect(screen.getByTestId('sheet-frame').classList.contains('kit-sheet-frame--wide')).toBe(wide);
  });

  it('WideScreenBox keeps what its child holds when the window crosses 600', () => {
    atWidth(390);
    render(
      <WideScreenBox maxWidth={720}>
        <input aria-label="草稿" />
      </WideScreenBox>,
    );
    const input = screen.getByLabelText('草稿') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'apple' } });
    // The window starts at 390, goes above 600 and comes back, so both directions of the crossing
    // are covered.
    for (const width of [844, 390]) {
      // The resize is a plain DOM event outside React's own handlers; act applies the state
      // updates it causes before the checks run.
      act(() => {
        atWidth(width);
        window.dispatchEvent(new Event('resize'));
      });
      // Comparing the node itself shows that the input was never remounted; a new element would
      // have lost the typed draft.
      expect(screen.getByLabelText('草稿')).toBe(input);
      expect(input.value).toBe('apple');
    }
    // the width rule itself is a container query on the box (checked in the browser)
    const child = input.parentElement as HTMLElement;
    expect(child.style.getPropertyValue('--wide-screen-max')).toBe('720px');
    expect(child.parentElement?.className).toBe('kit-wide-screen');
  });
});

describe('PopIn', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with reduced motion %s it starts still: %s', (reduced, still) => {
    motion.reduced = reduced;
    render(<PopIn />);
    const badge = screen.getByTestId('pop-in');
    expect(badge.classList.contains('kit-pop-in--still')).toBe(still);
    // No size is passed to PopIn, so 72px is its default.
    expect(badge.style.width).toBe('72px');
  });
});

describe('EmojiIcon', () => {
  it.each(['🎙️', '💡', '🀄', '🐢'])("draws %s as the app's own glyph, not a character a font may lack", (emoji) => {
    const { container } = render(<EmojiIcon emoji={emoji} size={24} />);
    expect(container.querySelector('svg')).not.toBeNull();
    // An empty text shows that the glyph replaces the character and is not drawn beside it; the
    // emoji survives as the accessible name.
    expect(container.textContent).toBe('');
    expect(screen.getByRole('img', { name: emoji })).toBeTruthy();
  });

  it('draws the icon emoji of a label as glyphs and keeps its words as text', () => {
    const { container } = render(<EmojiText text="💡 更地道的说法" />);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    // The space after the bulb stays, because the emoji alone is taken out of the text.
    expect(container.textContent).toBe(' 更地道的说法');
  });

  it("leaves an emoji it has no glyph for (a scene's own, from the server) as text", () => {
    const { container } = render(<EmojiIcon emoji="🛒" />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe('🛒');
  });
});
