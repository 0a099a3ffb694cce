import { platform } from '../../platform';
import type { AudioPlatform, AudioPlayer } from '../../platform/audio/AudioPlayer';
import type { Haptics } from '../../platform/haptics/Haptics';

export const CORRECT_SOUND = 'assets/sounds/correct.wav';
export const WRONG_SOUND = 'assets/sounds/wrong.wav';

/** An app asset's address from the site root, whatever route the page is on. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

async function release(player: AudioPlayer | null): Promise<void> {
  try {
    await player?.dispose();
  } catch {
    // nothing to keep of a player that will not close
  }
}

/**
 * The right-answer and wrong-answer sounds with a haptic tap, on two players of their own
 * (apart from the shared player). One per answer-checking page; never fails its callers.
 */
export class AnswerSoundPlayer {
  private correct: AudioPlayer | null = null;
  private wrong: AudioPlayer | null = null;
  private disposed = false;

  constructor(
    private readonly audio: AudioPlatform = platform.audio,
    private readonly haptics: Haptics = platform.haptics,
  ) {}

  async loadSoundEffects(): Promise<void> {
    let a: AudioPlayer | null = null;
    let b: AudioPlayer | null = null;
    try {
      a = this.audio.createPlayer();
      b = this.audio.createPlayer();
      await Promise.all([a.setUrl(assetUrl(CORRECT_SOUND)), b.setUrl(assetUrl(WRONG_SOUND))]);
      // a page that closed while the sounds loaded keeps nothing
      if (this.disposed) {
        void release(a);
        void release(b);
        return;
      }
      const old = [this.correct, this.wrong];
      this.correct = a;
      this.wrong = b;
      for (const p of old) void release(p);
    } catch {
      await release(a);
      await release(b);
      this.correct = null;
      this.wrong = null;
    }
  }

  async playCorrectSound(): Promise<void> {
    await this.tap('light');
    await this.replaySoundEffect(this.correct);
  }

  async playWrongSound(): Promise<void> {
    await this.tap('medium');
    await this.replaySoundEffect(this.wrong);
  }

  /** From the start again; waits until the sound has played. */
  async replaySoundEffect(player: AudioPlayer | null): Promise<void> {
    if (!player) return;
    try {
      await player.seek(0);
      await player.play();
    } catch {
      // a sound that will not play is no reason to stop the answer check
    }
  }

  dispose(): void {
    this.disposed = true;
    void release(this.correct);
    void release(this.wrong);
    this.correct = null;
    this.wrong = null;
  }

  private async tap(strength: 'light' | 'medium'): Promise<void> {
    try {
      await this.haptics.impact(strength);
    } catch {
      // no vibration: the sound still plays
    }
  }
}
