import { loadedOnFirstCall, onFirstUse } from '../onFirstUse';
import type { Recorder, RecorderPlatform, RecorderStartOptions, RecordingFiles } from './Recorder';

const webPlatform = onFirstUse(() => import('./webRecorder').then((m) => new m.WebRecorderPlatform()));

/** A recorder whose code (resampling worklet, WAV writer) is fetched when it is first opened. */
class DeferredRecorder implements Recorder {
  private real: Recorder | null = null;
  private readonly made = onFirstUse(() =>
    webPlatform().then((p) => {
      this.real = p.createRecorder();
      return this.real;
    }),
  );

  get isRecording(): boolean {
    return this.real?.isRecording ?? false;
  }
  async open(): Promise<void> {
    return (await this.made()).open();
  }
  async start(options: RecorderStartOptions): Promise<void> {
    return (await this.made()).start(options);
  }
  async stop(): Promise<string | null> {
    return (await this.made()).stop();
  }
  async close(): Promise<void> {
    return (await this.made()).close();
  }
}

/** The browser's recorder platform, loaded with its first use so the start-up script stays small. */
export class LazyRecorderPlatform implements RecorderPlatform {
  readonly files: RecordingFiles = loadedOnFirstCall(
    () => webPlatform().then((p) => p.files),
    ['temporaryDirectory', 'directoryExists', 'createDirectory', 'exists', 'write', 'readBytes', 'length', 'delete'],
  );

  createRecorder(): Recorder {
    return new DeferredRecorder();
  }
}
