/*
 * Runs one call at a time as a Session that connect creates and the callbacks close over.
 * Microphone blocks are cut into fixed frames and sent once the relay says ready and sending is
 * enabled, while text from the relay is either handled here or emitted as data, with audio deltas
 * also going to the speaker. Socket and speaker callbacks compare their session with the current
 * one, so late calls from an ended call do nothing. Browser objects come in through WebVoiceDeps,
 * with the real ones built at the end.
 */
import { workletSource } from '../recorder/webRecorder';
import { type VoiceChannel, VoiceChannelError } from './VoiceChannel';

/*
 * The voice plugin on the web: a WebSocket link to the voice relay, the microphone through an
 * AudioWorklet (16 kHz mono PCM16, sent in 20 ms frames, Opus where WebCodecs can encode it) and
 * the AI's PCM16 audio played gap-free on an AudioContext. A page cannot see the relay's
 * certificate, so "certFingerprint" is not checked here.
 */

const FRAME_SAMPLES_PER_MS = 16;
/**
 * 16 samples per ms times 20 ms gives frames of 320 samples, or 640 bytes. The Opus frameDuration
 * below has to stay equal to this.
 */
const FRAME_MS = 20;
const PING_MS = 2000;
/** Level (0..255) from which the energy gate hears speech. */
const SPEECH_LEVEL = 24;
/**
 * Must equal the name the worklet module registers, since AudioWorkletNode throws for a name it
 * does not know.
 */
const PROCESSOR = 'pcm16-capture';

export interface RelaySocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(): void;
}

export interface Microphone {
  /** Calls onPcm with 16 kHz PCM16 blocks until stopped. */
  start(onPcm: (pcm: Int16Array) => void): Promise<void>;
  stop(): void;
}

export interface Speaker {
  /** Plays PCM16 samples at the rate after what is queued; answers false when it cannot. */
  enqueue(pcm: Int16Array, sampleRate: number): void;
  /** Fades out over fadeMs and drops what is queued. */
  cut(fadeMs: number): void;
  close(): void;
}

export interface WebVoiceDeps {
  openSocket(url: string): RelaySocket;
  supported(): boolean;
  microphone(): Microphone;
  speaker(events: { audible(): void; drained(): void }): Speaker;
  /**
   * Resolves to null when Opus cannot be used; connect then sends plain PCM. Encoded bytes come
   * through onChunk, possibly after encode has returned.
   */
  opusEncoder(onChunk: (bytes: Uint8Array) => void): Promise<FrameEncoder | null>;
  onDeviceChange(fn: () => void): () => void;
  /**
   * Milliseconds from any starting point, since only differences between two readings are used.
   */
  now(): number;
}

export interface FrameEncoder {
  encode(pcm: Int16Array, timestampUs: number): void;
  close(): void;
}

function isLoopback(host: string): boolean {
  return (
    host === 'localhost' || host === '127.0.0.1' || host === '::1' || host === '[::1]' || host.endsWith('.localhost')
  );
}

/** The relay address of one endpoint; plain ws only on the loopback host. */
export function relayUrl(endpoint: string, port: number): string {
  // A colon inside the host marks an IPv6 address, which needs brackets before a port can follow:
  // ::1 and 9 give [::1]:9.
  const host = endpoint.includes(':') && !endpoint.startsWith('[') ? `[${endpoint}]` : endpoint;
  const scheme = isLoopback(endpoint) ? 'ws' : 'wss';
  return `${scheme}://${host}:${port}/vyt/relay`;
}

function base64ToPcm16(b64: string): Int16Array {
  try {
    const bin = atob(b64);
    // An odd last byte is left off, because an Int16Array cannot cover half a sample: 5 bytes
    // become 2 samples. Text that is not base64 makes atob throw and gives an empty array.
    const bytes = new Uint8Array(bin.length - (bin.length % 2));
    for (let i = 0; i < bytes.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Int16Array(bytes.buffer);
  } catch {
    return new Int16Array(0);
  }
}

/** 0..255 from the RMS of the block. */
export function pcmLevel(pcm: Int16Array): number {
  // Without this, an empty block would divide by zero and the level would be NaN.
  if (pcm.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < pcm.length; i++) sum += pcm[i] * pcm[i];
  const rms = Math.sqrt(sum / pcm.length) / 32768;
  // The second square root lifts quiet speech. A constant 8000 has an RMS of 0.244 of full scale,
  // which gives 126, where a linear scale would give 62. The speech level of 24 is reached at a
  // constant of about 279.
  return Math.max(0, Math.min(255, Math.round(Math.sqrt(rms) * 255)));
}

/**
 * State of a single connect call. It is not reused: a later connect builds a new one, and identity
 * with this.session tells whether it is still current.
 */
interface Session {
  socket: RelaySocket | null;
  open: boolean;
  /**
   * Set by relay.ready, later than open. Microphone frames wait for it, while send needs only an
   * open socket.
   */
  ready: boolean;
  closedByUs: boolean;
  sending: boolean;
  codec: 'opus' | 'pcm';
  encoder: FrameEncoder | null;
  mic: Microphone;
  speaker: Speaker;
  /**
   * One buffer filled again and again; frameFill says how many samples of it are valid.
   */
  frame: Int16Array;
  frameFill: number;
  sentFrames: number;
  volumeSamples: Int16Array[];
  volumeTimer: ReturnType<typeof setInterval> | null;
  pingTimer: ReturnType<typeof setInterval> | null;
  stopDevice: () => void;
  /**
   * Set by an interruption, so that late audio of the cut reply is not played; response.created
   * clears it.
   */
  dropUntilCreated: boolean;
  /**
   * When the current stretch of playback began, or null while nothing plays.
   */
  audibleAt: number | null;
  decoderRate: number;
}

export class WebVoiceChannel implements VoiceChannel {
  private readonly listeners = new Set<(event: unknown) => void>();
  private session: Session | null = null;

  constructor(private readonly deps: WebVoiceDeps = browserDeps()) {}

  listen(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(event: Record<string, unknown>): void {
    // Iterates over a copy, so a listener may add or remove listeners while an event is being
    // delivered.
    for (const fn of [...this.listeners]) fn(event);
  }

  async connect(args: Record<string, unknown>): Promise<unknown> {
    // Checked before disconnect, so an unsupported browser gets the error without an existing
    // session being touched.
    if (!this.deps.supported()) throw new VoiceChannelError('unsupported', '当前浏览器不支持实时语音');
    // Ends the earlier call first, which releases its microphone and speaker before new ones are
    // made.
    await this.disconnect();
    const endpoints = Array.isArray(args.relayEndpoints) ? (args.relayEndpoints as Record<string, unknown>[]) : [];
    // Zero, negative, NaN and non-numeric values fall back to 100 ms, so setInterval gets a usable
    // period.
    const volumeIntervalMs =
      typeof args.volumeIntervalMs === 'number' && args.volumeIntervalMs > 0 ? args.volumeIntervalMs : 100;
    const decoderRate = typeof args.decoderSampleRate === 'number' ? args.decoderSampleRate : 24000;
    const encoderRate = typeof args.encoderSampleRate === 'number' ? args.encoderSampleRate : 16000;
    const s: Session = {
      socket: null,
      open: false,
      ready: false,
      closedByUs: false,
      sending: false,
      codec: 'pcm',
      encoder: null,
      mic: this.deps.microphone(),
      speaker: this.deps.speaker({
        // These closures name s before it is assigned, so a speaker must not call them while it is
        // being built.
        audible: () => this.onAudible(s),
        drained: () => this.onDrained(s),
      }),
      frame: new Int16Array(FRAME_SAMPLES_PER_MS * FRAME_MS),
      frameFill: 0,
      sentFrames: 0,
      volumeSamples: [],
      volumeTimer: null,
      pingTimer: null,
      stopDevice: () => undefined,
      dropUntilCreated: false,
      audibleAt: null,
      decoderRate,
    };
    // Set before the first await, so that a disconnect during the encoder or microphone start
    // finds this session.
    this.session = s;
    this.emit({ type: 'status', status: 'connecting' });
    if (args.codec === 'opus') {
      // A failed encoder start counts as no encoder, and the call goes on with PCM. This is
      // settled before the hello is built, since the hello names the codec.
      s.encoder = await this.deps.opusEncoder((bytes) => this.sendBinary(s, bytes)).catch(() => null);
      if (s.encoder) s.codec = 'opus';
    }
    try {
      await s.mic.start((pcm) => this.onPcm(s, pcm));
    } catch (e) {
      this.teardown(s);
      // Another connect may have taken over while the microphone was starting, so the field is
      // cleared only if it still holds this session.
      if (this.session === s) this.session = null;
      throw new VoiceChannelError('mic_unavailable', e instanceof Error ? e.message : String(e));
    }
    s.volumeTimer = setInterval(() => this.emitVolume(s), volumeIntervalMs);
    s.stopDevice = this.deps.onDeviceChange(() => this.emit({ type: 'device', state: 'changed', reason: 0 }));
    // Not awaited: connect resolves once the microphone runs, and the status events tell how the
    // link fares. The routeIndex of 0 is a placeholder that onopen replaces.
    void this.openLink(s, endpoints, 0, {
      type: 'relay.hello',
      token: String(args.token ?? ''),
      sid: String(args.sid ?? ''),
      workspaceIdHash: String(args.workspaceIdHash ?? ''),
      routeIndex: 0,
      codec: s.codec,
      encoderSampleRate: encoderRate,
      decoderSampleRate: decoderRate,
    });
    // A number rather than a boolean, because VoicePlugin.connect keeps only the numeric entries
    // of the result.
    return { opus: s.codec === 'opus' ? 1 : 0 };
  }

  /** Tries the endpoints in order; the first that opens carries the call. */
  private async openLink(
    s: Session,
    endpoints: Record<string, unknown>[],
    index: number,
    hello: Record<string, unknown>,
  ) {
    if (this.session !== s || s.closedByUs) return;
    // Also the way out for an empty list, which reports failed without opening a socket.
    if (index >= endpoints.length) {
      this.emit({ type: 'status', status: 'failed' });
      return;
    }
    const e = endpoints[index];
    let socket: RelaySocket;
    try {
      // The WebSocket constructor throws on an address it cannot parse; such an endpoint is
      // skipped like one that fails to open.
      socket = this.deps.openSocket(relayUrl(String(e.endpoint ?? ''), Number(e.port ?? 0)));
    } catch {
      void this.openLink(s, endpoints, index + 1, hello);
      return;
    }
    s.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (this.session !== s || s.closedByUs) return;
      s.open = true;
      // The hello is the first frame on the link. An endpoint without a routeIndex of its own uses
      // its position in the list.
      socket.send(JSON.stringify({ ...hello, routeIndex: Number(e.routeIndex ?? index) }));
    };
    socket.onmessage = (m) => {
      if (this.session !== s || typeof m.data !== 'string') return;
      this.onText(s, m.data);
    };
    // Browsers follow an error with a close event, so moving on is left to onclose.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.session !== s) return;
      // Read before the flags are reset, since it decides what follows: a link that had opened
      // ends the call as disconnected, and one that never opened passes to the next endpoint.
      const wasOpen = s.open;
      s.open = false;
      s.ready = false;
      s.socket = null;
      if (s.closedByUs) return;
      if (wasOpen) {
        this.stopTimers(s);
        this.emit({ type: 'status', status: 'disconnected' });
      } else void this.openLink(s, endpoints, index + 1, hello);
    };
  }

  private onText(s: Session, text: string): void {
    let json: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) json = v as Record<string, unknown>;
    } catch {
      json = null;
    }
    const type = json?.type;
    if (type === 'relay.ready') {
      // A repeated relay.ready is ignored; a second interval would overwrite the handle of the
      // first, which could then not be cleared.
      if (!s.ready) {
        s.ready = true;
        s.pingTimer = setInterval(() => this.ping(s), PING_MS);
        this.emit({ type: 'status', status: 'connected' });
      }
      return;
    }
    if (type === 'relay.pong') {
      // t is this page's own clock reading, sent in the ping and echoed back, so the relay's clock
      // plays no part: sent at 1000 and read at 1037 gives 37.
      const t = typeof json?.t === 'number' ? json.t : null;
      if (t !== null)
        this.emit({ type: 'stats', rtt: Math.max(0, this.deps.now() - t), loss: 0, sendKbps: 0, recvKbps: 0 });
      return;
    }
    if (type === 'relay.error') return;
    if (type === 'response.created') s.dropUntilCreated = false;
    // The flag holds back only the sound. The delta is still emitted as data below, so listeners
    // see the whole reply.
    if ((type === 'response.audio.delta' || type === 'response.output_audio.delta') && !s.dropUntilCreated) {
      const delta = typeof json?.delta === 'string' ? json.delta : '';
      const pcm = base64ToPcm16(delta);
      // Empty audio is skipped because the Web Audio API refuses to create a buffer of zero
      // length.
      if (pcm.length > 0) s.speaker.enqueue(pcm, s.decoderRate);
    }
    this.emit({ type: 'data', text });
  }

  private ping(s: Session): void {
    if (s.socket && s.open) s.socket.send(JSON.stringify({ type: 'relay.ping', t: this.deps.now() }));
  }

  private onAudible(s: Session): void {
    // Counts only the change from silence to sound; a repeated report would move the start time
    // and shorten the measured duration.
    if (this.session !== s || s.audibleAt !== null) return;
    s.audibleAt = this.deps.now();
    this.emit({ type: 'playback', audible: true, ms: 0 });
  }

  private onDrained(s: Session): void {
    // A null start means nothing was playing, so an interruption during silence reports no end of
    // playback.
    if (this.session !== s || s.audibleAt === null) return;
    const ms = Math.max(0, Math.round(this.deps.now() - s.audibleAt));
    s.audibleAt = null;
    this.emit({ type: 'playback', audible: false, ms });
  }

  private onPcm(s: Session, pcm: Int16Array): void {
    // Kept before the sending check, so the level meter works while sending is off. The block is
    // held by reference until emitVolume reads it, so the microphone must not reuse it.
    s.volumeSamples.push(pcm);
    let at = 0;
    while (at < pcm.length) {
      // Takes what fits into the current frame. With an empty frame, a block of 700 is taken as
      // 320, 320 and 60, and the 60 stay for the next block.
      const n = Math.min(pcm.length - at, s.frame.length - s.frameFill);
      s.frame.set(pcm.subarray(at, at + n), s.frameFill);
      s.frameFill += n;
      at += n;
      if (s.frameFill === s.frame.length) {
        // Sends a copy, because the buffer is overwritten by the next samples. Full frames are
        // discarded rather than queued while sending is off or the relay is not ready.
        if (s.sending && s.ready) this.sendFrame(s, s.frame.slice());
        s.frameFill = 0;
      }
    }
  }

  private sendFrame(s: Session, frame: Int16Array): void {
    if (s.encoder) {
      // The timestamp is in microseconds and counts sent frames, not elapsed time, so a pause in
      // sending leaves no gap: the third frame gets 2 * 20 * 1000 = 40000.
      s.encoder.encode(frame, s.sentFrames * FRAME_MS * 1000);
      s.sentFrames += 1;
      return;
    }
    s.sentFrames += 1;
    // The frame is a slice with a buffer of its own, so this view covers exactly its 640 bytes.
    this.sendBinary(s, new Uint8Array(frame.buffer));
  }

  private sendBinary(s: Session, bytes: Uint8Array): void {
    // sending is checked again here, because encoded chunks can arrive after sending has been
    // switched off.
    if (s.socket && s.open && s.sending) s.socket.send(bytes);
  }

  private emitVolume(s: Session): void {
    // Takes all blocks and leaves the list empty, so each interval measures only its own samples.
    // No samples give level 0 and speech false.
    const blocks = s.volumeSamples.splice(0);
    const total = blocks.reduce((n, b) => n + b.length, 0);
    const all = new Int16Array(total);
    let at = 0;
    for (const b of blocks) {
      all.set(b, at);
      at += b.length;
    }
    const volume = pcmLevel(all);
    this.emit({ type: 'volume', volume, speech: volume >= SPEECH_LEVEL });
  }

  async send(args: { json: string }): Promise<unknown> {
    const s = this.session;
    if (!s?.socket || !s.open) return 1;
    s.socket.send(args.json);
    return 0;
  }

  async enableSendAudio(args: { enable: boolean }): Promise<unknown> {
    const s = this.session;
    if (!s) return 1;
    s.sending = args.enable === true;
    // Drops the partly filled frame, so samples from before the switch do not lead the first frame
    // sent after it.
    s.frameFill = 0;
    return 0;
  }

  async interruptPlayback(args: { fadeMs: number }): Promise<unknown> {
    const s = this.session;
    if (!s) return 1;
    s.dropUntilCreated = true;
    s.speaker.cut(Math.max(0, Number(args.fadeMs) || 0));
    // Cutting detaches the speaker's end callbacks, so the end of playback is reported from here.
    this.onDrained(s);
    return 0;
  }

  async disconnect(): Promise<unknown> {
    const s = this.session;
    if (!s) return null;
    // Cleared before the socket is closed, so the onclose that follows sees a session that is no
    // longer current and does not report a second disconnect.
    this.session = null;
    s.closedByUs = true;
    // Read now because teardown resets open.
    const wasLinked = s.open;
    this.teardown(s);
    if (wasLinked || s.socket) this.emit({ type: 'status', status: 'disconnected' });
    return null;
  }

  async version(): Promise<unknown> {
    return 'web-1.0';
  }

  private stopTimers(s: Session): void {
    // Ends only the pings. The level timer and the microphone go on after a dropped link, until
    // teardown.
    if (s.pingTimer) clearInterval(s.pingTimer);
    s.pingTimer = null;
  }

  private teardown(s: Session): void {
    this.stopTimers(s);
    if (s.volumeTimer) clearInterval(s.volumeTimer);
    s.volumeTimer = null;
    // Starts as an empty function, so teardown also works for a session whose microphone failed
    // before the device listener was added.
    s.stopDevice();
    s.mic.stop();
    s.speaker.close();
    s.encoder?.close();
    const socket = s.socket;
    s.socket = null;
    s.open = false;
    try {
      socket?.close();
    } catch {
      // already closed
    }
  }
}

// ---- the browser's pieces ----

function browserDeps(): WebVoiceDeps {
  return {
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    // mediaDevices is absent on pages that are not served from a secure origin, hence the optional
    // access.
    supported: () =>
      typeof WebSocket !== 'undefined' &&
      typeof AudioContext !== 'undefined' &&
      typeof AudioWorkletNode !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function',
    microphone: () => new WorkletMicrophone(),
    speaker: (events) => new QueueSpeaker(events),
    opusEncoder: createOpusEncoder,
    onDeviceChange: (fn) => {
      const media = navigator.mediaDevices;
      media?.addEventListener?.('devicechange', fn);
      return () => media?.removeEventListener?.('devicechange', fn);
    },
    // Does not jump when the system time is changed. It has fractions, which parseVoiceEvent later
    // cuts from the round trip.
    now: () => performance.now(),
  };
}

/** A held AudioContext resumes at the learner's next tap. */
function resumeOnNextTap(context: AudioContext): void {
  // Browsers hold back audio until the user has acted on the page; a context that is already
  // running needs no listener.
  if (context.state !== 'suspended' || typeof document === 'undefined') return;
  const resume = () => {
    void context.resume().catch(() => undefined);
  };
  // The capture phase lets the tap through even if an element's handler stops its propagation, and
  // once removes the listener after the first tap.
  document.addEventListener('pointerdown', resume, { once: true, capture: true });
}

class WorkletMicrophone implements Microphone {
  private context: AudioContext | null = null;
  private stream: MediaStream | null = null;
  private node: AudioWorkletNode | null = null;

  async start(onPcm: (pcm: Int16Array) => void): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    // Stored before the audio graph is built, so that stop in the catch below can end the tracks
    // if a later step fails.
    this.stream = stream;
    try {
      const context = new AudioContext();
      this.context = context;
      resumeOnNextTap(context);
      const url = URL.createObjectURL(new Blob([workletSource()], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        // The object URL is needed only while the module loads, and it is freed on failure too.
        URL.revokeObjectURL(url);
      }
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { targetRate: 16000 },
      });
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data instanceof Int16Array) onPcm(e.data);
      };
      context.createMediaStreamSource(stream).connect(node);
      // A path to the destination keeps the browser pulling audio through the node.
      node.connect(context.destination);
      this.node = node;
    } catch (e) {
      this.stop();
      throw e;
    }
  }

  stop(): void {
    // Detached first, so messages already on their way no longer reach onPcm. Each step copes with
    // a field that is still null, so stop also works after a partial start or a second time.
    if (this.node) this.node.port.onmessage = null;
    this.node?.disconnect();
    this.node = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}

/**
 * Plays blocks back to back by giving each one a start time on the context's clock. sources holds
 * the blocks scheduled and not yet ended, and its changes between empty and not empty produce the
 * audible and drained reports.
 */
class QueueSpeaker implements Speaker {
  private context: AudioContext | null = null;
  private gain: GainNode | null = null;
  /**
   * Context time in seconds at which the last queued block ends.
   */
  private nextAt = 0;
  private readonly sources = new Set<AudioBufferSourceNode>();

  constructor(private readonly events: { audible(): void; drained(): void }) {}

  private ensure(): { context: AudioContext; gain: GainNode } {
    // The context is made with the first block, so a call that plays nothing opens no audio
    // output.
    if (!this.context || !this.gain) {
      const context = new AudioContext();
      const gain = context.createGain();
      gain.connect(context.destination);
      this.context = context;
      this.gain = gain;
      resumeOnNextTap(context);
    }
    return { context: this.context, gain: this.gain };
  }

  enqueue(pcm: Int16Array, sampleRate: number): void {
    const { context, gain } = this.ensure();
    // An earlier cut leaves the gain at 0, so it is set back to 1 when a new run of blocks begins.
    if (this.sources.size === 0) {
      gain.gain.cancelScheduledValues(context.currentTime);
      gain.gain.setValueAtTime(1, context.currentTime);
    }
    const buffer = context.createBuffer(1, pcm.length, sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < pcm.length; i++) data[i] = pcm[i] / 32768;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    // Starts after the queued audio, or now if the queue has run dry. At time 5, two blocks of
    // 2400 samples at 24000 Hz start at 5.0 and 5.1.
    const startAt = Math.max(context.currentTime, this.nextAt);
    this.nextAt = startAt + buffer.duration;
    const first = this.sources.size === 0;
    this.sources.add(source);
    source.onended = () => {
      this.sources.delete(source);
      // If the next delta comes late, the queue empties and drained fires; the following block
      // then reports audible again as a new stretch.
      if (this.sources.size === 0) this.events.drained();
    };
    source.start(startAt);
    if (first) this.events.audible();
  }

  cut(fadeMs: number): void {
    const context = this.context;
    const gain = this.gain;
    if (!context || !gain) return;
    const now = context.currentTime;
    gain.gain.cancelScheduledValues(now);
    // Pins the current gain, because a linear ramp starts from the previous scheduled value.
    gain.gain.setValueAtTime(gain.gain.value, now);
    gain.gain.linearRampToValueAtTime(0, now + fadeMs / 1000);
    for (const s of this.sources) {
      // Removed so that the blocks stopped here do not report drained; the channel reports the end
      // itself.
      s.onended = null;
      try {
        s.stop(now + fadeMs / 1000);
      } catch {
        // not started yet
      }
    }
    this.sources.clear();
    // The old end time may lie far ahead, and the next reply would otherwise wait for audio that
    // was dropped.
    this.nextAt = 0;
  }

  close(): void {
    this.cut(0);
    void this.context?.close().catch(() => undefined);
    this.context = null;
    this.gain = null;
  }
}

interface WebCodecsAudio {
  AudioEncoder: {
    new (init: {
      output: (chunk: { byteLength: number; copyTo(dest: Uint8Array): void }) => void;
      error: (e: unknown) => void;
    }): {
      configure(config: Record<string, unknown>): void;
      encode(data: unknown): void;
      close(): void;
      readonly state: string;
    };
    isConfigSupported(config: Record<string, unknown>): Promise<{ supported?: boolean }>;
  };
  AudioData: new (init: Record<string, unknown>) => { close(): void };
}

async function createOpusEncoder(onChunk: (bytes: Uint8Array) => void): Promise<FrameEncoder | null> {
  const w = globalThis as unknown as Partial<WebCodecsAudio>;
  // Without both classes the browser cannot encode, and null makes the caller stay with PCM.
  if (!w.AudioEncoder || !w.AudioData) return null;
  // frameDuration is in microseconds, so 20000 matches the 20 ms frames. At 24000 bit/s such a
  // frame averages 60 bytes, against 640 as PCM.
  const config = {
    codec: 'opus',
    sampleRate: 16000,
    numberOfChannels: 1,
    bitrate: 24000,
    opus: { frameDuration: 20000 },
  };
  // A rejected query counts as not supported.
  const support = await w.AudioEncoder.isConfigSupported(config).catch(() => null);
  if (!support?.supported) return null;
  const AudioDataType = w.AudioData;
  const encoder = new w.AudioEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      // A chunk's bytes can only be read by copying them out, so each one gets an array of its
      // own.
      chunk.copyTo(bytes);
      onChunk(bytes);
    },
    error: () => undefined,
  });
  encoder.configure(config);
  return {
    encode(pcm, timestampUs) {
      // Calling encode on an encoder that is not configured throws, so frames that come after
      // close are dropped.
      if (encoder.state !== 'configured') return;
      const data = new AudioDataType({
        format: 's16',
        sampleRate: 16000,
        numberOfFrames: pcm.length,
        numberOfChannels: 1,
        timestamp: timestampUs,
        data: pcm,
      });
      encoder.encode(data);
      // The encoder works on its own clone, so the sample memory can be released right away
      // instead of waiting for garbage collection.
      data.close();
    },
    close() {
      try {
        encoder.close();
      } catch {
        // already closed
      }
    },
  };
}
