import { vi } from 'vitest';

/**
 * Tests only: `requestAnimationFrame` holds its callbacks until the test runs them; `run` calls the
 * ones held so far (those they ask for wait for the next `run`). Undo with `vi.unstubAllGlobals()`.
 */
export function holdFrames(): { run(): void; readonly held: FrameRequestCallback[] } {
  let frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  return {
    run() {
      const due = frames;
      frames = [];
      for (const f of due) f(0);
    },
    get held() {
      return frames;
    },
  };
}
