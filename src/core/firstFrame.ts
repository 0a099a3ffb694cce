/** The launch screen in index.html stands for the host's launch screen until the splash lets it go. */
import { holdBarColor } from './systemBar';

let held = false;
// the launch frame's green stays in the browser bar until the splash takes it over
let releaseBar: (() => void) | null = null;

// a picture that never decodes must not keep the launch screen up
const DECODE_WAIT_MS = 1000;

export function holdFirstFrame(): void {
  held = true;
  releaseBar ??= holdBarColor();
}

export function isFirstFrameHeld(): boolean {
  return held;
}

export function releaseFirstFrameHold(): void {
  held = false;
  releaseBar?.();
  releaseBar = null;
  const el = document.getElementById('launch-screen');
  if (!el) return;
  // The launch screen and the app's splash draw the same picture in the same place: it goes once the
  // app's own pictures are decoded, so the picture never blinks between the two.
  const pictures = [...(document.getElementById('root')?.querySelectorAll('img') ?? [])]
    .filter((img) => typeof img.decode === 'function')
    .map((img) => img.decode().catch(() => undefined));
  if (pictures.length === 0) {
    letGo(el);
    return;
  }
  const cap = new Promise((resolve) => window.setTimeout(resolve, DECODE_WAIT_MS));
  void Promise.race([Promise.all(pictures), cap]).then(() => letGo(el));
}

function letGo(el: HTMLElement): void {
  el.classList.add('launch-screen--gone');
  window.setTimeout(() => el.remove(), 250);
}
