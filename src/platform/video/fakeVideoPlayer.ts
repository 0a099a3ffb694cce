/*
 * Gives tests a decoder without media. The platform object keeps the videos it creates, and each
 * video holds a reference back to it, so a test sets switches such as refusePlay on the platform
 * and the video reads them when the method runs. Listeners hear only of changes made through set,
 * which a successful initialize also uses; seeks and looping replace value without calling them.
 */
import type { PlatformVideo, VideoDecoderOptions, VideoDecoderValue, VideoPlatform } from './VideoPlayer';

/** A decoder that tests drive: its position moves only when the test says so. */
export class FakeVideo implements PlatformVideo {
  value: VideoDecoderValue = {
    isInitialized: false,
    durationMs: 0,
    positionMs: 0,
    width: 0,
    height: 0,
    isLooping: false,
    errorDescription: null,
  };
  playing = false;
  disposed = false;
  speed = 1;
  readonly seeks: { ms: number; direct: boolean }[] = [];
  attachedTo: HTMLElement | null = null;
  /** Set by the test: the next initialize waits for it. */
  private release: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoDecoderOptions,
    private readonly owner: FakeVideoPlatform,
  ) {}

  async initialize(): Promise<void> {
    // The release function is stored as soon as initialize is called, so finishInit has an effect
    // only after that call.
    if (this.owner.holdInit) await new Promise<void>((r) => (this.release = r));
    // Taken after the hold, so a test can still queue a failure while the open waits. An empty
    // queue yields undefined and the open succeeds.
    const failure = this.owner.openFailures.shift();
    if (failure) throw failure;
    this.set({ isInitialized: true, durationMs: this.owner.durationMs });
  }

  /** Lets a held initialize go on. */
  finishInit(): void {
    this.release?.();
    this.release = null;
  }

  set(patch: Partial<VideoDecoderValue>): void {
    this.value = { ...this.value, ...patch };
    // Iterates over a copy, so a listener may add or remove listeners while it is being called.
    for (const fn of [...this.listeners]) fn();
  }

  async position(): Promise<number | null> {
    return this.value.positionMs;
  }
  async play(): Promise<boolean> {
    if (this.owner.refusePlay) return false;
    this.playing = true;
    return true;
  }
  async pause(): Promise<void> {
    this.playing = false;
  }
  async seekTo(ms: number): Promise<void> {
    // Recorded before the gate, so a held seek is already visible to the test.
    this.seeks.push({ ms, direct: false });
    if (this.owner.holdSeeks) await this.owner.seekGate;
    // Held to the duration: with 10000 ms a seek to 12000 lands on 10000, and before initialize it
    // lands on 0.
    this.value = { ...this.value, positionMs: Math.min(ms, this.value.durationMs) };
  }
  async directSeek(ms: number): Promise<void> {
    this.seeks.push({ ms, direct: true });
    // No upper limit here, unlike seekTo: 12000 stays 12000.
    this.value = { ...this.value, positionMs: ms };
  }
  async setLooping(on: boolean): Promise<void> {
    this.value = { ...this.value, isLooping: on };
  }
  async setSpeed(speed: number): Promise<void> {
    if (this.owner.refuseSpeed) throw new Error('speed refused');
    this.speed = speed;
  }
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  attach(container: HTMLElement): () => void {
    this.attachedTo = container;
    const surface = document.createElement('div');
    surface.className = 'fake-video-surface';
    container.appendChild(surface);
    return () => {
      surface.remove();
      this.attachedTo = null;
    };
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoPlatform implements VideoPlatform {
  readonly videos: FakeVideo[] = [];
  /** Errors thrown by the next initializations, one each. */
  openFailures: Error[] = [];
  durationMs = 10_000;
  holdInit = false;
  refusePlay = false;
  refuseSpeed = false;
  holdSeeks = false;
  /**
   * Already resolved, so holdSeeks holds a seek back only once the test puts a pending promise
   * here.
   */
  seekGate: Promise<void> = Promise.resolve();

  async createVideo(url: string, options: VideoDecoderOptions): Promise<FakeVideo> {
    const v = new FakeVideo(url, options, this);
    this.videos.push(v);
    return v;
  }

  /**
   * Meaningful only after createVideo has run; with no videos the result is undefined.
   */
  get last(): FakeVideo {
    return this.videos[this.videos.length - 1];
  }
}
