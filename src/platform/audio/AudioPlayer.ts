/** Where a player is in opening and playing its clip. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The player means to play (set by play, cleared by pause, stop and the clip's end). */
  playing: boolean;
  processingState: ProcessingState;
}

/** An error of the platform player, with a code and a message. */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AudioPlayerError (${this.code}): ${this.message}`;
  }
}

/** A player for addresses and local files. Times are in microseconds. */
export interface AudioPlayer {
  /** Opens the address; answers the duration once known (null when the clip does not tell). */
  setUrl(url: string): Promise<number | null>;
  /** Opens a local file of the app (for example a recording). */
  setFilePath(path: string): Promise<number | null>;
  /** Plays; completes when playback reaches its end or is paused or stopped. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the clip; an open or play still waiting ends. */
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  onState(fn: (state: PlayerState) => void): () => void;
  onDuration(fn: (durationUs: number | null) => void): () => void;
  onPosition(fn: (positionUs: number) => void): () => void;
}

/** The local files a player can open: recordings and other files the app wrote. */
export interface LocalAudioFiles {
  exists(path: string): Promise<boolean>;
  /** An address the player can open for the file. */
  playableUrl(path: string): Promise<string>;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
  readonly files: LocalAudioFiles;
  /** Sets the audio session up for music playback (the speaker, full focus) and activates it. */
  configureMusicSession(): Promise<void>;
  /** Starts fetching the player's code ahead of the first clip, where it comes on demand; never fails. */
  prepare?(): void;
}
