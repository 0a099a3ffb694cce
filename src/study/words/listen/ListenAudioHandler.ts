import { initBackgroundAudio } from '../../../core/audio/backgroundAudio';
import {
  backgroundListeningOwner,
  forgetBackgroundListeningOwner,
  type ListenBackgroundHandler,
  setListenChannelEnabled,
} from '../../../core/audio/backgroundListening';
import { platform } from '../../../platform';
import type {
  BackgroundAudioSession,
  BackgroundPlaybackState,
  MediaItem,
} from '../../../platform/audio/BackgroundAudio';

/** What the handler asks of the active listening page. */
export interface ListenTarget {
  playListen(): Promise<void>;
  pauseListen(): Promise<void>;
  nextListenWord(autoPlay?: boolean): Promise<void>;
  previousListenWord(autoPlay?: boolean): Promise<void>;
  stopListen(): void;
}

export type ListenMediaButton = 'main' | 'next' | 'previous';

const STOPPED: BackgroundPlaybackState = { playing: false, processingState: 'idle', positionMs: 0, speed: 1 };

function isListenTarget(v: unknown): v is ListenTarget {
  return !!v && typeof (v as ListenTarget).playListen === 'function';
}

/**
 * The hands-free listening page's handler of the media controls (lock screen, notification,
 * headset): each request goes to the active listening page; with none it does nothing.
 */
export class ListenAudioHandler implements ListenBackgroundHandler {
  mediaItem: MediaItem | null = null;
  playbackState: BackgroundPlaybackState = STOPPED;
  private session: BackgroundAudioSession | null = null;
  private idleWaiters: (() => void)[] = [];

  attachSession(session: BackgroundAudioSession): void {
    this.session = session;
  }

  private get target(): ListenTarget | null {
    const owner = backgroundListeningOwner();
    return isListenTarget(owner) ? owner : null;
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

  async publishStopped(): Promise<void> {
    const idle = new Promise<void>((r) => this.idleWaiters.push(r));
    this.publishState({ ...this.playbackState, playing: false, processingState: 'idle' });
    await idle;
  }

  async play(): Promise<void> {
    await this.target?.playListen();
  }

  async pause(): Promise<void> {
    await this.target?.pauseListen();
  }

  async skipToNext(): Promise<void> {
    await this.target?.nextListenWord(true);
  }

  async skipToPrevious(): Promise<void> {
    await this.target?.previousListenWord(true);
  }

  /** Words have no position to seek in. */
  async seek(): Promise<void> {}

  /** A headset or notification button. */
  async click(button: ListenMediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.playbackState.playing ? this.pause() : this.play();
  }

  async stop(): Promise<void> {
    this.target?.stopListen();
    forgetBackgroundListeningOwner();
    await this.publishStopped();
  }

  /** The notification swiped away. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  async onTaskRemoved(): Promise<void> {
    await this.stop();
    await setListenChannelEnabled(false);
  }
}

/** Starts the background-audio service with the listening handler and answers it. */
export async function initListenAudioHandler(): Promise<ListenAudioHandler> {
  const handler = await initBackgroundAudio(() => new ListenAudioHandler());
  // a browser page being left is the app's task going away
  platform.lifecycle.observe((state) => {
    if (state === 'detached') void handler.onTaskRemoved();
  });
  return handler;
}
