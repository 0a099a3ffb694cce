/** What the decoder reports of its clip; times in milliseconds. */
export interface VideoDecoderValue {
  readonly isInitialized: boolean;
  /** 0 while unknown (a stream without a duration in its header reads 0 too). */
  readonly durationMs: number;
  readonly positionMs: number;
  readonly width: number;
  readonly height: number;
  readonly isLooping: boolean;
  /** A failure reported after the open; none while the clip is fine. */
  readonly errorDescription: string | null;
}

export interface VideoDecoderOptions {
  /** Plays along with other audio instead of taking the audio focus. */
  mixWithOthers: boolean;
  /** Off: the clip pauses while the app (page) is hidden and goes on when it is shown again. */
  allowBackgroundPlayback: boolean;
}

/** One platform decoder of one network address, with a picture that a view can show. */
export interface PlatformVideo {
  readonly value: VideoDecoderValue;
  /** Settles once the clip can play; rejects with the decoder's failure. */
  initialize(): Promise<void>;
  /** The current position, none when the decoder cannot tell. */
  position(): Promise<number | null>;
  /** False when the platform refused to start playback (even muted). */
  play(): Promise<boolean>;
  pause(): Promise<void>;
  /** The decoder's seek, held within its own duration. */
  seekTo(ms: number): Promise<void>;
  /** The platform's seek on the picture itself, also before the decoder knows a duration. */
  directSeek(ms: number): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Called on every change of `value`; answers the undo. */
  addListener(fn: () => void): () => void;
  /** Puts the picture into the container; answers the undo. */
  attach(container: HTMLElement, fit: 'contain' | 'cover' | 'fill'): () => void;
  dispose(): Promise<void>;
}

export interface VideoPlatform {
  /** Asynchronous so that the decoder's code loads with the first video, not at start-up. */
  createVideo(url: string, options: VideoDecoderOptions): Promise<PlatformVideo>;
}
