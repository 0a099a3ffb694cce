import type { CSSProperties, ReactNode } from 'react';
import { maybeCloseTop } from '../navigation/stackActions';
import './kit.css';

export type BoxAlignment = 'bottomCenter' | 'center' | 'topCenter';

const alignItems: Record<BoxAlignment, CSSProperties['alignItems']> = {
  bottomCenter: 'flex-end',
  center: 'center',
  topCenter: 'flex-start',
};

export interface SheetWidthBoxProps {
  children: ReactNode;
  alignment?: BoxAlignment;
  /** A tap beside the content closes the top entry, when it allows it. */
  dismissOnOutsideTap?: boolean;
  /**
   * Fill the positioned parent as a layer that takes the taps the content does not. Leave it off
   * where the height is unbounded (inside a scroll view): there is no outside-tap layer then.
   */
  fill?: boolean;
}

/** Holds its child to the sheet width rule: the whole width below 600, else min(560, width − 48). */
export function SheetWidthBox({
  children,
  alignment = 'bottomCenter',
  dismissOnOutsideTap = false,
  fill = false,
}: SheetWidthBoxProps) {
  const layer = dismissOnOutsideTap && fill;
  return (
    <div
      className={`kit-sheet-width${layer ? ' kit-sheet-width--layer' : ''}`}
      style={{ alignItems: alignItems[alignment], justifyContent: 'center' }}
      onClick={
        dismissOnOutsideTap
          ? (e) => {
              if (e.target === e.currentTarget) maybeCloseTop();
            }
          : undefined
      }
    >
      <div className="kit-sheet-width__child">{children}</div>
    </div>
  );
}

/** Limits its child to `maxWidth` and centres it at the top. */
export function MaxWidthBox({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <div className="kit-max-width" style={{ maxWidth }}>
      {children}
    </div>
  );
}

/**
 * Like MaxWidthBox when the width it is given is 600 or more; below it the child is used as it is.
 * A container query decides on that width (not the window's), and the elements stay the same on
 * both sides of 600, so turning a phone sideways keeps the page's state.
 */
export function WideScreenBox({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <div className="kit-wide-screen">
      <div className="kit-wide-screen__child" style={{ '--wide-screen-max': `${maxWidth}px` } as CSSProperties}>
        {children}
      </div>
    </div>
  );
}
