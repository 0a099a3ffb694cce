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

/** Beyond these a drag past the last page, or before the first, moves to another word. */
const OVERSCROLL_END = 30;
const OVERSCROLL_START = 50;

/**
 * Where a finished drag of `moved` px (negative: to the left) on page `page` of `width` px lands:
 * another page, or an overscroll past the last page (positive) or before the first (negative).
 */
export function pagerDragOutcome(
  page: number,
  count: number,
  moved: number,
  width: number,
): { page: number; overscroll: number } {
  const stay = { page, overscroll: 0 };
  if (width <= 0) return stay;
  if (page === count - 1 && -moved > OVERSCROLL_END) return { page, overscroll: -moved };
  if (page === 0 && moved > OVERSCROLL_START) return { page, overscroll: -moved };
  if (moved <= -width * 0.25 && page < count - 1) return { page: page + 1, overscroll: 0 };
  if (moved >= width * 0.25 && page > 0) return { page: page - 1, overscroll: 0 };
  return stay;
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
    setDragging(false);
    setDx(0);
    const outcome = pagerDragOutcome(page, count, x, width());
    pager.settleToPage(outcome.page);
    if (outcome.overscroll !== 0) onOverscroll(outcome.overscroll);
    else if (outcome.page !== page) onPageChanged(outcome.page);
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
        pager.settleToPage(page);
      }}
    >
      <div
        className="wp-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dx}px))`,
          transition: dragging || !pager.slides ? 'none' : 'transform 260ms cubic-bezier(0.215, 0.61, 0.355, 1)',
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
