/*
 * Plays clips through the app's shared player and checks what a play call answers: true when the
 * clip ran to its end, false when it was cut off, stopped or could not be opened. The tests reach
 * the player through the functions on window.__app, either with the harness's hook or, where calls
 * must overlap, inside one page.evaluate after ready. The answers are then compared with the
 * player's state, its log lines or the time that passed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook as hook, useE2E } from './harness';

const t = useE2E();

type Hooks = Record<string, (...args: unknown[]) => unknown>;

async function ready(page: Page): Promise<void> {
  // The optional chaining gives undefined until the app has installed its hooks, so the wait goes
  // on instead of throwing.
  await page.waitForFunction(() => typeof (window as unknown as { __app?: Hooks }).__app?.audioState === 'function');
}

interface AudioView {
  playing: boolean;
  completed: boolean;
  duration: number;
  position: number;
  currentUrl: string;
  errorText: string;
}

async function sealedClip(name: string): Promise<string> {
  const res = await fetch(`${t.api.url}/sealed/audio?name=${name}`);
  return ((await res.json()) as { url: string }).url;
}

describe('shared audio player', () => {
  test('a sealed address is opened and played to its end', async () => {
    const { page } = await t.open({ consent: true });
    const sealed = await sealedClip('word.wav');
    // A plain address would play as well and prove nothing about opening a sealed one, so the form
    // is checked first.
    expect(sealed.startsWith('vm1.')).toBe(true);
    const started = Date.now();
    expect(await hook(page, 'playUrlAndWait', sealed)).toBe(true);
    // the clip is 0.8 s long: it really played, it did not fail fast
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    const state = await hook<AudioView>(page, 'audioState');
    expect(state.currentUrl).toBe(`${t.api.url}/media/audio/word.wav`);
    expect(state.completed).toBe(true);
    // Milliseconds: the 0.8 s clip should read about 800, and up to 10 less is accepted.
    expect(state.duration).toBeGreaterThanOrEqual(790);
    expect(state.errorText).toBe('');
  });

  test('a newer clip cuts off the one playing: only the newest answers true, and nothing is logged', async () => {
    const { page } = await t.open({ consent: true });
    await ready(page);
    const results = await page.evaluate(
      async ([a, b]) => {
        const app = (window as unknown as { __app: Hooks }).__app;
        // Not awaited: the second call has to come while this clip still plays, and the 300 ms
        // pause lets it get going first.
        const first = app.playUrl(a) as Promise<boolean>;
        await new Promise((r) => setTimeout(r, 300));
        const second = app.playUrl(b) as Promise<boolean>;
        return Promise.all([first, second]);
      },
      [`${t.api.url}/media/audio/long.wav`, `${t.api.url}/media/audio/word.wav`],
    );
    expect(results).toEqual([false, true]);
    const lines = await hook<string[]>(page, 'logLines');
    // Being cut off is no failure, so the player must not log it.
    expect(lines.filter((l) => l.startsWith('AudioPlayer'))).toEqual([]);
  });

  test('stopping ends a waiting clip with false and resets the state', async () => {
    const { page } = await t.open({ consent: true });
    await ready(page);
    const outcome = await page.evaluate(async (url) => {
      const app = (window as unknown as { __app: Hooks }).__app;
      // Held as a promise, since awaiting it here would wait out the clip before stopAudio is
      // called.
      const playing = app.playUrl(url) as Promise<boolean>;
      await new Promise((r) => setTimeout(r, 400));
      await app.stopAudio();
      return { result: await playing, state: app.audioState() };
    }, `${t.api.url}/media/audio/long.wav`);
    expect(outcome.result).toBe(false);
    expect(outcome.state).toMatchObject({ playing: false, completed: false, position: 0 });
  });

  test('a clip that cannot be opened answers false and is logged', async () => {
    const { page } = await t.open({ consent: true });
    expect(await hook(page, 'playUrl', `${t.api.url}/media/audio/missing.wav`)).toBe(false);
    const lines = await hook<string[]>(page, 'logLines');
    expect(lines.some((l) => l.startsWith('AudioPlayer: setUrl失败: '))).toBe(true);
  });

  test('the answer sounds load from the app assets and play to their end', async () => {
    const { page } = await t.open({ consent: true, path: '/study/word_detail' });
    const loaded: string[] = [];
    // Has to listen before the first sound is asked for; an entry is path and status, as in
    // "/assets/sounds/correct.wav 206".
    page.on('response', (r) => {
      if (r.url().includes('/assets/sounds/')) loaded.push(`${new URL(r.url()).pathname} ${r.status()}`);
    });
    const correctMs = await hook<number>(page, 'playAnswerSound', true);
    const wrongMs = await hook<number>(page, 'playAnswerSound', false);
    // each sound is 0.42 s long
    expect(correctMs).toBeGreaterThanOrEqual(350);
    expect(wrongMs).toBeGreaterThanOrEqual(350);
    expect(loaded.map((l) => l.split(' ')[0]).sort()).toEqual(
      expect.arrayContaining(['/assets/sounds/correct.wav', '/assets/sounds/wrong.wav']),
    );
    // 206 is the answer to a range request, which media loading may use. The check above already
    // proves the list is not empty; on an empty one, every would pass by itself.
    expect(loaded.every((l) => / 20[06]$/.test(l))).toBe(true);
  });
});
