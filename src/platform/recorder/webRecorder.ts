/*
 * Records the microphone into a WAV file held in memory. `start` opens the stream and wires it to
 * a worklet, whose 16-bit blocks collect in the session. `stop` flushes the worklet, releases the
 * microphone, joins the blocks and writes them under the path given at the start. The audio
 * context and its loaded worklet module outlive a single recording and are reused until `close`.
 */
import { localAudioFiles, type MemoryAudioFiles } from '../audio/localAudioFiles';
import { createPcm16Resampler } from './pcm16Resampler';
import type { Recorder, RecorderPlatform, RecorderStartOptions, RecordingFiles } from './Recorder';
import { encodeWav } from './wav';

/**
 * Used both to register the processor in the worklet and to create the node; the two must agree or
 * the node cannot be built.
 */
const PROCESSOR = 'pcm16-capture';

/** The worklet resamples in the audio thread and posts PCM16 blocks; "flush" is answered after the last one. */
export function workletSource(): string {
  // The resampler is pasted in as source text, so it must not refer to anything outside its own
  // body: imports and module variables do not exist in the worklet.
  return `const makeResampler = (${createPcm16Resampler.toString()});
class Pcm16Capture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.resampler = makeResampler(sampleRate, options.processorOptions.targetRate);
    this.stopped = false;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.stopped = true;
        this.port.postMessage('flushed');
      }
    };
  }
  process(inputs) {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (channels && channels.length > 0) {
      let mono = channels[0];
      if (channels.length > 1) {
        mono = new Float32Array(channels[0].length);
        for (const ch of channels) for (let i = 0; i < ch.length; i++) mono[i] += ch[i] / channels.length;
      }
      const pcm = this.resampler.push(mono);
      if (pcm.length > 0) this.port.postMessage(pcm, [pcm.buffer]);
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', Pcm16Capture);
`;
}

/**
 * What `stop` needs to finish one recording. `chunks` grows while the worklet posts, and `flushed`
 * resolves once it has confirmed the end.
 */
interface Session {
  path: string;
  sampleRate: number;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  chunks: Int16Array[];
  flushed: Promise<void>;
}

/** Microphone -> AudioWorklet (resampling to the file's rate) -> WAV bytes in the app's files. */
export class WebRecorder implements Recorder {
  private context: AudioContext | null = null;
  private moduleReady: Promise<void> | null = null;
  private session: Session | null = null;
  /**
   * Covers the time between the call to `start` and the existence of a session, such as while the
   * user decides about the microphone.
   */
  private starting = false;

  constructor(private readonly files: RecordingFiles) {}

  get isRecording(): boolean {
    return this.session !== null || this.starting;
  }

  async open(): Promise<void> {
    // Only checks for the needed browser features; the microphone is first requested in `start`.
    if (typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined') {
      throw new Error('当前浏览器不支持录音');
    }
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (this.isRecording) throw new Error('录音器正在录音');
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('当前浏览器不支持录音');
    // Set before the first await, so a second `start` is refused while this one is pending.
    this.starting = true;
    let stream: MediaStream | null = null;
    try {
      stream = await media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      // The worklet module must be loaded in this context before a node can be created from it.
      const context = await this.ensureContext();
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { targetRate: options.sampleRate },
      });
      const chunks: Int16Array[] = [];
      // Blocks and the final "flushed" share one port and arrive in the order posted, so once this
      // resolves the blocks before it are in `chunks`.
      const flushed = new Promise<void>((resolve) => {
        node.port.onmessage = (e: MessageEvent) => {
          if (e.data === 'flushed') resolve();
          else if (e.data instanceof Int16Array) chunks.push(e.data);
        };
      });
      source.connect(node);
      // the node writes silence; being wired to the output keeps the graph pulling it
      node.connect(context.destination);
      // The rate kept here is the one given to the worklet. The WAV header is written from it, and
      // a different value would change speed and pitch on playback.
      this.session = { path: options.path, sampleRate: options.sampleRate, stream, source, node, chunks, flushed };
    } catch (e) {
      // When a later step fails, the stream may already be open; stopping its tracks releases the
      // microphone. The stream is still null if access was refused.
      for (const track of stream?.getTracks() ?? []) track.stop();
      throw e;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // Cleared before the first await, so a second `stop` during the flush answers null instead of
    // writing the file again.
    this.session = null;
    s.node.port.postMessage('flush');
    // a suspended context never answers; the blocks already posted are kept
    await Promise.race([s.flushed, new Promise((r) => setTimeout(r, 500))]);
    s.source.disconnect();
    s.node.disconnect();
    s.node.port.onmessage = null;
    // Disconnecting the nodes does not end the capture; the tracks have to be stopped for that.
    for (const track of s.stream.getTracks()) track.stop();
    // The blocks differ in length, so they are summed first and then copied end to end: blocks of
    // 3 and 2 samples go to offsets 0 and 3 of an array of 5.
    const total = s.chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Int16Array(total);
    let at = 0;
    for (const c of s.chunks) {
      samples.set(c, at);
      at += c.length;
    }
    // A failed write rejects `stop`, but by then the microphone is released and the recorder can
    // start again.
    await this.files.write(s.path, encodeWav(samples, s.sampleRate));
    return s.path;
  }

  async close(): Promise<void> {
    // A running recording is finished and written, not dropped; an error in doing so does not keep
    // the context from closing.
    if (this.session) await this.stop().catch(() => null);
    const context = this.context;
    this.context = null;
    // A worklet module belongs to the context it was loaded into, so both are forgotten together
    // and the next `start` loads it anew.
    this.moduleReady = null;
    await context?.close().catch(() => undefined);
  }

  private async ensureContext(): Promise<AudioContext> {
    this.context ??= new AudioContext();
    const context = this.context;
    // A failed resume is ignored here, and the recording goes on with the context as it is.
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    // The promise is kept, not just its result, so the module is added once per context and later
    // starts await the same load.
    this.moduleReady ??= (async () => {
      const url = URL.createObjectURL(new Blob([workletSource()], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        // The address is needed only while the module loads, so it is released on success and
        // failure alike.
        URL.revokeObjectURL(url);
      }
    })();
    try {
      await this.moduleReady;
    } catch (e) {
      // Without this reset the rejected promise would be kept, and each later `start` would fail
      // with the same error until `close`.
      this.moduleReady = null;
      throw e;
    }
    return context;
  }
}

/** Recordings live in the app's audio files, where the shared player opens them by path. */
export class WebRecordingFiles implements RecordingFiles {
  /**
   * By default the store is the module-wide one, so separate instances of this class see the same
   * recordings.
   */
  constructor(private readonly store: MemoryAudioFiles = localAudioFiles) {}

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async directoryExists(): Promise<boolean> {
    return true; // folders are only path prefixes here
  }

  async createDirectory(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.store.get(path) !== null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores under the path as given, with no check that its folder was created.
    this.store.put(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const blob = this.store.get(path);
    if (!blob) throw new Error(`文件不存在: ${path}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async length(path: string): Promise<number> {
    // Takes the size from the blob without reading its bytes.
    const blob = this.store.get(path);
    if (!blob) throw new Error(`文件不存在: ${path}`);
    return blob.size;
  }

  async delete(path: string): Promise<void> {
    this.store.remove(path);
  }
}

export class WebRecorderPlatform implements RecorderPlatform {
  /**
   * One file store is handed to all recorders of this platform, so a path answered by `stop` can
   * be read back through `files`.
   */
  readonly files = new WebRecordingFiles();

  createRecorder(): Recorder {
    return new WebRecorder(this.files);
  }
}
