/*
 * Checks that the browser audio platform is made only when a player or its files are first really
 * used, and then only once. The player module is replaced by a mock whose platform adds itself to
 * a shared list, so the length of that list is the number of platforms made. Every test imports
 * the lazy module afresh, because the platform it has fetched lives in module state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COLD_FETCH } from '../testChunks';
import type { FakeAudioPlatform } from './fakeAudio';

// the browser platform is what the lazy one fetches: a fake stands in, counting how often it is made
const made = vi.hoisted(() => ({ platforms: [] as FakeAudioPlatform[] }));
// vi.mock is moved to the top of the file, which is why the list its class fills comes from
// vi.hoisted.
vi.mock('./webAudioPlayer', async () => {
  const { FakeAudioPlatform: Fake } = await import('./fakeAudio');
  return {
    WebAudioPlatform: class extends Fake {
      constructor() {
        super();
        made.platforms.push(this);
      }
    },
  };
});

describe('LazyAudioPlatform', () => {
  // each test starts from a platform not fetched yet
  let LazyAudioPlatform: typeof import('./lazyAudio').LazyAudioPlatform;
  beforeEach(async () => {
    // Emptied in place: the mocked class holds on to this same object.
    made.platforms.length = 0;
    vi.resetModules();
    ({ LazyAudioPlatform } = await import('./lazyAudio'));
  });

  it('fetches nothing for a player nobody uses, nor for stopping or disposing it', async () => {
    const player = new LazyAudioPlatform().createPlayer();
    await player.stop();
    await player.pause();
    await player.dispose();
    expect(made.platforms).toHaveLength(0);
  });

  it('hands listeners added before the first call every event of the real player, in call order', async () => {
    const player = new LazyAudioPlatform().createPlayer();
    const states: string[] = [];
    const durations: (number | null)[] = [];
    const stopListening = player.onState((s) => states.push(`${s.processingState}${s.playing ? ' playing' : ''}`));
    player.onDuration((us) => durations.push(us));
    // Neither call is awaited before the next, so both are made while the platform is still being
    // fetched.
    const opened = player.setUrl('https://cdn.example.com/a.mp3');
    const sped = player.setSpeed(1.5);
    expect(await opened).toBe(1_000_000);
    await sped;
    const real = made.platforms[0].players[0];
    expect(real.log.slice(0, 1)).toEqual(['setUrl https://cdn.example.com/a.mp3']);
    expect(real.speed).toBe(1.5);
    expect(states).toContain('loading');
    expect(durations).toContain(1_000_000);
    stopListening();
    // Counted after unsubscribing: a state still delivered during the stop would make the list
    // longer.
    const seen = states.length;
    await player.stop();
    expect(states).toHaveLength(seen);
    expect(made.platforms).toHaveLength(1);
  });

  it('fetches the platform ahead when asked to prepare, and shares it with the first clip', async () => {
    const audio = new LazyAudioPlatform();
    audio.prepare();
    // prepare returns nothing to await, so the test polls until the platform appears.
    await vi.waitFor(() => expect(made.platforms).toHaveLength(1), COLD_FETCH);
    await audio.createPlayer().setUrl('https://cdn.example.com/a.mp3');
    expect(made.platforms).toHaveLength(1);
    expect(made.platforms[0].players).toHaveLength(1);
  });

  it('shares one platform between its players and its files', async () => {
    const audio = new LazyAudioPlatform();
    await audio.createPlayer().setUrl('https://cdn.example.com/a.mp3');
    await audio.createPlayer().setUrl('https://cdn.example.com/b.mp3');
    expect(await audio.files.playableUrl('rec/1.wav')).toBe('file://rec/1.wav');
    expect(made.platforms).toHaveLength(1);
    expect(made.platforms[0].players).toHaveLength(2);
  });
});
