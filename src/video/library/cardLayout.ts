import { gridColumnCount } from '../../shell/ui_kit/layoutMetrics';

/** Width over height of a grid cell: the 16:9 cover over the text block at the text scale s. */
export function videoCardAspectRatio(c: number, s: number): number {
  return c / ((c * 9) / 16 + (s * 70.9 + 28 + 14 + 2));
}

export function videoGridColumns(w: number): number {
  return w < 600 ? 1 : gridColumnCount(w, { min: 2, max: 4, itemWidth: 240 });
}
