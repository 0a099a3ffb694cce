import { initBackgroundAudio } from '../../../core/audio/backgroundAudio';
import type {
  BackgroundAudioHandler,
  BackgroundAudioSession,
  BackgroundPlaybackState,
  MediaItem,
} from '../../../platform/audio/BackgroundAudio';

/** What the listening page does when the media controls ask. */
export interface ListenControls {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  skipToNext(): Promise<void> | void;
  skipToPrevious(): Promise<void> | void;
  seek(positionMs: number): Promise<void> | void;
}

const IDLE: BackgroundPlaybackState = { playing: false, processingState: 'idle', positionMs: 0, speed: 1 };

/**
 * The hands-free listening page's handler of the media controls: it passes play, pause, skip and
 * seek to the page that attached, and publishes the page's items and playback state.
 */
export class ListenAudioHandler implements BackgroundAudioHandler {
  queue: MediaItem[] = [];
  mediaItem: MediaItem | null = null;
  playbackState: BackgroundPlaybackState = IDLE;
  private controls: ListenControls | null = null;
  private session: BackgroundAudioSession | null = null;
  private idleWaiters: (() => void)[] = [];

  attachSession(session: BackgroundAudioSession): void {
    this.session = session;
  }

  /** The listening page hands over its controls; null when it goes. */
  attachControls(controls: ListenControls | null): void {
    this.controls = controls;
  }

  setQueue(items: readonly MediaItem[]): void {
    this.queue = [...items];
  }

  setMediaItem(item: MediaItem | null): void {
    this.mediaItem = item;
    this.session?.setMediaItem(item);
  }

  publishState(state: BackgroundPlaybackState): void {
    this.playbackState = { ...state };
    this.session?.setPlaybackState(this.playbackState);
    if (state.processingState === 'idle') for (const w of this.idleWaiters.splice(0)) w();
  }

  async play(): Promise<void> {
    await this.controls?.play();
  }

  async pause(): Promise<void> {
    await this.controls?.pause();
  }

  async skipToNext(): Promise<void> {
    await this.controls?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.controls?.skipToPrevious();
  }

  async seek(positionMs: number): Promise<void> {
    await this.controls?.seek(positionMs);
  }

  /** Publishes idle, then waits until the playback state reports idle. */
  async stop(): Promise<void> {
    const idle = new Promise<void>((r) => this.idleWaiters.push(r));
    this.publishState({ ...this.playbackState, playing: false, processingState: 'idle' });
    await idle;
  }
}

/** Starts the background-audio service with the listening handler and answers it. */
export function initListenAudioHandler(): Promise<ListenAudioHandler> {
  return initBackgroundAudio(() => new ListenAudioHandler());
}
