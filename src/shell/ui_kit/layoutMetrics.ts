import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TEXT_FACTOR } from './textFactor';

// the text scale of every page needs only the factor: it lives apart, out of the layout code
export { textFactorForWidth } from './textFactor';

/** The window's size class: compact below 600, medium below 840, expanded from 840. */
export const AppWindowSize = {
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const;
export type AppWindowSize = (typeof AppWindowSize)[keyof typeof AppWindowSize];

export function appWindowSizeText(size: AppWindowSize): string {
  return `AppWindowSize.${size}`;
}

export function windowSizeForWidth(width: number): AppWindowSize {
  if (width < 600) return 'compact';
  if (width < 840) return 'medium';
  return 'expanded';
}

/** Sizes per size class, in px (the text factor excepted). */
export interface LayoutMetrics {
  readonly sizeClass: AppWindowSize;
  readonly pagePadding: number;
  readonly gap: number;
  readonly minTapHeight: number;
  readonly buttonHeight: number;
  readonly navIconSize: number;
  readonly iconSize: number;
  readonly textFactor: number;
  readonly sidePaneWidth: number;
  readonly listRowHeight: number;
  readonly keyHeight: number;
}

export const compactMetrics: LayoutMetrics = Object.freeze({
  sizeClass: 'compact',
  pagePadding: 20,
  gap: 20,
  minTapHeight: 48,
  buttonHeight: 52,
  navIconSize: 24,
  iconSize: 28,
  textFactor: TEXT_FACTOR.compact,
  sidePaneWidth: 0,
  listRowHeight: 64,
  keyHeight: 48,
});

export const mediumMetrics: LayoutMetrics = Object.freeze({
  sizeClass: 'medium',
  pagePadding: 28,
  gap: 24,
  minTapHeight: 56,
  buttonHeight: 56,
  navIconSize: 26,
  iconSize: 32,
  textFactor: TEXT_FACTOR.medium,
  sidePaneWidth: 320,
  listRowHeight: 72,
  keyHeight: 56,
});

export const expandedMetrics: LayoutMetrics = Object.freeze({
  sizeClass: 'expanded',
  pagePadding: 32,
  gap: 28,
  minTapHeight: 56,
  buttonHeight: 60,
  navIconSize: 28,
  iconSize: 36,
  textFactor: TEXT_FACTOR.expanded,
  sidePaneWidth: 360,
  listRowHeight: 72,
  keyHeight: 56,
});

/** One of the three constant records; allocates nothing. */
export function layoutMetricsForWidth(width: number): LayoutMetrics {
  if (width < 600) return compactMetrics;
  if (width < 840) return mediumMetrics;
  return expandedMetrics;
}

/** The logical size of the app's view; the browser already reports CSS pixels. */
export function screenSize(): { width: number; height: number } {
  return { width: screenWidth(), height: screenHeight() };
}

export function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Columns of a card grid: width / itemWidth, limited to [min, max]; min for a non-positive width. */
export function gridColumnCount(
  width: number,
  options: { min?: number; max?: number; itemWidth?: number } = {},
): number {
  const { min = 2, max = 4, itemWidth = 168 } = options;
  if (!(width > 0) || !(itemWidth > 0)) return min;
  return Math.min(max, Math.max(min, Math.floor(width / itemWidth)));
}

/** The sheet width rule: the whole width below 600, else min(560, max(0, w - 48)). */
export function sheetContentWidth(available: number): number {
  if (available < 600) return available;
  return Math.min(560, Math.max(0, available - 48));
}

let currentWidth = screenWidth();
const widthListeners = new Set<(w: number) => void>();
let resizeAttached = false;

function attachResize(): void {
  if (resizeAttached || typeof window === 'undefined') return;
  resizeAttached = true;
  window.addEventListener('resize', () => {
    const w = window.innerWidth;
    if (w === currentWidth) return;
    currentWidth = w;
    for (const fn of widthListeners) fn(w);
  });
}

/** The window width, followed through resizes and split screens. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => screenWidth());
  useEffect(() => {
    attachResize();
    currentWidth = screenWidth();
    setWidth(currentWidth);
    widthListeners.add(setWidth);
    return () => {
      widthListeners.delete(setWidth);
    };
  }, []);
  return width;
}

/** The metrics of the current window; the caller re-renders when the size class changes. */
export function useLayoutMetrics(): LayoutMetrics {
  return layoutMetricsForWidth(useWindowWidth());
}

/** The inner width of an element, followed through resizes; 0 until it is laid out. */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
