import { type PointerEvent, useEffect, useRef } from 'react';

const holdMs = 500;
/** A finger that moves this far is scrolling, not holding. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onContextMenu: (e: { preventDefault: () => void }) => void;
}

/**
 * Tap and hold on one element. The browser's own long-press menu is suppressed, and the click that
 * follows a hold does not count as a tap. Without a hold action it is a plain tap.
 */
export function useLongPress(onTap: (() => void) | null, onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancel();
      held.current = false;
      if (!actions.current.onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        held.current = true;
        actions.current.onLongPress?.();
      }, holdMs);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (held.current) {
        held.current = false;
        return;
      }
      actions.current.onTap?.();
    },
    onContextMenu: (e) => {
      if (actions.current.onLongPress) e.preventDefault();
    },
  };
}
