import { useEffect, useState } from 'react';

/** How far an open on-screen keyboard covers the bottom of the layout viewport, in px; 0 when none. */
export function readKeyboardInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard inset, followed as the visual viewport resizes and scrolls. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(readKeyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return undefined;
    const update = () => setInset(readKeyboardInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
