import type { Locator } from 'playwright-core';

export interface ListJump {
  /** The most rows that came into the list between two frames. */
  mostAddedInAFrame: number;
  /** Rows placed somewhere else after they were drawn: "index: before → after". */
  moved: string[];
  /** Once caught up: blank space above the first row on screen, below the last, and between rows. */
  cover: { top: number; bottom: number; widestGap: number };
}

/**
 * Scrolls a virtual list half way down at once and watches 30 frames: which rows came in each frame
 * and where each was placed, then how the screen is covered.
 */
export async function jumpHalfWay(list: Locator, slotSelector: string): Promise<ListJump> {
  const frames = await list.evaluate(async (el, sel) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = () =>
      [...el.querySelectorAll<HTMLElement>(sel)].map((s): [string, string] => [
        s.dataset.index ?? '',
        s.style.transform,
      ]);
    const seen = [drawn()];
    el.scrollTop = el.scrollHeight / 2;
    for (let f = 0; f < 30; f++) {
      await frame();
      seen.push(drawn());
    }
    return seen;
  }, slotSelector);
  const placed = new Map<string, string>();
  const moved: string[] = [];
  let mostAddedInAFrame = 0;
  let before = new Set(frames[0].map(([i]) => i));
  for (const f of frames.slice(1)) {
    mostAddedInAFrame = Math.max(mostAddedInAFrame, f.filter(([i]) => !before.has(i)).length);
    for (const [i, at] of f) {
      const was = placed.get(i);
      if (was !== undefined && was !== at) moved.push(`${i}: ${was} → ${at}`);
      placed.set(i, at);
    }
    before = new Set(f.map(([i]) => i));
  }
  const cover = await list.evaluate((el, sel) => {
    const view = el.getBoundingClientRect();
    const shown = [...el.querySelectorAll(sel)]
      .map((s) => s.getBoundingClientRect())
      .filter((r) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.top - b.top);
    if (shown.length === 0) return { top: view.height, bottom: view.height, widestGap: view.height };
    const gaps = shown.slice(1).map((r, i) => r.top - shown[i].bottom);
    return {
      top: Math.round(shown[0].top - view.top),
      bottom: Math.round(view.bottom - (shown.at(-1)?.bottom ?? view.top)),
      widestGap: Math.round(Math.max(0, ...gaps)),
    };
  }, slotSelector);
  return { mostAddedInAFrame, moved, cover };
}
