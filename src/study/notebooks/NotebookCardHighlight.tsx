import type { ReactNode } from 'react';
import { reduceMotion } from '../../shell/textScale';
import './notebookList.css';

/** The frame around a notebook card: pale green with a green leading bar while its notebook is selected. */
export function NotebookCardHighlight({
  highlighted,
  children,
  radius = 18,
}: {
  highlighted: boolean;
  children: ReactNode;
  radius?: number;
}) {
  const ms = reduceMotion() ? 0 : 90;
  const transition = `background-color ${ms}ms ease`;
  return (
    <div
      className="nb-highlight"
      data-highlighted={highlighted ? 'true' : 'false'}
      style={{ borderRadius: radius, background: highlighted ? '#ECFDF5' : 'transparent', transition }}
    >
      <span
        className="nb-highlight__bar"
        aria-hidden="true"
        style={{ background: highlighted ? '#17B981' : 'transparent', transition }}
      />
      <div className="nb-highlight__card">{children}</div>
    </div>
  );
}
