import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { PagerController } from '../session/practiceParts';

export interface KindPagerProps {
  pager: PagerController;
  count: number;
  renderPage: (i: number) => ReactNode;
  /** The page the learner settled on. */
  onPageChanged: (i: number) => void;
  /** A drag past the last page (positive) or before the first (negative), in px. */
  onOverscroll: (beyond: number) => void;
}

/** Full-width pages moved by pointer drags; a drag past either end is reported, not followed far. */
export const KindPager = observer(function KindPager({
  pager,
  count,
  renderPage,
  onPageChanged,
  onOverscroll,
}: KindPagerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    pager.attached = true;
    return () => {
      pager.attached = false;
    };
  }, [pager]);

  const page = Math.max(0, Math.min(count - 1, pager.page));
  const width = () => box.current?.clientWidth ?? 0;

  const end = (x: number) => {
    const w = width();
    setDragging(false);
    setDx(0);
    if (w <= 0) return;
    const moved = x;
    if (page === count - 1 && moved < 0 && -moved > 30) {
      onOverscroll(-moved);
      return;
    }
    if (page === 0 && moved > 0 && moved > 50) {
      if (count === 1 || moved > w * 0.25) {
        onOverscroll(-moved);
        return;
      }
    }
    let next = page;
    if (moved <= -w * 0.25 && page < count - 1) next = page + 1;
    else if (moved >= w * 0.25 && page > 0) next = page - 1;
    if (next !== page) {
      pager.jumpToPage(next);
      onPageChanged(next);
    }
  };

  return (
    <div
      ref={box}
      className="wp-pager"
      data-testid="kind-pager"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (d.horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
          d.horizontal = Math.abs(mx) > Math.abs(my);
          if (d.horizontal) {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setDragging(true);
          }
        }
        if (!d.horizontal) return;
        // past either end the pages follow only a little
        const past = (page === 0 && mx > 0) || (page === count - 1 && mx < 0);
        setDx(past ? mx / 3 : mx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || !d.horizontal) return;
        end(e.clientX - d.x);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragging(false);
        setDx(0);
      }}
    >
      <div
        className="wp-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dx}px))`,
          transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          <div key={i} className="wp-pager__page" aria-hidden={i !== page}>
            {Math.abs(i - page) <= 1 ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
});
