/*
 * Plays the platform's audio part in memory, with no sound and no timers, so a test decides when a
 * clip opens, moves and ends. Opens and plays that have to wait are kept as promise callbacks,
 * which later calls resolve or reject. State changes reach their listeners synchronously, before a
 * waiting play settles. The platform object keeps the players it hands out, so a test can reach
 * the one the code under test received.
 */
import {
  type AudioPlatform,
  type AudioPlayer,
  AudioPlayerError,
  type LocalAudioFiles,
  type PlayerState,
  type ProcessingState,
} from './AudioPlayer';

type Listener<T> = (v: T) => void;

/**
 * A player that tests drive: `setUrl` answers at once (or fails with `failOpen`, or waits with
 * `holdOpen`); `play` waits until the test ends it with `finish`, `pause`, `stop` or `failPlay`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  url = '';
  speed = 1;
  positionUs = 0;
  /**
   * Calls in order, noted before a set failure is thrown, so refused calls show up too. setSpeed
   * leaves no entry.
   */
  readonly log: string[] = [];
  durationUs: number | null = 1_000_000;
  /**
   * While one of these fail fields is set, its call throws that value every time, until the test
   * clears it.
   */
  failOpen: unknown = null;
  failSpeed: unknown = null;
  failStop: unknown = null;
  failPause: unknown = null;
  /** When set, `play` fails at once with it (an autoplay refusal, say). */
  refusePlay: unknown = null;
  /** Opens wait until `releaseOpen` when set. */
  holdOpen = false;
  disposed = false;
  private pendingOpen: { resolve(d: number | null): void; reject(e: unknown): void } | null = null;
  private waiters: { resolve(): void; reject(e: unknown): void }[] = [];
  private readonly stateFns = new Set<Listener<PlayerState>>();
  private readonly durationFns = new Set<Listener<number | null>>();
  private readonly positionFns = new Set<Listener<number>>();

  async setUrl(url: string): Promise<number | null> {
    this.log.push(`setUrl ${url}`);
    // A new open interrupts one still held, whose caller gets the abort error.
    this.pendingOpen?.reject(new AudioPlayerError('abort', 'Loading interrupted'));
    this.pendingOpen = null;
    this.url = url;
    this.setState({ processingState: 'loading' });
    // Checked before holdOpen, so with both set the open fails at once.
    if (this.failOpen) {
      this.setState({ processingState: 'idle' });
      throw this.failOpen;
    }
    if (this.holdOpen) {
      return new Promise((resolve, reject) => {
        this.pendingOpen = { resolve, reject };
      });
    }
    return this.opened();
  }

  async setFilePath(path: string): Promise<number | null> {
    return this.setUrl(`file://${path}`);
  }

  releaseOpen(): void {
    const p = this.pendingOpen;
    this.pendingOpen = null;
    // With no open held, the optional call skips its argument as well, so no ready state or
    // duration is sent.
    p?.resolve(this.opened());
  }

  private opened(): number | null {
    this.setState({ processingState: 'ready' });
    this.emitDuration(this.durationUs);
    return this.durationUs;
  }

  play(): Promise<void> {
    this.log.push('play');
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    // The waiter is registered before the state goes out, so a listener that pauses or stops at
    // once still ends this play.
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.setState({ playing: true });
    return done;
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    // A failing pause leaves the player playing and its plays waiting.
    if (this.failPause) throw this.failPause;
    this.setState({ playing: false });
    this.settle();
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    if (this.failStop) throw this.failStop;
    this.pendingOpen?.reject(new AudioPlayerError('abort', 'Loading interrupted'));
    this.pendingOpen = null;
    this.setState({ playing: false, processingState: 'idle' });
    this.settle();
  }

  async seek(positionUs: number): Promise<void> {
    this.log.push(`seek ${positionUs}`);
    this.positionUs = positionUs;
    // Seeking after the end makes the clip ready again but does not restart it.
    if (this.state.processingState === 'completed') this.setState({ processingState: 'ready' });
    this.emitPosition(positionUs);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.failSpeed) throw this.failSpeed;
    this.speed = speed;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.disposed = true;
  }

  /** The clip plays to its end. */
  finish(): void {
    // An unknown (null) or zero duration sends no final position.
    if (this.durationUs) this.emitPosition(this.durationUs);
    this.setState({ playing: false, processingState: 'completed' });
    this.settle();
  }

  failPlay(e: unknown): void {
    this.setState({ playing: false });
    // splice(0) empties the list before the callbacks run, so no play is settled twice.
    for (const w of this.waiters.splice(0)) w.reject(e);
  }

  /** Sets the state as a player would report it, without ending a waiting play. */
  report(patch: Partial<PlayerState>): void {
    this.setState(patch);
  }

  emitPosition(us: number): void {
    this.positionUs = us;
    // Loops over a copy, so listeners added or removed during the round do not change it.
    for (const fn of [...this.positionFns]) fn(us);
  }

  emitDuration(us: number | null): void {
    for (const fn of [...this.durationFns]) fn(us);
  }

  get waitingPlays(): number {
    return this.waiters.length;
  }

  onState(fn: Listener<PlayerState>): () => void {
    this.stateFns.add(fn);
    return () => this.stateFns.delete(fn);
  }

  onDuration(fn: Listener<number | null>): () => void {
    this.durationFns.add(fn);
    return () => this.durationFns.delete(fn);
  }

  onPosition(fn: Listener<number>): () => void {
    this.positionFns.add(fn);
    return () => this.positionFns.delete(fn);
  }

  private settle(): void {
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  private setState(patch: { playing?: boolean; processingState?: ProcessingState }): void {
    // Builds a new object and hands out copies, so a listener cannot alter the player's state.
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.stateFns]) fn({ ...this.state });
  }
}

export class FakeAudioFiles implements LocalAudioFiles {
  readonly paths = new Set<string>();

  async exists(path: string): Promise<boolean> {
    return this.paths.has(path);
  }

  async playableUrl(path: string): Promise<string> {
    return `file://${path}`;
  }
}

export class FakeAudioPlatform implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  readonly files = new FakeAudioFiles();
  sessionConfigured = 0;
  /** Runs on every new player, before it is handed out. */
  onCreate: ((p: FakeAudioPlayer) => void) | null = null;
  failCreate: Error | null = null;

  createPlayer(): FakeAudioPlayer {
    // A failed creation adds nothing to players.
    if (this.failCreate) throw this.failCreate;
    const p = new FakeAudioPlayer();
    this.onCreate?.(p);
    this.players.push(p);
    return p;
  }

  async configureMusicSession(): Promise<void> {
    this.sessionConfigured += 1;
  }
}
