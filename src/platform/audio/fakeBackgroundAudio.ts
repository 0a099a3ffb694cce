/*
 * Records what a caller hands to background audio so a test can read it back. A start that
 * succeeds keeps the settings and handler and attaches a session whose calls append to the item
 * and state lists. A start can also be made to wait or to fail, and it is counted before either.
 */
import type {
  BackgroundAudio,
  BackgroundAudioHandler,
  BackgroundAudioSettings,
  BackgroundPlaybackState,
  MediaItem,
} from './BackgroundAudio';

export class FakeBackgroundAudio implements BackgroundAudio {
  starts = 0;
  settings: BackgroundAudioSettings | null = null;
  handler: BackgroundAudioHandler | null = null;
  failStart: Error | null = null;
  /** Starts wait until `releaseStart` when set. */
  holdStart = false;
  readonly items: (MediaItem | null)[] = [];
  readonly states: BackgroundPlaybackState[] = [];
  private release: (() => void) | null = null;

  async start(settings: BackgroundAudioSettings, handler: BackgroundAudioHandler): Promise<void> {
    this.starts += 1;
    if (this.holdStart) await new Promise<void>((r) => (this.release = r));
    // Checked after the wait, so a failure set while a start is held still applies once it is
    // released.
    if (this.failStart) throw this.failStart;
    this.settings = settings;
    this.handler = handler;
    handler.attachSession({
      setMediaItem: (item) => this.items.push(item),
      setPlaybackState: (state) => this.states.push(state),
    });
  }

  releaseStart(): void {
    this.release?.();
    this.release = null;
  }
}
