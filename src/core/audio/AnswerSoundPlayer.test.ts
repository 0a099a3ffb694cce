/*
 * Runs AnswerSoundPlayer on fake audio and haptics, whose logs show what reached the players. A
 * play call resolves only when its clip finishes, so tests start it without awaiting, let pending
 * promises run with tick, then call finish by hand. The later tests cover the silent cases: not
 * loaded, load failed, disposed during the load.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../../platform/audio/fakeAudio';
import { FakeHaptics } from '../../platform/haptics/Haptics';
import { AnswerSoundPlayer } from './AnswerSoundPlayer';

/**
 * A zero timeout runs after the queued promise callbacks, enough for the haptic tap, the seek and
 * the play call to be reached.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const audio = new FakeAudioPlatform();
  const haptics = new FakeHaptics();
  return { audio, haptics, sounds: new AnswerSoundPlayer(audio, haptics) };
}

describe('AnswerSoundPlayer', () => {
  it('preloads the two sounds from the site root on players of their own', async () => {
    const { audio, sounds } = make();
    await sounds.loadSoundEffects();
    expect(audio.players.map((p) => p.url)).toEqual(['/assets/sounds/correct.wav', '/assets/sounds/wrong.wav']);
  });

  it('plays from the start with a light tap for right and a medium one for wrong, and waits for the end', async () => {
    const { audio, haptics, sounds } = make();
    await sounds.loadSoundEffects();
    const [correct, wrong] = audio.players;
    let ended = false;
    const playing = sounds.playCorrectSound().then(() => (ended = true));
    await tick();
    expect(correct.log.slice(-2)).toEqual(['seek 0', 'play']);
    expect(ended).toBe(false);
    correct.finish();
    await playing;
    const w = sounds.playWrongSound();
    await tick();
    wrong.finish();
    await w;
    expect(haptics.taps).toEqual(['light', 'medium']);
  });

  it('restarts a sound played twice in quick succession', async () => {
    const { audio, sounds } = make();
    await sounds.loadSoundEffects();
    const wrong = audio.players[1];
    const a = sounds.playWrongSound();
    const b = sounds.playWrongSound();
    await tick();
    // Both calls are still pending here; each seeks to 0 on the same player, and one finish ends
    // both.
    expect(wrong.log.filter((l) => l === 'seek 0')).toHaveLength(2);
    wrong.finish();
    await Promise.all([a, b]);
  });

  it('is silent before loading, after a failed load (whose players are released) and after dispose', async () => {
    const { audio, haptics, sounds } = make();
    await sounds.playCorrectSound();
    // Just one of the two players fails to open, but Promise.all rejects for the pair, so both
    // have to be released.
    audio.onCreate = (p) => {
      if (audio.players.length === 1) p.failOpen = new Error('404');
    };
    await sounds.loadSoundEffects();
    expect(audio.players.every((p) => p.disposed)).toBe(true);
    await expect(sounds.playWrongSound()).resolves.toBeUndefined();
    expect(audio.players.every((p) => !p.log.includes('play'))).toBe(true);
    // a haptic that fails still lets the (missing) sound go on without an error
    haptics.failure = new Error('no vibrator');
    await expect(sounds.playCorrectSound()).resolves.toBeUndefined();
  });

  it('keeps nothing when the page closes while the sounds load', async () => {
    const { audio, sounds } = make();
    audio.onCreate = (p) => (p.holdOpen = true);
    const loading = sounds.loadSoundEffects();
    // Dispose runs before the new players are stored in fields, so it cannot reach them;
    // loadSoundEffects releases them itself once the opens finish and it sees the disposed flag.
    sounds.dispose();
    for (const p of audio.players) p.releaseOpen();
    await loading;
    await sounds.playCorrectSound();
    expect(audio.players.every((p) => p.disposed && !p.log.includes('play'))).toBe(true);
  });
});
