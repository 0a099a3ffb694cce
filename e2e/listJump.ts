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

/**
 * Watches a virtual list's rows at every change while `during` runs and for `settleFrames` frames
 * after: each row, known by its text, must stay where it was first drawn. Slots matching `skip`
 * (a footer that moves down as pages come) are left out. Gives the moves as "text: before → after".
 */
export async function rowsMovedWhile(
  list: Locator,
  slotSelector: string,
  skip: string,
  during: () => Promise<unknown>,
  settleFrames = 30,
): Promise<string[]> {
  await list.evaluate(
    (el, [sel, skipSel]) => {
      const w = window as unknown as { __rowWatch: { moved: string[]; frames: number; on: boolean } };
      const placed = new Map<string, string>();
      const watch = { moved: [] as string[], frames: 0, on: true };
      w.__rowWatch = watch;
      const look = () => {
        for (const s of el.querySelectorAll<HTMLElement>(sel)) {
          if (s.querySelector(skipSel)) continue;
          const text = s.textContent ?? '';
          const at = s.style.transform;
          const was = placed.get(text);
          if (was !== undefined && was !== at) watch.moved.push(`${text}: ${was} → ${at}`);
          placed.set(text, at);
        }
      };
      // every change the list commits, painted or not: a row put right before the paint still moved
      const seen = new MutationObserver(() => {
        if (watch.on) look();
        else seen.disconnect();
      });
      seen.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
      look();
      const frame = () => {
        watch.frames += 1;
        if (watch.on) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [slotSelector, skip] as const,
  );
  await during();
  const from = await list.evaluate(() => (window as unknown as { __rowWatch: { frames: number } }).__rowWatch.frames);
  await list.evaluate(
    (_el, wait) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as { __rowWatch: { frames: number } };
        const check = () => (w.__rowWatch.frames >= wait ? resolve() : requestAnimationFrame(check));
        check();
      }),
    from + settleFrames,
  );
  return list.evaluate(() => {
    const watch = (window as unknown as { __rowWatch: { moved: string[]; on: boolean } }).__rowWatch;
    watch.on = false;
    return watch.moved;
  });
}
