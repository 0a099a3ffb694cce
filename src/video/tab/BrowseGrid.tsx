/*
 * Draws the browse videos as virtual rows inside a scroller owned by the parent. The measured
 * width decides the columns, and those decide the card size and the number of rows. The
 * virtualizer also needs the distance from the scroller's top to the grid, because other sections
 * lie above it. Rows are placed absolutely by a transform, after that distance has been taken off
 * again.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { VideoItem } from '../catalog/models';
import { videoCardAspectRatio, videoGridColumns } from '../library/cardLayout';
import { textScale, useElementWidth, VideoCard } from '../library/cards';

/**
 * Counts both between columns in the cell width and below each row in the size estimate, in
 * pixels.
 */
const GAP = 12;
/** Rows kept built beyond the visible area. */
const OVERSCAN_ROWS = 4;

/** Where the grid starts inside the scroller; followed as the sections above it load. */
function useOffsetIn(scroller: RefObject<HTMLElement | null>, el: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    const content = box?.firstElementChild;
    if (!box || !content) return;
    const measure = () => {
      const mine = el.current;
      if (!mine) return;
      // Adding `scrollTop` makes the result independent of scrolling. With the grid at 500, the
      // box at 100 and a scroll of 200 the offset is 600; after 50 more it is 450 - 100 + 250,
      // again 600.
      setOffset(mine.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    };
    measure();
    const ro = new ResizeObserver(measure);
    // The scroller's content is observed rather than the grid, since a section growing above moves
    // the grid without resizing it.
    ro.observe(content);
    return () => ro.disconnect();
  }, [scroller, el]);
  return offset;
}

/**
 * The tab's browse list, built only around what is on screen, so hundreds of cards scroll smoothly
 * inside the tab's own scroller: a list below 600 px, else rows of 2 to 4 cards.
 */
export const BrowseGrid = observer(function BrowseGrid({
  videos,
  scroller,
  onTap,
  subtitleOf,
  isCompleted,
}: {
  videos: readonly VideoItem[];
  scroller: RefObject<HTMLElement | null>;
  onTap: (v: VideoItem) => void;
  subtitleOf: (v: VideoItem) => string;
  isCompleted: (v: VideoItem) => boolean;
}) {
  const [ref, w] = useElementWidth<HTMLDivElement>();
  const offset = useOffsetIn(scroller, ref);
  const columns = videoGridColumns(w);
  // 40 px of the width are not available to cards, and the gaps between columns come off too. A
  // width of 664 with 3 columns gives (664 - 40 - 24) / 3 = 200. The single column is held at 0 or
  // more for the time before the width is known.
  const cell = columns > 1 ? (w - 40 - (columns - 1) * GAP) / columns : Math.max(0, w - 40);
  // Height is width divided by aspect ratio, and the ratio also depends on the text scale. Without
  // a usable cell width it stays 0.
  const cardHeight = cell > 0 ? cell / videoCardAspectRatio(cell, textScale()) : 0;
  // A partly filled last row counts as a whole one: 10 videos in 3 columns make 4 rows.
  const rows = Math.ceil(videos.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // Only a first guess, 104 + 12 = 116 px for a list row. `measureElement` replaces it with the
    // real height once the row is built.
    estimateSize: () => (columns > 1 ? cardHeight : 104) + GAP,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
    initialRect: { width: 390, height: 844 },
  });
  const grid = columns > 1;
  // No rows are built before the width is known. `row.start` includes the `scrollMargin`, so
  // `offset` is subtracted in the transform; otherwise rows would sit too low by the height of the
  // sections above. Each row takes its slice by index: with 3 columns, row 2 shows videos 6 to 8.
  return (
    <div ref={ref} className="vtab-grid" style={{ height: w > 0 ? virtualizer.getTotalSize() : undefined }}>
      {w > 0
        ? virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={grid ? 'vtab-grid__row vtab-grid__row--grid' : 'vtab-grid__row'}
              style={{
                transform: `translateY(${row.start - offset}px)`,
                gridTemplateColumns: grid ? `repeat(${columns}, minmax(0, 1fr))` : undefined,
                gridAutoRows: grid && cardHeight > 0 ? cardHeight : undefined,
              }}
            >
              {videos.slice(row.index * columns, row.index * columns + columns).map((v, k) => (
                <VideoCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: pages are appended without removing repeats
                  key={`${v.videoId ?? 'x'}-${row.index * columns + k}`}
                  video={v}
                  onTap={() => onTap(v)}
                  subtitle={subtitleOf(v)}
                  completed={isCompleted(v)}
                  gridMode={grid}
                />
              ))}
            </div>
          ))
        : null}
    </div>
  );
});
