import { type HandwritingMethodChannel, MissingPluginError, PlatformChannelError } from './methodChannel';

export interface FakeHandwritingCall {
  method: string;
  modelDir?: string;
  target?: string;
  languageCorrection?: boolean;
  /** The PNG's size read from its header, so tests see what the recognizer was given. */
  png?: { width: number; height: number; bytes: number };
}

type Method = 'isReady' | 'loadModel' | 'recognize';

/** Width and height from a PNG header; zeros for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return { width: 0, height: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * A scripted recognizer for tests: readiness, load failures ("bad_model"), recognition failures
 * ("not_loaded"), the raw recognition answer and per-method delays. A load that succeeds makes it ready.
 */
export class FakeHandwritingChannel implements HandwritingMethodChannel {
  /** False: every call fails as a platform without the recognizer. */
  supported = true;
  ready = false;
  /** The error code the next loads fail with (for example "bad_model"); none: loads succeed. */
  loadFailure: string | null = null;
  /** Whether a successful load leaves the recognizer ready. */
  readyAfterLoad = true;
  /** The error code recognitions fail with (for example "not_loaded"). */
  recognizeFailure: string | null = null;
  /** The raw "recognize" answer. */
  recognizeAnswer: unknown = { candidates: [], elapsedMs: 0 };
  delays: Partial<Record<Method, number>> = {};
  readonly calls: FakeHandwritingCall[] = [];

  /** Shortcut for an answer of candidates, best first as given. */
  setCandidates(
    list: ReadonlyArray<readonly [string, number]>,
    scores: { targetScore?: number; bestScore?: number } = {},
  ) {
    this.recognizeAnswer = {
      candidates: list.map(([text, confidence]) => ({ text, confidence })),
      elapsedMs: 42,
      ...scores,
    };
  }

  callsOf(method: Method): FakeHandwritingCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    const call: FakeHandwritingCall = { method };
    if (typeof args.modelDir === 'string') call.modelDir = args.modelDir;
    if (typeof args.target === 'string') call.target = args.target;
    if (typeof args.languageCorrection === 'boolean') call.languageCorrection = args.languageCorrection;
    if (args.png instanceof Uint8Array) call.png = { ...pngSize(args.png), bytes: args.png.length };
    this.calls.push(call);
    const delay = this.delays[method as Method] ?? 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    if (!this.supported) throw new MissingPluginError(method);
    switch (method) {
      case 'isReady':
        return this.ready;
      case 'loadModel':
        if (this.loadFailure) {
          this.ready = false;
          throw new PlatformChannelError(this.loadFailure, 'model could not be loaded');
        }
        this.ready = this.readyAfterLoad;
        return undefined;
      case 'recognize':
        if (this.recognizeFailure) {
          if (this.recognizeFailure === 'not_loaded') this.ready = false;
          throw new PlatformChannelError(this.recognizeFailure, 'recognition failed');
        }
        return this.recognizeAnswer;
      default:
        throw new MissingPluginError(method);
    }
  }
}
