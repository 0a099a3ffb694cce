/*
 * Keeps its children on one line by shrinking them with a CSS transform when their natural width
 * exceeds the box around them. The scale is measured from two nested spans, the outer for the room
 * and the inner for the need, and kept in state.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** One line that scales itself down to fit the width it is given, never up. */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // There is no dependency list, so this runs after each render and picks up changed children. It
  // settles because storing an equal scale causes no further update. As a layout effect it
  // corrects the size before the browser paints.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const measure = () => {
      // Both widths are layout sizes that a transform does not alter, so measuring already scaled
      // text gives the same answer. Content of 120 px in a box of 90 px gives 0.75; a zero width
      // on either side gives 1.
      const need = inner.scrollWidth;
      const room = outer.clientWidth;
      setScale(need > 0 && room > 0 && need > room ? room / need : 1);
    };
    measure();
    // Without the observer, the scale is measured again at the next render but not when the box
    // alone is resized.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(outer);
    return () => ro.disconnect();
  });
  return (
    <span ref={box} className={`rp-fit${className ? ` ${className}` : ''}`}>
      <span ref={content} className="rp-fit__content" style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </span>
    </span>
  );
}
