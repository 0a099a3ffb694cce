/*
 * Renders the word-list views in a DOM and checks what the learner sees and which callbacks fire.
 * Most row tests go through the row helper, which builds a UnitWordRow around a parsed word and
 * hands back spies and the button. The press tests run on fake timers, so hold lengths are exact.
 * The chip and tab tests check that taps report indexes, which unitWordCoverAt turns into covers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unitWordFromJson } from '../../words';
import { UnitWordCover, unitWordCoverAt } from './UnitWordCover';
import { ContentTabSwitch, CoverTabBar, UnitTabRow, UnitWordRow, WordItemTypeBadge } from './WordListViews';

/**
 * Built through the JSON parser, so the row gets the nested shape it reads: word.word.word,
 * word.word.tranText and wordIpa.symbolUk.
 */
const word = (symbolUk = 'ˈæpl') =>
  unitWordFromJson({
    id: 1,
    wordId: 11,
    word: { wordId: 11, word: 'apple', tranText: 'n. 苹果' },
    wordIpa: { wordId: 11, symbolUk },
  });

/**
 * The given props are spread last and win over the defaults. A caller that passes its own onTap or
 * onLongPress must not rely on the returned spies, which the row then never receives.
 */
function row(props: Partial<Parameters<typeof UnitWordRow>[0]> = {}) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const view = render(
    <UnitWordRow
      word={word()}
      highlighted={false}
      cover={UnitWordCover.none}
      onTap={onTap}
      onLongPress={onLongPress}
      {...props}
    />,
  );
  // getByRole throws unless exactly one button matches, so a test can render only one row at a
  // time.
  return { onTap, onLongPress, view, el: screen.getByRole('button') };
}

describe('UnitWordRow', () => {
  it('shows the word, the bracketed UK phonetic and the meaning', () => {
    row();
    expect(screen.getByText('apple')).toBeTruthy();
    expect(screen.getByText('[ˈæpl]')).toBeTruthy();
    expect(screen.getByText('n. 苹果')).toBeTruthy();
  });

  it('shows no brackets without a phonetic', () => {
    // A default parameter replaces only undefined, so the empty string really reaches the row.
    row({ word: word('') });
    expect(document.body.textContent).not.toContain('[');
  });

  it.each([
    [UnitWordCover.none, []],
    [UnitWordCover.word, ['mask-word']],
    [UnitWordCover.meaning, ['mask-meaning']],
  ])('cover %s shows the masks %j', (cover, masks) => {
    row({ cover });
    // Filtering both ids also proves that the other side's mask is absent, not just that the
    // expected one is there.
    const shown = ['mask-word', 'mask-meaning'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(masks);
  });

  it.each([
    [undefined, false, undefined],
    [true, true, 'true'],
    [false, true, 'false'],
  ])('selection mark %s: shown %s', (selected, shown, pressed) => {
    const { el } = row({ selected });
    // False still draws a mark, an unticked one; only undefined or null leaves it out.
    expect(el.querySelector('.wl-row__mark') !== null).toBe(shown);
    // getAttribute answers null for a missing attribute, which is turned into undefined to match
    // the table.
    expect(el.getAttribute('aria-pressed') ?? undefined).toBe(pressed);
  });

  it('puts the badge on the word line', () => {
    const { el } = row({ badge: <WordItemTypeBadge itemType="new" /> });
    expect(el.querySelector('.wl-row__line')?.textContent).toBe('apple新词');
  });

  describe('tap and hold', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a short press taps', () => {
      const { el, onTap, onLongPress } = row();
      fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
      act(() => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(el);
      fireEvent.click(el);
      // Running the clock on after the release proves that the pending hold was dropped, not
      // merely late.
      act(() => vi.advanceTimersByTime(1000));
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(onLongPress).not.toHaveBeenCalled();
    });

    it('a hold presses long once, and its click is no tap', () => {
      const { el, onTap, onLongPress } = row();
      fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(el);
      // A browser sends a click after the release even when the press was a hold, so the test
      // sends one too.
      fireEvent.click(el);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      // Only the click belonging to the hold is swallowed; the next one must count as a tap again.
      fireEvent.click(el);
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    it('a finger that moves is scrolling, not holding', () => {
      const { el, onLongPress } = row();
      fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
      // A move of 35 px down ends the hold, so even 800 ms, longer than the 500 that fires one
      // above, triggers nothing.
      fireEvent.pointerMove(el, { clientX: 5, clientY: 40 });
      act(() => vi.advanceTimersByTime(800));
      expect(onLongPress).not.toHaveBeenCalled();
    });

    it("suppresses the browser's own long-press menu", () => {
      const { el } = row();
      // fireEvent returns false when a handler called preventDefault on a cancelable event.
      expect(fireEvent.contextMenu(el)).toBe(false);
    });
  });
});

describe('WordItemTypeBadge', () => {
  it.each([
    ['new', '新词'],
    ['review', '复习'],
    ['flash', ''],
    ['', ''],
    ['toString', ''],
  ])('%j shows %j', (itemType, text) => {
    const { container } = render(<WordItemTypeBadge itemType={itemType} />);
    expect(container.textContent).toBe(text);
    // An unknown type leaves no element at all, not an empty span.
    expect(container.childElementCount).toBe(text === '' ? 0 : 1);
  });
});

describe('UnitTabRow', () => {
  const units = [1, 2, 3].map((n) => ({ unitId: n, unitName: `Unit ${n}`, lessonCount: 0 }));

  it('reports the tapped index and marks the selected chip', () => {
    const onChoose = vi.fn();
    render(<UnitTabRow units={units} selected={1} onChoose={onChoose} trailing={<span>添加单元</span>} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Unit 2');
    fireEvent.click(screen.getByText('Unit 3'));
    expect(onChoose).toHaveBeenCalledWith(2);
    expect(screen.getByText('添加单元')).toBeTruthy();
  });

  it('gives the chips past the key list no key', () => {
    // Two refs for three units: the third chip gets no ref but is still rendered, as the strip's
    // child count shows.
    const keys = [createRef<HTMLButtonElement>(), createRef<HTMLButtonElement>()];
    const strip = createRef<HTMLDivElement>();
    render(<UnitTabRow units={units} selected={0} onChoose={() => undefined} chipRefs={keys} scrollRef={strip} />);
    expect(keys.map((k) => k.current?.textContent)).toEqual(['Unit 1', 'Unit 2']);
    expect(strip.current?.childElementCount).toBe(3);
  });
});

describe('tab and cover choices', () => {
  it('ContentTabSwitch reports every tap, the selected tab included', () => {
    const onChoose = vi.fn();
    const tabs = [
      { label: '单词', icon: null },
      { label: '句子', icon: null },
    ];
    render(<ContentTabSwitch tabs={tabs} selected={0} onChoose={onChoose} />);
    fireEvent.click(screen.getByText('单词'));
    fireEvent.click(screen.getByText('句子'));
    expect(onChoose.mock.calls).toEqual([[0], [1]]);
  });

  it('CoverTabBar marks the chosen cover and maps label indexes to covers', () => {
    const onChoose = vi.fn();
    render(<CoverTabBar labels={['无遮盖', '遮单词', '遮中文']} selected={2} onChoose={onChoose} />);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('遮中文');
    fireEvent.click(screen.getByText('遮单词'));
    // The tapped chip has index 1, which maps to the word cover.
    expect(unitWordCoverAt(onChoose.mock.calls[0][0])).toBe(UnitWordCover.word);
    expect([0, 2, 3, -1].map(unitWordCoverAt)).toEqual([
      UnitWordCover.none,
      UnitWordCover.meaning,
      UnitWordCover.none,
      UnitWordCover.none,
    ]);
  });
});
