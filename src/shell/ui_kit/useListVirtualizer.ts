import {
  defaultRangeExtractor,
  type Key,
  measureElement as measureDrawn,
  type Range,
  type ReactVirtualizer,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';

/** At most this many rows come into a list in one pass, unless it says; the rest follow a frame later. */
const ROWS_PER_FRAME = 4;

export interface ListVirtualizerOptions<TKey extends Key> {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** The first guess of a row's height; the first row drawn then sets it for rows not drawn yet. */
  estimateSize: number;
  /** Must keep its identity while the list stays the same: a new one measures every row again. */
  getItemKey?: (index: number) => TKey;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** New rows drawn at most in one frame; rows that cost more to draw take fewer. */
  rowsPerFrame?: number;
}

/** How far row `i` lies outside the rows on screen; 0 when on screen. */
function distanceFromView(i: number, range: Range): number {
  if (i < range.startIndex) return range.startIndex - i;
  if (i > range.endIndex) return i - range.endIndex;
  return 0;
}

/**
 * Rows to draw for `range`, given the rows drawn last time (by key): every row still wanted stays,
 * and at most `limit` new ones join, those on screen first. `behind` says rows are still to come.
 */
export function pacedRows(
  range: Range,
  drawn: ReadonlySet<Key>,
  keyOf: (index: number) => Key,
  limit: number,
): { rows: number[]; behind: boolean } {
  const wanted = defaultRangeExtractor(range);
  const fresh = wanted.filter((i) => !drawn.has(keyOf(i)));
  if (fresh.length <= limit) return { rows: wanted, behind: false };
  fresh.sort((a, b) => distanceFromView(a, range) - distanceFromView(b, range) || a - b);
  const joining = new Set(fresh.slice(0, limit));
  return { rows: wanted.filter((i) => joining.has(i) || drawn.has(keyOf(i))), behind: true };
}

/**
 * The long lists' virtualizer: only rows near the view are drawn, and a scroll step never draws
 * more than a few new rows in one frame — on a slow phone a whole screen of new rows at once
 * stalls the frame, while a few per frame keep every frame short.
 */
export function useListVirtualizer<TKey extends Key = Key>(
  options: ListVirtualizerOptions<TKey>,
): ReactVirtualizer<HTMLElement, HTMLElement, TKey> {
  const { estimateSize, getItemKey, rowsPerFrame = ROWS_PER_FRAME } = options;
  // rows of one list are mostly alike: once one is drawn its height is the better guess, and a
  // row measured at the guess moves none of the rows after it
  const drawnSize = useRef<number | null>(null);
  const estimate = useCallback(() => drawnSize.current ?? estimateSize, [estimateSize]);
  const measure = useCallback(
    (el: HTMLElement, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, HTMLElement, TKey>) => {
      const size = measureDrawn(el, entry, v);
      if (drawnSize.current === null && size > 0) {
        drawnSize.current = size;
        // the rows not drawn yet were placed by the first guess: place them again by the drawn row
        if (size !== estimateSize) queueMicrotask(() => v.measure({ keepMeasured: true }));
      }
      return size;
    },
    [estimateSize],
  );
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  const behind = useRef(false);
  // a new pass number is a new extractor, which makes the virtualizer draw the next few rows
  const [pass, setPass] = useState(0);
  const keyOf = useCallback((i: number): Key => (getItemKey ? getItemKey(i) : i), [getItemKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `pass` is what asks for the next rows
  const extract = useCallback(
    (range: Range) => {
      const paced = pacedRows(range, drawn.current, keyOf, rowsPerFrame);
      drawn.current = new Set(paced.rows.map(keyOf));
      behind.current = paced.behind;
      return paced.rows;
    },
    [keyOf, rowsPerFrame, pass],
  );
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement, TKey>({
    // rows come in through React's own scheduling, not inside each scroll event: a step's work is split up
    useFlushSync: false,
    count: options.count,
    getScrollElement: options.getScrollElement,
    estimateSize: estimate,
    measureElement: measure,
    overscan: 8,
    gap: options.gap,
    paddingStart: options.paddingStart,
    paddingEnd: options.paddingEnd,
    getItemKey,
    rangeExtractor: extract,
  });
  useEffect(() => {
    if (!behind.current) return;
    const frame = requestAnimationFrame(() => setPass((p) => p + 1));
    return () => cancelAnimationFrame(frame);
  });
  return virtualizer;
}
