/*
 * Drives a platform video decoder and turns what it reports into a steady position and a small set
 * of events. openLearnVideo creates the decoder and marks the player ready; until then play and
 * seek requests do not reach it. While playing, a timer reads the decoder's position,
 * PlaybackClock decides whether a pending seek overrules it, and the clamped result goes to the
 * position stream and the finish check. Since most steps wait on the decoder, code resuming after
 * an await compares the decoder, the options or the seek generation with the current ones and
 * drops stale work.
 */
import { action, makeObservable, observable } from 'mobx';
import { decryptText } from '../../core/crypto/PayloadCipher';
import { log } from '../../core/log';
import { platform } from '../../platform';
import { VIDEO_SURFACE_CHANNEL } from '../../platform/host/HostChannels';
import type { PlatformVideo } from '../../platform/video/VideoPlayer';

/** One open of the player; times in milliseconds. */
export interface VideoOpenOptions {
  /**
   * Goes through decryptText before it is opened; an empty result fails the open.
   */
  readonly source: string;
  /**
   * Stands in while the decoder's own duration is under 1000 ms.
   */
  readonly knownDuration: number | null;
  readonly looping: boolean;
  readonly autoplay: boolean;
  readonly cover: string | null;
}

export function videoOpenOptions(o: Partial<VideoOpenOptions> & { source: string }): VideoOpenOptions {
  return {
    source: o.source,
    knownDuration: o.knownDuration ?? null,
    looping: o.looping ?? false,
    autoplay: o.autoplay ?? false,
    cover: o.cover ?? null,
  };
}

export type LearnPlayerEvent = 'initialized' | 'play' | 'pause' | 'finished' | 'error';

export const POSITION_POLL_MS = 80;
/**
 * How long a seek target may overrule a decoder that still reports another place.
 */
const SEEK_HOLD_MS = 1800;
const NEAR_TARGET_MS = 400;
/**
 * The clip counts as finished this long before its end, so a 10 000 ms clip ends at 9 750.
 */
const FINISH_LEAD_MS = 250;
/**
 * Shorter durations are treated as not yet known and neither clamp a position nor end a clip.
 */
const USABLE_DURATION_MS = 1000;

type Listener<T> = (value: T) => void;

/** A broadcast stream: every listener hears every value; closed streams stay silent. */
export class Broadcast<T> {
  /**
   * Being a Set, it holds a function once even if it is registered twice, and one removal ends
   * both registrations.
   */
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  listen(fn: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  add(value: T): void {
    if (this.closed) return;
    // Iterating over a copy keeps this round fixed when a listener adds or removes listeners. A
    // throwing listener is logged and the rest still get the value.
    for (const fn of [...this.listeners]) {
      try {
        fn(value);
      } catch (e) {
        log(`LearnVideoPlayer: 监听失败: ${e}`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export function usableDuration(ms: number): boolean {
  return ms >= USABLE_DURATION_MS;
}

/** 0 below 0; the duration when a usable one lies below p; else p. */
export function clampPosition(p: number, d: number): number {
  if (p < 0) return 0;
  if (usableDuration(d) && d < p) return d;
  return p;
}

/** True when the error's text names the hardware decoder that the host can replace. */
export function isDecoderError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('MediaCodecVideoRenderer');
}

/** The seek bookkeeping: the generation of the newest seek and its target while it is pending. */
export class PlaybackClock {
  /**
   * Grows by one with each seek, so a waiting seek can tell that a newer one has replaced it.
   */
  generation = 0;
  target: number | null = null;
  seekTime: number | null = null;

  constructor(private readonly now: () => number) {}

  beginSeek(p: number): number {
    this.generation += 1;
    this.target = p;
    this.seekTime = this.now();
    return this.generation;
  }

  /**
   * The hold ends at exactly 1800 ms: 1799 is still pending, 1800 is not.
   */
  get isSeekPending(): boolean {
    return this.target !== null && this.seekTime !== null && this.now() - this.seekTime < SEEK_HOLD_MS;
  }

  isNearTarget(p: number): boolean {
    return this.target === null || Math.abs(p - this.target) <= NEAR_TARGET_MS;
  }

  /**
   * During the hold a report more than 400 ms off the target gives the fallback. Any other report
   * is accepted and ends the hold: with target 40 000, a report of 40 400 clears it and 40 401
   * does not.
   */
  resolveReportedPosition(reported: number, fallback: number): number {
    if (this.isSeekPending && !this.isNearTarget(reported)) return fallback;
    this.clearPendingSeek();
    return reported;
  }

  clearPendingSeek(): void {
    this.target = null;
    this.seekTime = null;
  }
}

/**
 * A host that throws, or answers anything but true, counts as declining, so the caller reports the
 * original failure.
 */
async function requestVideoSurfaceFallback(): Promise<boolean> {
  try {
    return (await platform.host.invoke(VIDEO_SURFACE_CHANNEL, 'fallback')) === true;
  } catch {
    return false;
  }
}

function rememberVideoSurfaceFallback(): void {
  void platform.host.invoke(VIDEO_SURFACE_CHANNEL, 'remember').catch(() => undefined);
}

/**
 * The learning pages' player over the platform decoder: one open at a time, a position polled
 * every 80 ms and held steady across seeks, serialised seeks where the newest wins, its own finish
 * detection and two broadcast streams. Views observe `version`, bumped on every change notification.
 */
export class LearnVideoPlayer {
  readonly positionController = new Broadcast<number>();
  readonly eventController = new Broadcast<LearnPlayerEvent>();
  decoder: PlatformVideo | null = null;
  /**
   * Also marks the newest open: openLearnVideo compares it by identity after the decoder is
   * created.
   */
  options: VideoOpenOptions | null = null;
  ready = false;
  disposed = false;
  opening = false;
  playing = false;
  /**
   * Keeps 'finished' from being sent again until playVideo clears it.
   */
  finishedFlag = false;
  hasVideoSize = false;
  position = 0;
  /**
   * Not reset by closePlayer, so the chosen speed carries over to the next clip.
   */
  speed = 1.0;
  /** Bumped on every change notification (the views' rebuild). */
  version = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  readonly clock: PlaybackClock;
  /**
   * Tail of the seek queue. Failures are caught before it is stored, so one failed seek cannot
   * block later ones.
   */
  private seekChain: Promise<void> = Promise.resolve();
  /**
   * Start of the running estimate, or null when there is none; pausing and closing reset it.
   */
  private stopwatchStart: number | null = null;
  private anchorPosition = 0;
  private removeDecoderListener: (() => void) | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.clock = new PlaybackClock(now);
    // Version is the sole observable field. Changes to playing or position do not bump it and
    // reach listeners through the two streams.
    makeObservable<this, 'notifyListeners'>(this, { version: observable, notifyListeners: action });
  }

  get playerEvents(): Broadcast<LearnPlayerEvent> {
    return this.eventController;
  }

  get positionStream(): Broadcast<number> {
    return this.positionController;
  }

  /**
   * A decoder value of 0 with a known 10 000 gives 10 000; without a known duration the decoder's
   * short value is returned as it is.
   */
  get playerEffectiveDuration(): number {
    const d = this.decoder?.value.durationMs ?? 0;
    if (usableDuration(d)) return d;
    return this.options?.knownDuration ?? d;
  }

  get isLooping(): boolean {
    return this.decoder?.value.isLooping ?? this.options?.looping ?? false;
  }

  get isReady(): boolean {
    return this.ready && this.decoder !== null;
  }

  private notifyListeners(): void {
    this.version += 1;
  }

  private emit(e: LearnPlayerEvent): void {
    this.eventController.add(e);
  }

  private emitPosition(): void {
    this.positionController.add(this.position);
  }

  /**
   * Closes the current clip, resets the state, creates and initialises a decoder, then announces
   * it. Failures become an 'error' event instead of a rejection. fallbackRetry marks the second
   * attempt after the host changed the surface and prevents a third.
   */
  async openLearnVideo(options: VideoOpenOptions, { fallbackRetry = false }: { fallbackRetry?: boolean } = {}) {
    if (this.disposed) return;
    this.opening = true;
    await this.closePlayer();
    // Disposal may have happened while the old decoder was closing.
    if (this.disposed) return;
    this.options = options;
    this.ready = false;
    this.playing = false;
    this.finishedFlag = false;
    this.hasVideoSize = false;
    this.position = 0;
    this.notifyListeners();
    const address = decryptText(options.source);
    if (address === '') {
      this.opening = false;
      this.emit('error');
      return;
    }
    let decoder: PlatformVideo;
    try {
      decoder = await platform.video.createVideo(address, { mixWithOthers: true, allowBackgroundPlayback: false });
    } catch (e) {
      log(`播放器初始化失败: ${e}`);
      this.opening = false;
      this.emit('error');
      this.notifyListeners();
      return;
    }
    if (this.disposed || this.options !== options) {
      // disposed or opened anew while the decoder was made
      void decoder.dispose().catch(() => undefined);
      return;
    }
    this.decoder = decoder;
    // Attached before initialize, so a size or an error reported during it is not missed.
    this.removeDecoderListener = decoder.addListener(() => this.onDecoderChange());
    try {
      await decoder.initialize();
      // A newer open or a disposal took over during initialize, so this decoder is released and no
      // event is sent.
      if (this.disposed || this.decoder !== decoder) {
        void decoder.dispose().catch(() => undefined);
        return;
      }
      await decoder.setLooping(options.looping);
      // a speed chosen before (or during) this open applies to the new clip too
      if (this.speed !== 1.0) await decoder.setSpeed(this.speed).catch(() => undefined);
      // Set before the event goes out, so a listener can call playVideo from 'initialized' right
      // away.
      this.ready = true;
      this.opening = false;
      // The host is told to keep the other surface once a clip has really opened on it.
      if (fallbackRetry) rememberVideoSurfaceFallback();
      this.emit('initialized');
      this.notifyListeners();
      if (options.autoplay) await this.playVideo();
    } catch (e) {
      log(`播放器初始化失败: ${e}`);
      if (!fallbackRetry && !this.disposed && this.decoder === decoder && isDecoderError(e)) {
        if (await requestVideoSurfaceFallback()) {
          // The host's answer took time, and a newer open must not be replaced by this retry.
          if (this.disposed || this.decoder !== decoder) return;
          await this.openLearnVideo(options, { fallbackRetry: true });
          return;
        }
      }
      if (this.decoder !== decoder) return;
      this.opening = false;
      this.ready = false;
      this.emit('error');
      this.notifyListeners();
    }
  }

  private onDecoderChange(): void {
    const d = this.decoder;
    if (this.disposed || !d) return;
    const v = d.value;
    if (v.errorDescription) this.emit('error');
    // The first real size triggers one redraw; later size changes do not.
    if (!this.hasVideoSize && v.width > 0 && v.height > 0) {
      this.hasVideoSize = true;
      this.notifyListeners();
    }
  }

  async playVideo(): Promise<void> {
    const d = this.decoder;
    if (!d || !this.ready) return;
    // Lets a replayed clip finish a second time.
    this.finishedFlag = false;
    this.setPlaying(true);
    let started = true;
    try {
      started = await d.play();
    } catch {
      // a decoder failure to start keeps the player's own state
    }
    // a refused start leaves a still picture: the player must not count it as playing
    if (!started && this.decoder === d) this.setPlaying(false);
  }

  async pauseVideo(): Promise<void> {
    const d = this.decoder;
    if (!d) return;
    // Runs before the decoder is asked, so polling stops and 'pause' goes out without waiting for
    // it.
    this.setPlaying(false);
    await d.pause().catch(() => undefined);
  }

  /**
   * Sends an event when the state really changes. A repeated play just makes sure that the timer
   * runs.
   */
  private setPlaying(flag: boolean): void {
    if (flag !== this.playing) {
      this.playing = flag;
      if (flag) {
        // Comes before startTick, whose first tick may already need the estimate.
        this.anchorClock(this.position);
        this.startTick();
        this.emit('play');
      } else {
        this.stopwatchStart = null;
        this.stopTick();
        this.emit('pause');
      }
    } else if (flag) {
      this.startTick();
    }
  }

  private anchorClock(p: number): void {
    this.anchorPosition = p;
    this.stopwatchStart = this.now();
  }

  /**
   * Anchor plus elapsed time scaled by speed: 40 000 with 80 ms gone at 0.75 gives 40 060.
   */
  estimatePosition(): number | null {
    if (this.stopwatchStart === null) return null;
    return this.anchorPosition + Math.round((this.now() - this.stopwatchStart) * this.speed);
  }

  private startTick(): void {
    if (this.tickTimer !== null) return;
    this.tickTimer = setInterval(() => void this.playerTick(), POSITION_POLL_MS);
    // Publishes a position at once instead of after the first 80 ms.
    void this.playerTick();
  }

  private stopTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  async playerTick(): Promise<void> {
    const d = this.decoder;
    if (this.disposed || !d) return;
    // Used when the decoder's position call fails or has no value.
    const before = d.value.positionMs;
    let reported: number;
    try {
      reported = (await d.position()) ?? before;
    } catch {
      reported = before;
    }
    // The clip may have been closed or replaced during the read, and its position must not be
    // published for the new one.
    if (this.disposed || this.decoder !== d) return;
    const estimate = this.estimatePosition();
    let value = reported;
    // During a hold the estimate replaces a distant report, and the bare target serves when no
    // estimate runs. Target 40 000 and report 12 000, 80 ms later at speed 1.0, give 40 080.
    if (this.clock.isSeekPending) {
      value = this.clock.resolveReportedPosition(reported, estimate ?? this.clock.target ?? reported);
    }
    if (this.clock.isSeekPending && !this.clock.isNearTarget(reported)) {
      value = estimate ?? this.clock.target ?? value;
    }
    this.position = clampPosition(value, this.playerEffectiveDuration);
    // Sent before the finish check, so listeners have the last position when 'finished' arrives.
    this.emitPosition();
    this.checkFinished();
  }

  private checkFinished(): void {
    if (this.isLooping || this.finishedFlag || !this.playing) return;
    const d = this.playerEffectiveDuration;
    if (usableDuration(d) && this.position + FINISH_LEAD_MS >= d) {
      this.finishedFlag = true;
      // pauseVideo runs up to its first await straight away, so 'pause' is sent before 'finished'.
      void this.pauseVideo();
      this.emit('finished');
    }
  }

  async seekTo(target: number): Promise<void> {
    const clamped = clampPosition(target, this.playerEffectiveDuration);
    // Raising the generation first makes older queued seeks stale before this one joins the queue.
    const gen = this.clock.beginSeek(clamped);
    await this.performSeek(target, gen);
  }

  async seekAndPlay(target: number): Promise<void> {
    const clamped = clampPosition(target, this.playerEffectiveDuration);
    const gen = this.clock.beginSeek(clamped);
    this.position = clamped;
    this.anchorClock(clamped);
    this.emitPosition();
    await this.performSeek(target, gen);
    // A newer seek during the wait decides for itself whether to play, so this one then leaves
    // playback alone.
    if (!this.disposed && gen === this.clock.generation) await this.playVideo();
  }

  private async performSeek(target: number, gen: number): Promise<void> {
    const decoder = this.decoder;
    if (!decoder || !this.ready) return;
    const d = clampPosition(target, this.playerEffectiveDuration);
    // Shows the target immediately instead of waiting for earlier seeks to end.
    this.position = d;
    this.anchorClock(d);
    this.emitPosition();
    const step = this.seekChain.then(async () => {
      // Checked when the queue reaches this step: of 20 000, 25 000 and 30 000 in quick
      // succession, 25 000 is dropped here without touching the decoder.
      if (this.disposed || gen !== this.clock.generation || this.decoder !== decoder || !this.ready) return;
      try {
        await this.rawSeek(decoder, d);
      } catch {
        return;
      }
      // Anchoring again after the seek keeps the time it took out of the estimate. An overtaken
      // seek publishes nothing.
      if (!this.disposed && gen === this.clock.generation) {
        this.position = d;
        this.anchorClock(d);
        this.emitPosition();
      }
    });
    this.seekChain = step.catch(() => undefined);
    await step;
  }

  private rawSeek(decoder: PlatformVideo, d: number): Promise<void> {
    // before the decoder knows a duration its own seek would clamp to zero
    return usableDuration(decoder.value.durationMs) ? decoder.seekTo(d) : decoder.directSeek(d);
  }

  async setSpeed(value: number): Promise<void> {
    // Zero, negative and NaN values all fail the comparison and become 1.0.
    const v = value > 0 ? value : 1.0;
    if (!this.isReady) {
      // kept and applied when the open completes
      this.speed = v;
      return;
    }
    this.speed = v;
    // Without a new anchor the new speed would apply to time already played: 10 s at 1.0 followed
    // by a switch to 2.0 would read as 20 s.
    this.anchorClock(this.position);
    try {
      await this.decoder!.setSpeed(v);
    } catch {
      this.speed = 1.0;
      await this.decoder?.setSpeed(1.0).catch(() => undefined);
      // The speed is back at 1.0 by now; the error tells the caller that its choice was not taken.
      throw new Error('设置倍速失败');
    }
  }

  async closePlayer(): Promise<void> {
    this.stopTick();
    this.stopwatchStart = null;
    const d = this.decoder;
    // Cleared before the awaited dispose, so a tick, seek or open that resumes meanwhile finds a
    // different decoder and stops. Playing is reset directly, without a 'pause' event.
    this.decoder = null;
    this.ready = false;
    this.playing = false;
    if (d) {
      this.removeDecoderListener?.();
      this.removeDecoderListener = null;
      await d.dispose().catch(() => undefined);
    }
  }

  async disposePlayer(): Promise<void> {
    if (this.disposed) return;
    // Set before closing, so work waking up during the close sees it. The streams close last, and
    // a second call returns at once.
    this.disposed = true;
    await this.closePlayer();
    this.positionController.close();
    this.eventController.close();
  }
}
