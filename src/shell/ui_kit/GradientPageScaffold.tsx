import type { ReactNode } from 'react';
import './kit.css';

export interface GradientPageScaffoldProps {
  title: string;
  body: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  bottomBar?: ReactNode;
  /** An extra class on the frame, for a page that styles its own bar. */
  className?: string;
}

/** The page frame: a flat app bar with the title centred, the body over a soft vertical gradient. */
export function GradientPageScaffold({
  title,
  body,
  leading,
  actions,
  bottomBar,
  className,
}: GradientPageScaffoldProps) {
  return (
    <div className={className ? `kit-scaffold ${className}` : 'kit-scaffold'}>
      <header className="kit-scaffold__bar">
        <div className="kit-scaffold__leading">{leading}</div>
        <h1 className="kit-scaffold__title">{title}</h1>
        <div className="kit-scaffold__actions">{actions}</div>
      </header>
      <main className="kit-scaffold__body">{body}</main>
      {bottomBar ? <div className="kit-scaffold__bottom">{bottomBar}</div> : null}
    </div>
  );
}
