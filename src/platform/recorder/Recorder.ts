/** What one recording is written as: 16-bit PCM in a WAV container, one channel. */
export interface RecorderStartOptions {
  /** The file to write. */
  path: string;
  /** Samples per second of the file (16000 for the speech evaluation). */
  sampleRate: number;
}

/** The microphone recorder. */
export interface Recorder {
  open(): Promise<void>;
  /** Throws while a recording runs, or when the microphone cannot be started. */
  start(options: RecorderStartOptions): Promise<void>;
  /** Ends the recording and answers the path written, or null when nothing was recording. */
  stop(): Promise<string | null>;
  close(): Promise<void>;
  readonly isRecording: boolean;
}

/** The app's files as the recording code sees them (a browser keeps them in memory, keyed by path). */
export interface RecordingFiles {
  temporaryDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}

export interface RecorderPlatform {
  createRecorder(): Recorder;
  readonly files: RecordingFiles;
}
