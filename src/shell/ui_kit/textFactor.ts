/** The text factor of each window size class; the layout metrics carry the same values. */
export const TEXT_FACTOR = { compact: 1.0, medium: 1.1, expanded: 1.15 } as const;

/** The layout's text factor: 1.0 on phones, 1.1 medium, 1.15 expanded. */
export function textFactorForWidth(width: number): number {
  if (width < 600) return TEXT_FACTOR.compact;
  if (width < 840) return TEXT_FACTOR.medium;
  return TEXT_FACTOR.expanded;
}
