/** "已看完" for a finished item, else the watched share as a whole percentage. */
export function watchedPercentLabel(completed: boolean, fraction: number): string {
  if (completed) return '已看完';
  return `已看 ${Math.round(fraction * 100)}%`;
}
