/*
 * Gives components the window's current size and redraws them when it changes.
 */
import { useEffect, useState } from 'react';

export interface ViewportSize {
  width: number;
  height: number;
}

function current(): ViewportSize {
  // Without a window the size is 0 × 0.
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels, followed through resizes and rotations. */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        // Returning the old object for an unchanged size lets React skip the redraw.
        const next = current();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    window.addEventListener('resize', onResize);
    // Catches a resize between the first render and the listener's registration.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
