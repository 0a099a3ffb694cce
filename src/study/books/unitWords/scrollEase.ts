/** cubic-bezier(0.42, 0, 0.58, 1): the page's ease-in-out, solved for x by Newton steps. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  const slope = (u: number, a: number, b: number) =>
    3 * a * (1 - u) ** 2 + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u * u;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const d = slope(u, x1, x2);
    if (Math.abs(d) < 1e-6) break;
    u -= (bez(u, x1, x2) - t) / d;
  }
  return bez(Math.min(1, Math.max(0, u)), 0, 1);
}

/**
 * Scrolls `el` along one axis to `target` over `ms` in eased frames; answers a cancel. A newer
 * scroll of the same element should cancel the older one first.
 */
export function animateScroll(el: HTMLElement, axis: 'x' | 'y', target: number, ms: number): () => void {
  const read = () => (axis === 'x' ? el.scrollLeft : el.scrollTop);
  const write = (v: number) => {
    if (axis === 'x') el.scrollLeft = v;
    else el.scrollTop = v;
  };
  const from = read();
  if (typeof requestAnimationFrame !== 'function' || from === target || ms <= 0) {
    write(target);
    return () => undefined;
  }
  const start = performance.now();
  let id = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    write(from + (target - from) * easeInOut(t));
    if (t < 1) id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

/**
 * The scroll offset that puts chip `index` of a chip bar in the middle, clamped to the bar:
 * measured from the laid-out chips (16 apart), else estimated from the index when a chip has no
 * size yet (`measured` false).
 */
export function centredChipOffset(
  chips: readonly (HTMLElement | null | undefined)[],
  index: number,
  viewport: number,
  scrollWidth: number,
): { offset: number; measured: boolean } {
  const max = Math.max(0, scrollWidth - viewport);
  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  const width = chips[index]?.getBoundingClientRect().width ?? 0;
  if (!(width > 0)) return { offset: clamp(index * 136 - viewport / 2 + 60), measured: false };
  let sum = 0;
  for (let i = 0; i < index; i++) {
    const chip = chips[i];
    if (chip) sum += chip.getBoundingClientRect().width + 16;
  }
  return { offset: clamp(sum - viewport / 2 + width / 2), measured: true };
}
