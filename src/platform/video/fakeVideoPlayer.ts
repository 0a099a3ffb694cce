import type { PlatformVideo, VideoPlatform } from './VideoPlayer';

export class FakeVideo implements PlatformVideo {
  url: string | null = null;
  looping = false;
  playing = false;
  disposed = false;
  attachedTo: HTMLElement | null = null;

  constructor(private readonly owner: FakeVideoPlatform) {}

  async open(url: string): Promise<void> {
    const failure = this.owner.openFailures.shift();
    if (failure) throw failure;
    this.url = url;
  }
  setLooping(on: boolean): void {
    this.looping = on;
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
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
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoPlatform implements VideoPlatform {
  readonly videos: FakeVideo[] = [];
  /** Errors thrown by the next opens, one each. */
  openFailures: Error[] = [];
  fallbackAvailable = false;
  fallbackRequests = 0;

  createVideo(): FakeVideo {
    const v = new FakeVideo(this);
    this.videos.push(v);
    return v;
  }

  async requestSurfaceFallback(): Promise<boolean> {
    this.fallbackRequests += 1;
    return this.fallbackAvailable;
  }
}
