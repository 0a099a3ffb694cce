import { textFactorForWidth } from './ui_kit/textFactor';

/** The page's text scale: the layout factor times the system scale clamped to 0.9..1.3. */
export function clampedTextScale(windowWidth: number, systemScale: number | null | undefined): number {
  const system = Math.min(1.3, Math.max(0.9, systemScale && Number.isFinite(systemScale) ? systemScale : 1.0));
  return textFactorForWidth(windowWidth) * system;
}

/** The browser's own text size setting, read as the root font size against the 16 px default. */
export function systemTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize) || 16;
  probe.remove();
  return px / 16;
}

let reduceMotionFlag = false;

/** Once the platform asks for reduced motion it stays set for the life of the process. */
export function reduceMotion(): boolean {
  return reduceMotionFlag;
}

export function noteReducedMotion(requested: boolean): void {
  if (requested) reduceMotionFlag = true;
}
