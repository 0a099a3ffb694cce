/*
 * Shows its children in a box that can be zoomed and panned by touch, mouse or wheel. Pointer
 * positions and the pinch's starting values sit in refs, since changing them needs no render,
 * while the view state holds what is drawn. Pinch, pan and wheel changes pass through limit, which
 * keeps the offset within the enlarged picture.
 */
import { type ReactNode, useRef, useState } from 'react';

const MIN_SCALE = 1;
const MAX_SCALE = 5;

interface View {
  scale: number;
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Pinch between 1× and 5× and pan while zoomed; at 1× the picture sits still and fitted. */
export function ZoomPane({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; cx: number; cy: number; x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const limit = (v: View): View => {
    const el = box.current;
    // At scale 1 or below the offset is dropped, so zooming out fully always ends centred.
    if (!el || v.scale <= 1) return { scale: clamp(v.scale, MIN_SCALE, MAX_SCALE), x: 0, y: 0 };
    // Scaling about the centre adds half the extra size on each side: a 300 px wide box at scale 2
    // can shift 150 px either way.
    const maxX = ((v.scale - 1) * el.clientWidth) / 2;
    const maxY = ((v.scale - 1) * el.clientHeight) / 2;
    return { scale: v.scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    // Scale and offset are frozen here, and moves are measured against them, so rounding does not
    // build up. The fallback of 1 avoids dividing by zero when both fingers share a point.
    gesture.current = {
      dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      scale: view.scale,
      cx: (a.x + b.x) / 2,
      cy: (a.y + b.y) / 2,
      x: view.x,
      y: view.y,
    };
  };

  return (
    <div
      ref={box}
      className="tool-zoom"
      data-testid="zoom-pane"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Capture keeps moves and the release coming here after the pointer leaves the box.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        if (pointers.current.size === 2) startPinch();
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // A hovering mouse has no entry, so it cannot pan.
        if (!last) return;
        const next = { x: e.clientX, y: e.clientY };
        pointers.current.set(e.pointerId, next);
        if (pointers.current.size >= 2 && gesture.current) {
          const [a, b] = [...pointers.current.values()];
          const g = gesture.current;
          // Fingers that start 100 px apart at scale 2 and spread to 150 px give scale 3.
          const scale = clamp((g.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist, MIN_SCALE, MAX_SCALE);
          setView(limit({ scale, x: g.x + (a.x + b.x) / 2 - g.cx, y: g.y + (a.y + b.y) / 2 - g.cy }));
        } else if (pointers.current.size === 1 && view.scale > 1) {
          setView((v) => limit({ scale: v.scale, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The remaining finger goes on as a pan from its last stored position.
        if (pointers.current.size < 2) gesture.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      }}
      onWheel={(e) => {
        // Plain wheel events are left to the page; browsers report a trackpad pinch as a wheel
        // event with ctrlKey set.
        if (!e.ctrlKey) return;
        setView((v) => limit({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 0.9), MIN_SCALE, MAX_SCALE) }));
      }}
      onDoubleClick={() => setView(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : limit({ scale: 2, x: 0, y: 0 }))}
    >
      <div
        className="tool-zoom__content"
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
