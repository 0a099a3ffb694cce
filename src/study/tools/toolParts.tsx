/*
 * Supplies shared pieces of the tool pages: an icon button, a page frame with a back button that
 * closes the top page, and a list row that can be swiped away. The row follows one pointer from
 * press to release, moves its front with the finger, and at the end either calls onRemove or
 * slides back. Since a browser click can follow a drag, the row also remembers whether the press
 * turned into a drag and then swallows that click.
 */
import { type ReactNode, useRef, useState } from 'react';
import { closeTopPage } from '../../shell/navigation/stackActions';
import { BackGlyph } from '../../shell/ui_kit/icons';
import { TrashGlyph } from './toolIcons';
import './tools.css';

/** A 44 px icon button of the tool pages, named by its label. */
export function ToolIconButton({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `tool-icon-btn ${className}` : 'tool-icon-btn'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The frame of the tool pages: a flat bar with back, a centred title and one action; the body; a bottom bar. */
export function ToolPageFrame({
  title,
  action,
  children,
  bottom,
}: {
  title: ReactNode;
  action?: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  // The action's div is rendered even when there is no action, so the bar has three children in
  // either case.
  return (
    <div className="tool-page">
      <header className="tool-bar">
        <ToolIconButton label="返回" onClick={() => closeTopPage()}>
          <BackGlyph size={22} />
        </ToolIconButton>
        <h1 className="tool-bar__title">{title}</h1>
        <div>{action ?? null}</div>
      </header>
      {children}
      {bottom ?? null}
    </div>
  );
}

/**
 * Distance in CSS pixels: a press at x = 300 released at 215 gives -85 and removes the row, while
 * a release at 250 gives -50 and puts it back.
 */
const SWIPE_REMOVE_PX = 80;

/** A row that a swipe from the end towards the start removes; a delete mark shows behind it meanwhile. */
export function SwipeToRemove({
  children,
  onRemove,
  onTap,
  label,
}: {
  children: ReactNode;
  onRemove: () => void;
  onTap: () => void;
  label: string;
}) {
  const [dx, setDx] = useState(0);
  // The press being followed; null means that moves are ignored.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // A ref, since changing it needs no render; it must outlive the release because the click
  // arrives after it.
  const moved = useRef(false);
  const end = () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    if (dx <= -SWIPE_REMOVE_PX) onRemove();
    else setDx(0);
  };
  return (
    <div className="tool-history-row">
      <span className="tool-history-row__behind" aria-hidden="true">
        <TrashGlyph size={20} />
      </span>
      <button
        type="button"
        className="tool-history-row__front"
        aria-label={label}
        style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          moved.current = false;
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // Moves of a second finger carry another pointerId and are ignored.
          if (!s || s.id !== e.pointerId) return;
          const x = e.clientX - s.x;
          if (!moved.current && Math.abs(x) < 8) return;
          // A mostly vertical move is taken as scrolling, and the press is dropped for good.
          if (!moved.current && Math.abs(e.clientY - s.y) > Math.abs(x)) {
            start.current = null;
            return;
          }
          moved.current = true;
          // Movement towards the right is held at 0, yet it still counts as a drag and suppresses
          // the tap.
          setDx(Math.min(0, x));
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          // A cancelled pointer never removes, however far the row had moved.
          start.current = null;
          setDx(0);
        }}
        onClick={() => {
          if (moved.current) {
            moved.current = false;
            return;
          }
          onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Delete' || e.key === 'Backspace') onRemove();
        }}
      >
        {children}
      </button>
    </div>
  );
}
