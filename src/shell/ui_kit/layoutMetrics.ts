export type AppWindowSize = 'compact' | 'medium' | 'expanded';

export function windowSizeForWidth(width: number): AppWindowSize {
  if (width < 600) return 'compact';
  if (width < 840) return 'medium';
  return 'expanded';
}

/** The layout's text factor: 1.0 on phones, 1.1 medium, 1.15 expanded. */
export function textFactorForWidth(width: number): number {
  const size = windowSizeForWidth(width);
  return size === 'compact' ? 1.0 : size === 'medium' ? 1.1 : 1.15;
}
