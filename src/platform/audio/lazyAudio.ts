import { loadedOnFirstCall, onFirstUse } from '../onFirstUse';
import type { AudioPlatform, AudioPlayer, LocalAudioFiles, PlayerState } from './AudioPlayer';

const webAudio = onFirstUse(() => import('./webAudioPlayer').then((m) => new m.WebAudioPlatform()));

function tell<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const fn of [...listeners]) fn(value);
}

/** A player whose media element and its code are made with its first call; listeners wait for it. */
class DeferredAudioPlayer implements AudioPlayer {
  private readonly states = new Set<(s: PlayerState) => void>();
  private readonly durations = new Set<(us: number | null) => void>();
  private readonly positions = new Set<(us: number) => void>();
  private asked = false;
  private readonly made = onFirstUse(() =>
    webAudio().then((p) => {
      const real = p.createPlayer();
      real.onState((s) => tell(this.states, s));
      real.onDuration((us) => tell(this.durations, us));
      real.onPosition((us) => tell(this.positions, us));
      return real;
    }),
  );

  private real(): Promise<AudioPlayer> {
    this.asked = true;
    return this.made();
  }

  async setUrl(url: string) {
    return (await this.real()).setUrl(url);
  }
  async setFilePath(path: string) {
    return (await this.real()).setFilePath(path);
  }
  async play() {
    return (await this.real()).play();
  }
  async pause() {
    if (this.asked) await (await this.real()).pause();
  }
  /** Nothing was ever opened before the first call: then there is nothing to stop. */
  async stop() {
    if (this.asked) await (await this.real()).stop();
  }
  async seek(positionUs: number) {
    return (await this.real()).seek(positionUs);
  }
  async setSpeed(speed: number) {
    return (await this.real()).setSpeed(speed);
  }
  async dispose() {
    if (this.asked) await (await this.real()).dispose();
  }
  onState(fn: (state: PlayerState) => void): () => void {
    this.states.add(fn);
    return () => this.states.delete(fn);
  }
  onDuration(fn: (durationUs: number | null) => void): () => void {
    this.durations.add(fn);
    return () => this.durations.delete(fn);
  }
  onPosition(fn: (positionUs: number) => void): () => void {
    this.positions.add(fn);
    return () => this.positions.delete(fn);
  }
}

/** The browser's audio platform, fetched with the first playback so the start-up script stays small. */
export class LazyAudioPlatform implements AudioPlatform {
  readonly files: LocalAudioFiles = loadedOnFirstCall(() => webAudio().then((p) => p.files), ['exists', 'playableUrl']);

  createPlayer(): AudioPlayer {
    return new DeferredAudioPlayer();
  }

  /** A failed fetch is forgotten: the first real call tries again and reports it. */
  prepare(): void {
    void webAudio().catch(() => undefined);
  }

  async configureMusicSession(): Promise<void> {
    await (await webAudio()).configureMusicSession();
  }
}
