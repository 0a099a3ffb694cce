/*
 * Turns one media element's events and methods into the player interface, with positions and
 * durations in microseconds. Events and method calls both go through setState, which tells
 * listeners of real changes only. Two kinds of unfinished work are held meanwhile: at most one
 * pending open, settled by metadata, an error, a newer open or a stop, and a list of play waiters,
 * settled together by the clip's end, a pause, a stop or a failure. The platform class gives each
 * player its own element over one shared file store.
 */
import {
  type AudioPlatform,
  type AudioPlayer,
  AudioPlayerError,
  type LocalAudioFiles,
  type PlayerState,
  type ProcessingState,
} from './AudioPlayer';
import { localAudioFiles } from './localAudioFiles';

/** The part of HTMLMediaElement the player drives (tests hand in a stand-in). */
export type MediaElementLike = Pick<
  HTMLMediaElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'ended'
  | 'error'
  | 'preload'
  | 'load'
  | 'play'
  | 'pause'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

type Listener<T> = (value: T) => void;

interface PlayWaiter {
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Keyed by MediaError code; used when the element gives no message of its own.
 */
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'media aborted',
  2: 'network error',
  3: 'decode error',
  4: 'source not supported',
};

/** Loading was cut off by a newer clip or a stop: a benign interruption. */
function interrupted(): AudioPlayerError {
  return new AudioPlayerError('abort', 'Loading interrupted');
}

/**
 * One HTMLAudioElement as the platform player: the play operation completes when the clip ends or
 * is paused or stopped; opening a clip completes when its metadata is known.
 */
export class WebAudioPlayer implements AudioPlayer {
  private state: PlayerState = { playing: false, processingState: 'idle' };
  private readonly stateFns = new Set<Listener<PlayerState>>();
  private readonly durationFns = new Set<Listener<number | null>>();
  private readonly positionFns = new Set<Listener<number>>();
  private pendingOpen: { resolve(d: number | null): void; reject(e: unknown): void } | null = null;
  /**
   * One entry per play() still unfinished; repeated plays wait side by side and end together.
   */
  private waiters: PlayWaiter[] = [];
  /** Raised by every play: a late refusal of an older play() must not end a newer one. */
  private playGen = 0;
  private readonly unbind: (() => void)[] = [];

  constructor(
    private readonly el: MediaElementLike = new Audio(),
    private readonly files: LocalAudioFiles = localAudioFiles,
  ) {
    el.preload = 'auto';
    this.bind('loadedmetadata', () => this.openSettled());
    this.bind('durationchange', () => this.emitDuration());
    this.bind('timeupdate', () => this.emitPosition());
    this.bind('seeked', () => this.emitPosition());
    // Ignored while not playing, so a clip that is merely opening stays in loading.
    this.bind('waiting', () => {
      if (this.state.playing) this.setProcessing('buffering');
    });
    this.bind('playing', () => this.setProcessing('ready'));
    // Limited to these two states so that a late canplay cannot turn idle or completed into ready.
    this.bind('canplay', () => {
      if (this.state.processingState === 'loading' || this.state.processingState === 'buffering') {
        this.setProcessing('ready');
      }
    });
    this.bind('pause', () => {
      // An element also fires pause on reaching its end, just before ended; the ended handler
      // reports that case as completed.
      if (this.el.ended) return;
      this.setState({ playing: false });
      this.settleWaiters();
    });
    this.bind('ended', () => {
      // Reports the full duration as the last position; with no known duration, undefined makes
      // emitPosition read the element's own time.
      this.emitPosition(this.durationUs() ?? undefined);
      this.setState({ playing: false, processingState: 'completed' });
      this.settleWaiters();
    });
    this.bind('error', () => this.failed());
  }

  async setUrl(url: string): Promise<number | null> {
    this.pendingOpen?.reject(interrupted());
    this.pendingOpen = null;
    return new Promise<number | null>((resolve, reject) => {
      // Stored before load() is called, so whichever event follows finds the open it belongs to.
      this.pendingOpen = { resolve, reject };
      this.setState({ processingState: 'loading' });
      this.el.src = url;
      this.el.load();
    });
  }

  async setFilePath(path: string): Promise<number | null> {
    return this.setUrl(await this.files.playableUrl(path));
  }

  play(): Promise<void> {
    // Queued before the element is asked, so that a play() that throws at once already has a
    // waiter to reject.
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.setState({ playing: true });
    const gen = ++this.playGen;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch (e) {
      this.playRefused(e);
    }
    started?.catch((e) => {
      if (gen === this.playGen) this.playRefused(e);
    });
    return done;
  }

  async pause(): Promise<void> {
    this.el.pause();
    this.setState({ playing: false });
    // Done here as well as in the event handler, because an element that is already paused fires
    // no pause event.
    this.settleWaiters();
  }

  async stop(): Promise<void> {
    this.pendingOpen?.reject(interrupted());
    this.pendingOpen = null;
    this.el.pause();
    // Without a source, load() empties the element and drops the clip it was fetching.
    this.el.removeAttribute('src');
    this.el.load();
    this.setState({ playing: false, processingState: 'idle' });
    this.emitPosition(0);
    this.settleWaiters();
  }

  async seek(positionUs: number): Promise<void> {
    this.el.currentTime = positionUs / 1_000_000;
    // After a seek the clip is no longer at its end, so completed gives way to ready.
    if (this.state.processingState === 'completed') this.setProcessing('ready');
    // Reports the target at once; the seeked event later reports where the element really landed.
    this.emitPosition(positionUs);
  }

  async setSpeed(speed: number): Promise<void> {
    // loading a clip resets the rate to the default one: the speed must hold for the next clips too
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    // Comes first, while listeners are still registered, so they hear of the idle state and
    // position 0.
    await this.stop();
    // splice empties the list, so a second dispose has nothing left to unbind.
    for (const off of this.unbind.splice(0)) off();
    this.stateFns.clear();
    this.durationFns.clear();
    this.positionFns.clear();
  }

  onState(fn: Listener<PlayerState>): () => void {
    return subscribe(this.stateFns, fn);
  }

  onDuration(fn: Listener<number | null>): () => void {
    return subscribe(this.durationFns, fn);
  }

  onPosition(fn: Listener<number>): () => void {
    return subscribe(this.positionFns, fn);
  }

  private bind(type: string, fn: () => void): void {
    this.el.addEventListener(type, fn);
    this.unbind.push(() => this.el.removeEventListener(type, fn));
  }

  /**
   * Null stands for unknown: NaN before metadata, Infinity for an endless stream, or zero. 1.5
   * seconds becomes 1500000.
   */
  private durationUs(): number | null {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1_000_000) : null;
  }

  private openSettled(): void {
    this.emitDuration();
    const open = this.pendingOpen;
    if (!open) return;
    // Cleared before listeners run: one that opens another clip on ready must not reject the open
    // that just succeeded.
    this.pendingOpen = null;
    this.setProcessing('ready');
    open.resolve(this.durationUs());
  }

  private failed(): void {
    // a stop empties the element; that is no failure of a clip
    if (!this.el.src && !this.pendingOpen) return;
    const code = this.el.error?.code ?? 0;
    const err = new AudioPlayerError(
      `media_error_${code}`,
      this.el.error?.message || MEDIA_ERROR_TEXT[code] || 'playback failed',
    );
    const open = this.pendingOpen;
    this.pendingOpen = null;
    this.setState({ playing: false, processingState: 'idle' });
    open?.reject(err);
    this.rejectWaiters(err);
  }

  private playRefused(e: unknown): void {
    // an element emptied by a stop rejects its play with an interruption; the stop already ended the wait
    if (this.waiters.length === 0) return;
    this.setState({ playing: false });
    this.rejectWaiters(e);
  }

  private settleWaiters(): void {
    // splice takes the whole list out first, so each waiter is settled once and later plays start
    // a new list.
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  private rejectWaiters(e: unknown): void {
    for (const w of this.waiters.splice(0)) w.reject(e);
  }

  private setProcessing(processingState: ProcessingState): void {
    this.setState({ processingState });
  }

  /**
   * Merges the patch and stops when neither field changed, so a pause() and the pause event after
   * it notify once. Listeners get a copy of the state, and the set is copied too, so they may
   * unsubscribe while being called.
   */
  private setState(patch: Partial<PlayerState>): void {
    const next = { ...this.state, ...patch };
    if (next.playing === this.state.playing && next.processingState === this.state.processingState) return;
    this.state = next;
    for (const fn of [...this.stateFns]) fn({ ...next });
  }

  private emitDuration(): void {
    const d = this.durationUs();
    for (const fn of [...this.durationFns]) fn(d);
  }

  private emitPosition(us?: number): void {
    const p = us ?? Math.round((this.el.currentTime || 0) * 1_000_000);
    for (const fn of [...this.positionFns]) fn(p);
  }
}

function subscribe<T>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

/** Players on HTMLAudioElement; a browser has no audio session to set up. */
export class WebAudioPlatform implements AudioPlatform {
  readonly files = localAudioFiles;

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(new Audio(), this.files);
  }

  async configureMusicSession(): Promise<void> {
    // the browser routes media to the speaker and manages focus itself
  }
}
