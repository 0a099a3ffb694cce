import type { ProcessingState } from './AudioPlayer';

/** One item of the media notification. */
export interface MediaItem {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
  durationMs?: number;
}

export interface BackgroundPlaybackState {
  playing: boolean;
  processingState: ProcessingState;
  positionMs: number;
  speed: number;
}

/** What the media notification (and the lock screen, and headset buttons) can ask for. */
export interface BackgroundAudioHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Called once the service has started, with what the handler publishes through. */
  attachSession(session: BackgroundAudioSession): void;
}

/** What a handler publishes: the current item and the playback state. */
export interface BackgroundAudioSession {
  setMediaItem(item: MediaItem | null): void;
  setPlaybackState(state: BackgroundPlaybackState): void;
}

export interface BackgroundAudioSettings {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  /** Tapping the notification opens the app. */
  openAppOnTap: boolean;
  androidResumeOnClick: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

/** The platform's background-audio service: started once with one handler. */
export interface BackgroundAudio {
  start(settings: BackgroundAudioSettings, handler: BackgroundAudioHandler): Promise<void>;
}
