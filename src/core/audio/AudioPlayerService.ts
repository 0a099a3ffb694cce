import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import type { AudioPlatform, AudioPlayer, PlayerState } from '../../platform/audio/AudioPlayer';
import { openSealedLater, openSealedNow } from '../crypto/sealedText';
import { errorString, log } from '../log';
import { onFirstUse } from '../onFirstUse';
import { services } from '../services';
import type * as Playback from './audioPlayback';
import { isPlaybackInterruption } from './playbackInterruption';

export { isPlaybackInterruption };

const MIN_SPEED = 0.5;
const MAX_SPEED = 2.0;
const END_TOLERANCE_MS = 100;

let playbackNow: typeof Playback | null = null;

/** The code that opens, plays and waits: fetched with the first clip, then called at once. */
export const loadAudioPlayback = onFirstUse(() =>
  import('./audioPlayback').then((m) => {
    playbackNow = m;
    return m;
  }),
);

/** Fires once; belongs to the newest `playUrl` still waiting for its end. */
export class PlaySignal {
  fired = false;
  private resolveFn: (() => void) | null = null;
  readonly promise = new Promise<void>((r) => {
    this.resolveFn = r;
  });

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.resolveFn?.();
  }
}

function mentionsInterruption(e: unknown): boolean {
  const t = errorString(e).toLowerCase();
  return t.includes('abort') || t.includes('interrupted');
}

/**
 * The one shared player for short clips: a new clip always replaces the one before. Pages bind to
 * its observables; the operations answer whether a clip really played to its end.
 */
export class AudioPlayerService {
  playing = false;
  loading = false;
  paused = false;
  completed = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds; 0 while unknown. */
  duration = 0;
  speed = 1.0;
  currentUrl = '';
  /** What the last owner of the player left with it; a page that takes the player over lets go of it. */
  playerHook: unknown = null;
  errorText = '';
  playerState: PlayerState = { playing: false, processingState: 'idle' };
  // package-internal: the playback code reads and writes these, nothing else does
  player: AudioPlayer | null = null;
  private subscriptions: (() => void)[] = [];
  busy = false;
  generation = 0;
  private waitingPlay: PlaySignal | null = null;

  constructor(readonly audio: AudioPlatform = platform.audio) {
    makeAutoObservable<this, 'subscriptions' | 'waitingPlay'>(
      this,
      { player: false, subscriptions: false, busy: false, generation: false, waitingPlay: false, audio: false },
      { autoBind: true },
    );
  }

  /** Runs once at registration: the player and its three streams. */
  init(): void {
    try {
      const player = this.audio.createPlayer();
      this.player = player;
      this.subscriptions = [
        player.onState((s) => this.onPlayerState(s)),
        player.onDuration((us) => this.onDuration(us)),
        player.onPosition((us) => this.onPosition(us)),
      ];
    } catch (e) {
      log(`AudioPlayer: 初始化失败: ${errorString(e)}`);
    }
  }

  private onPlayerState(s: PlayerState): void {
    this.playerState = { playing: s.playing, processingState: s.processingState };
    this.playing = s.playing;
    this.paused = !s.playing && s.processingState !== 'idle';
    this.loading = s.processingState === 'loading' || s.processingState === 'buffering';
    this.completed = !s.playing && s.processingState === 'completed';
  }

  private onDuration(us: number | null): void {
    if (us !== null) this.duration = Math.floor(us / 1000);
  }

  private onPosition(us: number): void {
    this.position = Math.floor(us / 1000);
    if (this.duration > 0 && this.position >= this.duration - END_TOLERANCE_MS && !this.playing && !this.completed) {
      this.completed = true;
    }
  }

  requirePlayer(): AudioPlayer {
    if (!this.player) throw new Error('播放器未初始化');
    return this.player;
  }

  /** Plays a (possibly sealed) address; true only when it played to the end and nothing newer came. */
  async playUrl(url: string): Promise<boolean> {
    // a plain address starts at once; a sealed one waits for the cipher only until it is loaded
    const opened = openSealedNow(url ?? '') ?? (await openSealedLater(url));
    if (!opened) return false;
    // taken at once, so a stop or a newer clip that comes while the code loads still wins
    this.cancelPendingPlay();
    const mine = this.generation;
    const signal = new PlaySignal();
    this.waitingPlay = signal;
    this.set({ errorText: '', loading: true, completed: false, currentUrl: opened });
    let playback = playbackNow;
    if (!playback) {
      try {
        playback = await this.playbackCode();
      } catch (e) {
        // offline before the player's code was cached: as an address that cannot be opened
        log(`AudioPlayer: setUrl失败: ${errorString(e)}`);
        this.settlePlay(signal);
        return false;
      }
    }
    return playback.playOpened(this, opened, mine, signal);
  }

  /** The playback code; the player's own code is fetched beside it, not after it. */
  private playbackCode(): Promise<typeof Playback> {
    this.audio.prepare?.();
    return loadAudioPlayback();
  }

  /** The end of a `playUrl`: its signal lets go of the player, unless a newer call has it. */
  settlePlay(signal: PlaySignal): void {
    if (this.waitingPlay === signal) {
      this.waitingPlay = null;
      this.loading = false;
    }
  }

  /** `playUrl`, then waits until the clip is really over (polling every 80 ms, at most 45 s). */
  async playUrlAndWait(url: string, isCancelled: () => boolean = () => false): Promise<boolean> {
    const opened = openSealedNow(url ?? '') ?? (await openSealedLater(url));
    if (!opened) return false;
    if (!(await this.playUrl(url))) return false;
    if (isCancelled()) return false;
    // a clip that played has brought the playback code
    return (playbackNow ?? (await this.playbackCode())).waitForEnd(this, opened, isCancelled);
  }

  isPlaybackFinished(): boolean {
    if (this.playerState.processingState === 'completed') return true;
    if (this.duration > 0 && this.position >= this.duration - END_TOLERANCE_MS) return true;
    return this.completed;
  }

  /** Plays a local file (a recording); such calls wait for one another. */
  async playFile(path: string): Promise<boolean> {
    const calledAt = Date.now();
    try {
      return await (playbackNow ?? (await this.playbackCode())).playFile(this, path, calledAt);
    } catch (e) {
      // only the code's fetch can fail here: the file's own failures are answered inside
      this.set({ errorText: `播放本地文件失败: ${errorString(e)}`, loading: false });
      return false;
    }
  }

  /** Runs one operation at a time; gives up after waiting 8 s for the one before. */
  async runSerialized<T>(operation: () => Promise<T>): Promise<T | null> {
    const calledAt = Date.now();
    let playback = playbackNow;
    if (!playback) {
      try {
        playback = await this.playbackCode();
      } catch (e) {
        log(`AudioPlayer: 操作执行失败: ${errorString(e)}`);
        throw e;
      }
    }
    return playback.runSerialized(this, operation, calledAt);
  }

  /** Stops and resets; a waiting `playUrl` answers false. */
  async stopAudio(): Promise<void> {
    try {
      this.cancelPendingPlay();
      try {
        await this.player?.stop();
      } catch (e) {
        if (!mentionsInterruption(e)) log(`AudioPlayer: stop失败: ${errorString(e)}`);
      }
      this.set({ playing: false, loading: false, position: 0, completed: false });
    } catch (e) {
      this.set({ errorText: `停止失败: ${errorString(e)}` });
    }
  }

  async pauseAudio(): Promise<void> {
    try {
      await this.player?.pause();
    } catch (e) {
      if (!mentionsInterruption(e)) log(`AudioPlayer: pause失败: ${errorString(e)}`);
    }
  }

  /** Clamped to 0.5..2.0. */
  async setPlaybackSpeed(speed: number): Promise<void> {
    const clamped = Math.min(MAX_SPEED, Math.max(MIN_SPEED, Number.isFinite(speed) ? speed : 1));
    try {
      await this.requirePlayer().setSpeed(clamped);
      this.set({ speed: clamped });
    } catch (e) {
      this.set({ errorText: `设置播放速度失败: ${errorString(e)}` });
    }
  }

  /** A newer call came: the waiting `playUrl` (if any) answers false. */
  cancelPendingPlay(): void {
    this.generation += 1;
    const signal = this.waitingPlay;
    this.waitingPlay = null;
    signal?.fire();
  }

  releasePlayerHook(): void {
    this.playerHook = null;
  }

  setAudioError(text: string): void {
    this.errorText = text;
  }

  /**
   * The close step, for a container that removes the service: the state, duration and position
   * subscriptions end in that order, then the player goes.
   */
  async onClose(): Promise<void> {
    for (const off of this.subscriptions.splice(0)) off();
    const player = this.player;
    this.player = null;
    await player?.dispose();
  }

  /** Tests only: lets go of the player (the app's service lives as long as the app). */
  disposeForTests(): Promise<void> {
    return this.onClose();
  }

  set(
    patch: Partial<
      Pick<AudioPlayerService, 'errorText' | 'loading' | 'completed' | 'currentUrl' | 'playing' | 'position' | 'speed'>
    >,
  ): void {
    Object.assign(this, patch);
  }
}

/** Stops the shared player when it runs; pages call it when they close or start their own audio. */
export async function stopSharedAudio(): Promise<void> {
  await services.tryFind(AudioPlayerService)?.stopAudio();
}

/**
 * The recording code's hook for getting the speaker back after recording: only with restore,
 * runs action, or by default sets the audio session up for music playback.
 */
export async function restoreAudioSession(
  options: { restore?: boolean; action?: () => Promise<void> | void } = {},
  audio: AudioPlatform = platform.audio,
): Promise<void> {
  if (!options.restore) return;
  try {
    if (options.action) await options.action();
    else await audio.configureMusicSession();
  } catch (e) {
    log(`恢复外放音频会话失败: ${errorString(e)}`);
  }
}
