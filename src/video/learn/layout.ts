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

/** The least width the full-screen title keeps beside the top bar's buttons before they move to a row of their own. */
export const TOP_BAR_TITLE_MIN = 160;

/**
 * Whether the paused full-screen top bar puts its buttons on a second row: on a phone that stayed
 * portrait (the orientation lock refused) six buttons would squeeze the title to a few characters.
 */
export function topBarStacked(width: number, actionButtons: number): boolean {
  // 16 px at each side, the back button and each action button 44 wide, 10 between them
  const title = width - 32 - (44 + 10) - actionButtons * (44 + 10);
  return title < TOP_BAR_TITLE_MIN;
}
