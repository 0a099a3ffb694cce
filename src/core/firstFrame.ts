/** The launch screen in index.html stands for the host's launch screen until the splash lets it go. */
let held = false;

export function holdFirstFrame(): void {
  held = true;
}

export function isFirstFrameHeld(): boolean {
  return held;
}

export function releaseFirstFrameHold(): void {
  held = false;
  const el = document.getElementById('launch-screen');
  if (!el) return;
  el.classList.add('launch-screen--gone');
  window.setTimeout(() => el.remove(), 250);
}
