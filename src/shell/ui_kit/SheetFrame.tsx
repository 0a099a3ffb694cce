import type { ReactNode } from 'react';
import { useWindowWidth } from './layoutMetrics';
import './kit.css';

/**
 * The frame of every bottom sheet: white with a drag handle; flush on the bottom edge with square
 * bottom corners on narrow screens, a floating panel rounded on all four corners from 600.
 */
export function SheetFrame({ children }: { children: ReactNode }) {
  const wide = useWindowWidth() >= 600;
  return (
    <div className={`kit-sheet-frame${wide ? ' kit-sheet-frame--wide' : ''}`} data-testid="sheet-frame">
      <span className="kit-sheet-frame__handle" aria-hidden="true" />
      {children}
    </div>
  );
}
