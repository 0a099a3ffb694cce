import type { CastRenderer } from '../../platform/dlna/DlnaControlPoint';
import { formatClock } from '../catalog/labels';

/** The slider's end in whole seconds: the largest of the duration, the position and 1. */
export function castSliderMax(positionSeconds: number, durationSeconds: number): number {
  return Math.max(durationSeconds, positionSeconds, 1);
}

/** The position, held to the known duration, to 0 and to the slider's end. */
export function castSliderValue(positionSeconds: number, durationSeconds: number): number {
  let v = positionSeconds;
  if (durationSeconds > 0 && v > durationSeconds) v = durationSeconds;
  return Math.min(Math.max(v, 0), castSliderMax(positionSeconds, durationSeconds));
}

/** Minutes and seconds, two digits each; minutes are not capped (5025 → "83:45"). */
export const castTimeLabel: (seconds: number) => string = formatClock;

export function castTitleText(title: string | null | undefined, renderer: CastRenderer | null): string {
  const t = (title ?? '').trim();
  if (t !== '') return t;
  const name = renderer?.friendlyName ?? '';
  return name !== '' ? name : '投屏';
}
