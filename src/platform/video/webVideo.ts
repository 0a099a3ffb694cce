/*
 * Wraps one video element and converts between its seconds and the interface's milliseconds.
 * Nothing about the clip is cached except the flags: value is computed from the element at each
 * read, and media events merely tell listeners to read it again. Two flags steer playback:
 * wantsPlay holds what the caller last asked for, pausedByHide marks a pause or a delayed start
 * caused by the hidden page. The visibility handler, play, pause and attach all consult or update
 * them.
 */
import type { PlatformVideo, VideoDecoderOptions, VideoDecoderValue } from './VideoPlayer';

/**
 * Filters seconds, before the conversion to milliseconds: NaN, Infinity and negatives become 0,
 * while 9.008 passes and later reads as 9008 ms.
 */
const usable = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/**
 * An HTMLVideoElement. NaN and Infinity durations (a stream not yet measured) read 0; a play the
 * browser refuses with sound is tried once muted. Without background playback the clip pauses
 * while the page is hidden and goes on when it is shown, if it was playing.
 */
export class WebVideo implements PlatformVideo {
  private readonly el: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private looping = false;
  private wantsPlay = false;
  private pausedByHide = false;
  private disposed = false;
  private readonly notify = () => {
    for (const fn of [...this.listeners]) fn();
  };
  private readonly onVisibility = () => {
    if (document.hidden) {
      // A clip that is already paused is not marked, so showing the page again does not start it.
      if (!this.el.paused) {
        this.pausedByHide = true;
        this.el.pause();
      }
    } else if (this.pausedByHide) {
      this.pausedByHide = false;
      if (this.wantsPlay) void this.el.play().catch(() => undefined);
    }
  };

  constructor(
    private readonly url: string,
    private readonly options: VideoDecoderOptions,
  ) {
    this.el = document.createElement('video');
    this.el.playsInline = true;
    this.el.preload = 'auto';
    this.el.setAttribute('playsinline', '');
    this.el.className = 'platform-video';
    // Ordinary playback progress is not among these events, so callers that follow the position
    // have to ask for it.
    for (const ev of ['loadedmetadata', 'durationchange', 'resize', 'error', 'ratechange', 'seeked']) {
      this.el.addEventListener(ev, this.notify);
    }
    if (!options.allowBackgroundPlayback) document.addEventListener('visibilitychange', this.onVisibility);
  }

  get value(): VideoDecoderValue {
    // Before the open succeeds a failure is reported by the rejection of initialize, not here.
    const err = this.initialized ? this.el.error : null;
    return {
      isInitialized: this.initialized,
      durationMs: usable(this.el.duration) * 1000,
      positionMs: usable(this.el.currentTime) * 1000,
      width: this.el.videoWidth,
      height: this.el.videoHeight,
      isLooping: this.looping,
      errorDescription: err ? err.message || `media error ${err.code}` : null,
    };
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Removes both listeners whichever event comes first, so a later playback error does not run
      // fail.
      const done = () => {
        this.el.removeEventListener('loadeddata', ok);
        this.el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        // Set before notify, so listeners already read isInitialized as true.
        this.initialized = true;
        resolve();
        this.notify();
      };
      const fail = () => {
        done();
        const err = this.el.error;
        reject(new Error(err?.message || `media error ${err?.code ?? 0}`));
      };
      this.el.addEventListener('loadeddata', ok);
      this.el.addEventListener('error', fail);
      try {
        // A relative address is resolved against the page; one that cannot be parsed throws and
        // ends in the catch below.
        this.el.src = new URL(this.url, document.baseURI).href;
        this.el.load();
      } catch (e) {
        done();
        reject(e);
      }
    });
  }

  async position(): Promise<number | null> {
    return this.disposed ? null : usable(this.el.currentTime) * 1000;
  }

  async play(): Promise<boolean> {
    this.wantsPlay = true;
    if (!this.options.allowBackgroundPlayback && document.hidden) {
      // Nothing starts yet: the mark makes the visibility handler start the clip once the page is
      // shown, and the caller is told the play was accepted.
      this.pausedByHide = true;
      return true;
    }
    try {
      await this.el.play();
      return true;
    } catch (e) {
      // Only a refusal by the browser's autoplay rules leads to the muted attempt; other failures
      // go to the caller.
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    }
    // browsers allow muted playback where sound needs a gesture
    this.el.muted = true;
    try {
      await this.el.play();
      return true;
    } catch {
      this.wantsPlay = false;
      return false;
    }
  }

  async pause(): Promise<void> {
    this.wantsPlay = false;
    // Without this, showing the page would still find the mark of an earlier hide.
    this.pausedByHide = false;
    this.el.pause();
  }

  async seekTo(ms: number): Promise<void> {
    // An unknown duration counts as 0, which sends any seek to the start; directSeek has no such
    // limit.
    const d = usable(this.el.duration);
    this.el.currentTime = Math.max(0, Math.min(ms / 1000, d));
  }

  async directSeek(ms: number): Promise<void> {
    this.el.currentTime = Math.max(0, ms / 1000);
  }

  async setLooping(on: boolean): Promise<void> {
    this.looping = on;
    this.el.loop = on;
  }

  async setSpeed(speed: number): Promise<void> {
    this.el.playbackRate = speed;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  attach(container: HTMLElement, fit: 'contain' | 'cover' | 'fill'): () => void {
    this.el.style.objectFit = fit;
    container.appendChild(this.el);
    // a media element taken out of the document pauses: moved to a new view, it goes on
    if (this.wantsPlay && !this.pausedByHide && this.el.paused) void this.el.play().catch(() => undefined);
    return () => {
      // Attaching elsewhere moves the one element, so an undo from the former container must leave
      // it where it is now.
      if (this.el.parentNode === container) container.removeChild(this.el);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Cleared first, so events caused by the teardown below reach no listener.
    this.listeners.clear();
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.el.pause();
    // Dropping the source and loading again makes the element let go of its media and stop
    // fetching.
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}
