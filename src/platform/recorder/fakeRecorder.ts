/*
 * Simulates recording without a microphone. The platform object holds the settings and hands
 * itself and one file map to the recorders it creates, so a test can steer recorders it did not
 * build. `start` only notes its options; the file appears through `stop`, at once, later or not at
 * all, depending on the platform's write delay.
 */
import type { Recorder, RecorderPlatform, RecorderStartOptions, RecordingFiles } from './Recorder';
import { encodeWav } from './wav';

/** Files in a map; `appearAfterMs` lets a test make a file show up late. */
export class FakeRecordingFiles implements RecordingFiles {
  readonly data = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  readonly createdDirectories: string[] = [];
  tempDir = '/tmp';
  tempDirExists = true;

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }
  async directoryExists(): Promise<boolean> {
    return this.tempDirExists;
  }
  async createDirectory(path: string): Promise<void> {
    this.createdDirectories.push(path);
    // One flag stands for every folder, so creating any path makes `directoryExists` answer true.
    this.tempDirExists = true;
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.data.get(path);
    if (!b) throw new Error(`文件不存在: ${path}`);
    return b;
  }
  async length(path: string): Promise<number> {
    // Goes through `readBytes`, so a missing file rejects here as well instead of counting as 0
    // bytes.
    return (await this.readBytes(path)).length;
  }
  async delete(path: string): Promise<void> {
    // The path is noted even when no file is stored under it.
    this.deleted.push(path);
    this.data.delete(path);
  }
}

/** A recorder that tests drive: what it writes, when, what stop answers, and start failures. */
export class FakeRecorder implements Recorder {
  opened = false;
  closed = false;
  recording: RecorderStartOptions | null = null;
  readonly starts: RecorderStartOptions[] = [];

  /**
   * The owner is kept by reference and its settings are read during `start` and `stop`, so changes
   * made after the recorder was created still count.
   */
  constructor(
    private readonly owner: FakeRecorderPlatform,
    private readonly files: FakeRecordingFiles,
  ) {}

  get isRecording(): boolean {
    return this.recording !== null;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (this.recording) throw new Error('录音器正在录音');
    // Takes one queued failure per attempt. It is thrown before `recording` is set, so the
    // recorder stays idle and the next start can succeed.
    const failure = this.owner.startFailures.shift();
    if (failure) throw failure;
    this.starts.push(options);
    this.recording = options;
  }

  async stop(): Promise<string | null> {
    const r = this.recording;
    if (!r) return null;
    this.recording = null;
    // The default is 1600 zero samples: 0.1 s at 16000 Hz, or 3244 bytes with the header.
    const bytes = this.owner.nextBytes ?? encodeWav(new Int16Array(1600), r.sampleRate);
    // The map is filled synchronously when this runs, so with a delay of 0 the file exists before
    // `stop` resolves.
    const write = () => void this.files.write(r.path, bytes);
    if (this.owner.writeDelayMs === null) {
      // never written
    } else if (this.owner.writeDelayMs > 0) setTimeout(write, this.owner.writeDelayMs);
    else write();
    // Independent of the write: the answer can be null although the file was written, or a path
    // that has no file yet.
    return this.owner.stopAnswersPath ? r.path : null;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Drops a running recording without writing a file, unlike `stop`.
    this.recording = null;
  }
}

export class FakeRecorderPlatform implements RecorderPlatform {
  readonly files = new FakeRecordingFiles();
  readonly recorders: FakeRecorder[] = [];
  /** Errors thrown by the next starts, one each. */
  startFailures: Error[] = [];
  /** Bytes the next stops write; a short silent WAV by default. */
  nextBytes: Uint8Array | null = null;
  /** 0 writes at once, a number later, null never. */
  writeDelayMs: number | null = 0;
  stopAnswersPath = true;

  createRecorder(): Recorder {
    const r = new FakeRecorder(this, this.files);
    this.recorders.push(r);
    return r;
  }
}
