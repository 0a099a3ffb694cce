/*
 * Opens, plays and releases one clip at a time on the platform video, keeping the state in a
 * MobX-observable player that views can follow. An open closes the current clip, decrypts the
 * source, opens it and only then publishes it on the player. A failure ends in a flag, a log line
 * and a call to the error listeners, unless a fallback retry succeeds. Release is final, and later
 * opens return at once.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { decryptText } from '../core/crypto/PayloadCipher';
import { log } from '../core/log';
import { platform } from '../platform';
import { type PlatformVideo, VideoDecoderError } from '../platform/video/VideoPlayer';

/** The options of one open. */
export interface VideoOpenOptions {
  readonly source: string;
  /** Seconds; none unless given and at least 2 s. */
  readonly duration: number | null;
  readonly looping: boolean;
  readonly autoplay: boolean;
  readonly cover: string | null;
}

export function videoOpenOptions(o: {
  source: string;
  duration?: number | null;
  looping?: boolean;
  autoplay?: boolean;
  cover?: string | null;
}): VideoOpenOptions {
  // Missing and null become one case; 1.9 then gives null, while 2 is kept.
  const d = o.duration ?? null;
  return {
    source: o.source,
    duration: d !== null && d >= 2 ? d : null,
    looping: o.looping ?? false,
    autoplay: o.autoplay ?? false,
    cover: o.cover ?? null,
  };
}

type Listener<T> = (value: T) => void;

/** The video subsystem's player of one video over the platform video. */
export class LearnVideoPlayer {
  initialised = false;
  failed = false;
  released = false;
  playing = false;
  /**
   * Set by each successful open, true when it ran as the fallback retry does. It is not
   * observable, so changing it alone redraws nothing.
   */
  ffi = false;
  speed = 1.0;
  options: VideoOpenOptions | null = null;
  video: PlatformVideo | null = null;

  readonly stateListeners = new Set<Listener<LearnVideoPlayer>>();
  readonly errorListeners = new Set<Listener<unknown>>();

  constructor() {
    makeObservable(this, {
      initialised: observable,
      failed: observable,
      released: observable,
      playing: observable,
      options: observableRef,
      video: observableRef,
      markOpened: action,
      markFailed: action,
      markClosed: action,
    });
  }

  markOpened(video: PlatformVideo, options: VideoOpenOptions, ffi: boolean): void {
    this.video = video;
    this.options = options;
    this.ffi = ffi;
    this.initialised = true;
    this.failed = false;
  }

  markFailed(error: unknown): void {
    this.failed = true;
    this.initialised = false;
    // Iterates over a copy, so a listener may add or remove listeners without changing this round.
    for (const fn of [...this.errorListeners]) fn(error);
  }

  markClosed(): void {
    this.video = null;
    this.initialised = false;
    this.playing = false;
  }

  emitState(): void {
    for (const fn of [...this.stateListeners]) fn(this);
  }
}

function closeOpenVideo(player: LearnVideoPlayer): void {
  const v = player.video;
  // Clears the reference first, so the player no longer holds the clip even if dispose throws.
  player.markClosed();
  v?.dispose();
}

/** Opens one clip; never throws. A decoder failure asks the host's fallback surface once. */
export async function openLearnVideo(
  player: LearnVideoPlayer,
  options: VideoOpenOptions,
  { ffi = false }: { ffi?: boolean } = {},
): Promise<void> {
  if (player.released) return;
  let video: PlatformVideo | null = null;
  try {
    closeOpenVideo(player);
    player.options = options;
    const url = decryptText(options.source);
    video = platform.video.createVideo();
    await video.open(url);
    // A release during the await found no clip on the player to dispose, so this one must be
    // disposed here.
    if (player.released) {
      video.dispose();
      return;
    }
    video.setLooping(options.looping);
    player.markOpened(video, options, ffi);
    player.emitState();
    // With autoplay, state listeners are called twice: once opened with playing still false, then
    // again after play resolves.
    if (options.autoplay) {
      await video.play();
      player.playing = true;
      player.emitState();
    }
  } catch (e) {
    video?.dispose();
    if (player.released) return;
    // The ffi check stops a second retry, and a rejected request counts as a refusal. The retry is
    // a full open, so it checks released again.
    if (e instanceof VideoDecoderError && !ffi && (await platform.video.requestSurfaceFallback().catch(() => false))) {
      await openLearnVideo(player, options, { ffi: true });
      return;
    }
    log(`播放器初始化失败: ${e}`);
    player.markFailed(e);
  }
}

/** Releases the player (only the first call acts); never throws. */
export function disposeLearnVideo(player: LearnVideoPlayer): void {
  if (player.released) return;
  try {
    // Set before closing, so an open still waiting sees it when it resumes.
    player.released = true;
    closeOpenVideo(player);
  } catch (e) {
    log(`播放器释放失败: ${e}`);
  }
  player.stateListeners.clear();
  player.errorListeners.clear();
}
