/*
 * Draws the range picker: a scrolling list with a book card and one card per unit, and a bar below
 * to tick everything or confirm. Taps go to RangePickController, which replaces its selection or
 * its set of open units, and the observer components redraw from there. The list is virtual and
 * places its rows by computed heights, so the height constants, the styles and the conditions that
 * show a word grid have to agree. Inside an open unit the word buttons are built once, and their
 * ticks are written straight to the DOM.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { useStackEntry } from '../../../shell/navigation/routeContext';
import { usePageController } from '../../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../../shell/ui_kit/GradientPageScaffold';
import { Svg } from '../../../shell/ui_kit/icons';
import { gridColumnCount } from '../../../shell/ui_kit/layoutMetrics';
import { BookGlyph } from '../bookGlyph';
import { RangePickController } from './RangePickController';
import { type RangePickSelection, type RangeUnit, RangeUnitCheck, type RangeWord } from './rangeSelection';
import './rangePick.css';

type C = { c: RangePickController };

/** Side padding of the list and inner padding of a unit card: the grid's width is what is left. */
const LIST_SIDE = 16;
const CARD_SIDE = 14;
const LIST_MAX = 760;
/** The fixed heights of rangePick.css: the gap above a card, the cards, the word grid. */
const ROW_GAP = 10;
const BOOK_CARD_HEIGHT = 72;
const UNIT_CARD_HEIGHT = 78;
const GRID_PAD = 12;
const CELL_HEIGHT = 40;
const CELL_GAP = 8;

function ChevronGlyph({ open }: { open: boolean }) {
  return (
    <Svg size={20} style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}>
      <path d="m6 9 6 6 6-6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** Drawn by CSS alone: a grid of a hundred words stays light to build. */
function TickBox({ state }: { state: RangeUnitCheck }) {
  return <span className={`rp-tick rp-tick--${state}`} aria-hidden="true" />;
}

const BookCard = observer(function BookCard({ c }: C) {
  const s = c.selection;
  if (!s) return null;
  return (
    <div className="rp-book">
      <span className="rp-book__icon">
        <BookGlyph size={26} />
      </span>
      <span className="rp-book__text">
        {c.bookName !== '' ? <span className="rp-book__name">{c.bookName}</span> : null}
        <span className="rp-book__line">{`${s.units.length} 单元 · ${s.totalWordCount} 词`}</span>
      </span>
      <span className="rp-book__tag">{`已选 ${s.selectedCount}`}</span>
    </div>
  );
});

/** One word of an open unit, built once; `WordGrid` sets its tick (drawn by the cell's own CSS). */
const WordCell = memo(function WordCell({ word, c }: { word: RangeWord; c: RangePickController }) {
  // aria-pressed stays "false" in the JSX on purpose. React rewrites an attribute only when its
  // prop changes, so it leaves alone the value that WordGrid sets later. Passing the tick as a
  // prop would make every changed cell render again.
  return (
    <button
      type="button"
      aria-pressed="false"
      data-word-id={word.wordId}
      className="rp-word kit-hit44"
      onClick={() => c.toggleRangeWord(word.wordId)}
    >
      <span className="rp-word__text">{word.word}</span>
    </button>
  );
});

/** Cells built in the frame a unit opens; the rest follow in the next one, so no frame runs long. */
const FIRST_CELLS = 40;

/**
 * An open unit's words. The cells are built once per unit and a new choice only flips their
 * classes, so ticking a hundred words at once does not build a hundred buttons again.
 */
function WordGrid({
  unit,
  selection,
  columns,
  c,
}: {
  unit: RangeUnit;
  selection: RangePickSelection;
  columns: number;
  c: RangePickController;
}) {
  const grid = useRef<HTMLDivElement | null>(null);
  const total = unit.words.length;
  // A unit of 100 words starts with 40 cells and goes to 100 in the next frame; one of 30 words is
  // complete at once.
  const [built, setBuilt] = useState(Math.min(FIRST_CELLS, total));
  useEffect(() => {
    // Where requestAnimationFrame does not exist, the remaining cells are built right away instead
    // of being left out.
    if (built >= total || typeof requestAnimationFrame !== 'function') {
      if (built < total) setBuilt(total);
      return;
    }
    const id = requestAnimationFrame(() => setBuilt(total));
    // Closing the unit before the frame comes cancels the second batch.
    return () => cancelAnimationFrame(id);
  }, [built, total]);
  // The selection is left out of the dependencies deliberately: with it, each tick would create
  // all the cell elements again.
  const cells = useMemo(
    () => unit.words.slice(0, built).map((w) => <WordCell key={w.wordId} word={w} c={c} />),
    [unit, built, c],
  );
  // Runs before the browser paints, so cells do not flash up unticked. It depends on cells as well
  // as on selection because the second batch arrives without ticks, even when the selection has
  // not changed.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el || cells.length === 0) return;
    for (const child of el.children) {
      const cell = child as HTMLElement;
      // The data attribute holds text while the set holds numbers; without Number no id would
      // match.
      const on = selection.selectedWordIds.has(Number(cell.dataset.wordId));
      cell.classList.toggle('rp-word--on', on);
      cell.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }, [selection, cells]);
  return (
    <div ref={grid} className="rp-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {cells}
    </div>
  );
}

interface UnitCardProps {
  unit: RangeUnit;
  selection: RangePickSelection;
  expanded: boolean;
  columns: number;
  c: RangePickController;
}

/**
 * Not an observer: everything that changes comes in through props. When the list redraws only
 * because it was scrolled, the props are the same and memo skips the card. A new selection object
 * redraws each mounted card, since its count and tick box may have changed.
 */
const UnitCard = memo(function UnitCard({ unit, selection, expanded, columns, c }: UnitCardProps) {
  const state = selection.unitCheckState(unit.unitId);
  const picked = selection.selectedInUnit(unit.unitId);
  const line = picked > 0 ? `${unit.words.length} 词 · 已选 ${picked}` : `${unit.words.length} 词`;
  return (
    <div className="rp-unit" data-testid="range-unit">
      <div className="rp-unit__head">
        <button
          type="button"
          className={`rp-unit__check${state === RangeUnitCheck.none ? '' : ' rp-unit__check--on'}`}
          title="勾选本单元"
          aria-label="勾选本单元"
          aria-pressed={state === RangeUnitCheck.all ? 'true' : state === RangeUnitCheck.partial ? 'mixed' : 'false'}
          onClick={() => c.toggleRangeUnit(unit.unitId)}
        >
          <TickBox state={state} />
        </button>
        <button type="button" className="rp-unit__title" onClick={() => c.toggleUnitExpanded(unit.unitId)}>
          <span className="rp-unit__name">{unit.unitName}</span>
          <span className="rp-unit__line">{line}</span>
        </button>
        <button
          type="button"
          className="rp-unit__expand"
          title={expanded ? '收起' : '展开'}
          aria-label={expanded ? '收起' : '展开'}
          aria-expanded={expanded}
          onClick={() => c.toggleUnitExpanded(unit.unitId)}
        >
          <ChevronGlyph open={expanded} />
        </button>
      </div>
      {expanded && unit.words.length > 0 ? (
        <WordGrid unit={unit} selection={selection} columns={columns} c={c} />
      ) : null}
    </div>
  );
});

/**
 * Row 0 is the book card and unit n of the array sits in row n + 1, so the code here shifts by one
 * whenever it goes from a row to a unit.
 */
const UnitList = observer(function UnitList({ c }: C) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const s = c.selection;
  const units = s?.units ?? [];
  const expanded = c.expandedUnitIds;
  // Takes the first width as soon as the element is attached. The callback has to stay the same
  // between renders, or React would detach and attach it each time and measure again.
  const attach = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    if (el) setWidth(el.clientWidth);
  }, []);
  useEffect(() => {
    const el = scroller.current;
    // Without ResizeObserver the width taken on attaching stays in use.
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The width left for the words: a list 400 wide gives 400 - 32 = 368, less 28 for the card, so
  // 340. From 792 upward the list part stops at 760 and 732 remains.
  const columns = gridColumnCount(Math.min(width - 2 * LIST_SIDE, LIST_MAX) - 2 * CARD_SIDE, {
    itemWidth: 140,
    min: 2,
    max: 8,
  });
  const virtualizer = useVirtualizer({
    count: units.length + 1,
    getScrollElement: () => scroller.current,
    // every height is fixed by the styles, so rows are placed without measuring the page
    estimateSize: (i) => {
      if (i === 0) return ROW_GAP + BOOK_CARD_HEIGHT;
      const u = units[i - 1];
      // Has to match the condition under which UnitCard shows its WordGrid. An open unit without
      // words keeps the closed height of 10 + 78 = 88.
      if (!u || !expanded.has(u.unitId) || u.words.length === 0) return ROW_GAP + UNIT_CARD_HEIGHT;
      const rows = Math.ceil(u.words.length / columns);
      // Gaps lie only between rows, hence rows - 1. Ten words in 4 columns need 3 rows: 10 + 78 +
      // 12 + 120 + 16 = 236. If a height in the stylesheet changes without its constant, cards
      // overlap or leave holes.
      return ROW_GAP + UNIT_CARD_HEIGHT + GRID_PAD + rows * CELL_HEIGHT + (rows - 1) * CELL_GAP;
    },
    overscan: 4,
    // Keys follow the unit id, so a row stays tied to its unit and not to its place in the list.
    getItemKey: (i) => (i === 0 ? 'book' : (units[i - 1]?.unitId ?? i)),
  });
  // a unit opened or closed, or a new column count, moves the rows below it
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes read these values
  useEffect(() => virtualizer.measure(), [expanded, columns, virtualizer]);
  return (
    <div ref={attach} className="rp-list" data-testid="range-list">
      <div className="rp-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const u = item.index === 0 ? null : units[item.index - 1];
          return (
            <div
              key={item.key}
              data-index={item.index}
              className="rp-list__row"
              style={{ transform: `translateY(${item.start}px)`, height: item.size }}
            >
              {u && s ? (
                <UnitCard unit={u} selection={s} expanded={expanded.has(u.unitId)} columns={columns} c={c} />
              ) : (
                <BookCard c={c} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * While there is no selection, the "全选" button is disabled along with the confirm button;
 * afterwards the confirm button needs at least one ticked word.
 */
const BottomBar = observer(function BottomBar({ c }: C) {
  const s = c.selection;
  const all = s?.allWordsSelected ?? false;
  const count = s?.selectedCount ?? 0;
  const enabled = c.hasRangeSelection();
  return (
    <div className="rp-bottom-wrap">
      <div className="rp-bottom">
        <button
          type="button"
          aria-pressed={all}
          className="rp-bottom__all"
          disabled={!s}
          onClick={() => c.toggleSelectAll()}
        >
          <TickBox state={all ? RangeUnitCheck.all : RangeUnitCheck.none} />
          全选
        </button>
        <button type="button" className="rp-bottom__confirm" disabled={!enabled} onClick={() => c.confirmRangePick()}>
          {c.rangeConfirmLabel()}
          {count > 0 ? <span className="rp-bottom__badge">{count}</span> : null}
        </button>
      </div>
    </div>
  );
});

/**
 * The spinner shows only while there is nothing to display yet; a load that runs with a selection
 * present would leave the list standing.
 */
const Body = observer(function Body({ c }: C) {
  if (c.loading && !c.selection) {
    return (
      <div className="rp-center">
        <span className="kit-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // Reached when the load failed or there was no book to load.
  if (!c.selection) return <div className="rp-empty" />;
  return <UnitList c={c} />;
});

/** "/study/range_pick": ticks units and words of a book, and closes with the chosen range. */
export const RangePickPage = observer(function RangePickPage() {
  const c = usePageController(RangePickController);
  // Set while rendering, so the entry is in place before the confirm button can be tapped;
  // confirmRangePick closes exactly this entry with the result.
  c.entry = useStackEntry();
  return (
    <GradientPageScaffold
      title="选择练习范围"
      leading={<BackButton />}
      actions={[
        <button
          key="clear"
          type="button"
          className="kit-text-action"
          disabled={!c.selection}
          onClick={() => c.clearRangeSelection()}
        >
          清空
        </button>,
      ]}
      body={
        <div className="rp-page">
          <Body c={c} />
        </div>
      }
      bottomBar={<BottomBar c={c} />}
    />
  );
});
