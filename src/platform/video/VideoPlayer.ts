/** The platform's decoder could not handle the clip (the host may offer another video surface). */
export class VideoDecoderError extends Error {
  override readonly name = 'VideoDecoderError';
}

/** One platform video: a surface the view shows and the clip playing on it. */
export interface PlatformVideo {
  /** Settles once the clip's metadata is known; rejects with `VideoDecoderError` on a decode failure. */
  open(url: string): Promise<void>;
  setLooping(on: boolean): void;
  /** A refusal of the browser's autoplay policy is no failure: the clip stays paused. */
  play(): Promise<void>;
  pause(): void;
  /** Puts the surface into the container; answers the undo. */
  attach(container: HTMLElement, fit: 'contain' | 'cover' | 'fill'): () => void;
  dispose(): void;
}

export interface VideoPlatform {
  createVideo(): PlatformVideo;
  /** Asks the host app for its fallback video surface; a browser has none. */
  requestSurfaceFallback(): Promise<boolean>;
}
