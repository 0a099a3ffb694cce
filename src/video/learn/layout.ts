/** The learning page's layout rules. */
export type PlayerLayoutMode = 'portrait' | 'split' | 'immersive';

export function isSplitWidth(w: number, h: number): boolean {
  return w >= 600 && w >= h && (w * 9) / 20 >= 320;
}

export function layoutModeFor(w: number, h: number, fullScreen: boolean): PlayerLayoutMode {
  if (fullScreen || h < 480) return 'immersive';
  return isSplitWidth(w, h) ? 'split' : 'portrait';
}

/** The portrait video box's height for a column of width w in a page of height H. */
export function portraitVideoHeight(w: number, H: number): number {
  return H > 280 ? Math.min((w * 9) / 16, H - 280) : Math.min((w * 9) / 16, 0.32 * H);
}
