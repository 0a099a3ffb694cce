/**
 * The native handwriting recognizer, reached over the method channel "velmoran/handwriting".
 * `HandwritingMethodChannel` is the raw channel a host provides; `HandwritingChannel` is the one
 * client the app uses: it maps the readiness answer and reads the recognition answer.
 */
import { type HandwritingMethodChannel, MissingPluginError } from './methodChannel';

export {
  HANDWRITING_CHANNEL_NAME,
  type HandwritingMethodChannel,
  MissingPluginError,
  PlatformChannelError,
} from './methodChannel';

export type HandwritingEngineState = 'ready' | 'modelMissing' | 'unsupported';

export function handwritingEngineStateText(state: HandwritingEngineState): string {
  return `HandwritingEngineState.${state}`;
}

export class HandwritingCandidate {
  constructor(
    readonly text: string,
    readonly confidence: number,
  ) {}

  toString(): string {
    return `HandwritingCandidate(${this.text}, ${this.confidence.toFixed(2)})`;
  }
}

/** One recognition: candidates best first (texts never blank), the recognizer's own time and scores. */
export class HandwritingResult {
  constructor(
    readonly candidates: readonly HandwritingCandidate[],
    readonly elapsedMs: number,
    readonly targetScore?: number,
    readonly bestScore?: number,
  ) {}

  /** Nothing recognized. */
  static readonly empty = new HandwritingResult([], 0);

  get isEmpty(): boolean {
    return this.candidates.length === 0;
  }

  toString(): string {
    return `HandwritingResult(candidates: [${this.candidates.join(', ')}], elapsedMs: ${this.elapsedMs}, targetScore: ${this.targetScore ?? 'null'}, bestScore: ${this.bestScore ?? 'null'})`;
  }
}

class ShapeError extends Error {}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A number, or the fallback when the key is missing; any other value is the wrong shape. */
function optionalNumber(m: Record<string, unknown>, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(key);
  return v;
}

function optionalText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ShapeError(key);
  return v;
}

/** Reads the "recognize" answer; no answer or an answer of another shape is the empty result. */
export function readRecognizeAnswer(answer: unknown): HandwritingResult {
  if (answer === undefined || answer === null || !isMap(answer)) return HandwritingResult.empty;
  try {
    const raw = answer.candidates ?? [];
    if (!Array.isArray(raw)) return HandwritingResult.empty;
    const candidates: HandwritingCandidate[] = [];
    for (const entry of raw) {
      if (!isMap(entry)) return HandwritingResult.empty;
      const text = optionalText(entry, 'text');
      const confidence = optionalNumber(entry, 'confidence') ?? 0;
      if (text.trim() === '') continue;
      candidates.push(new HandwritingCandidate(text, confidence));
    }
    // stable: equal confidences keep the recognizer's order
    candidates.sort((a, b) => b.confidence - a.confidence);
    const elapsed = optionalNumber(answer, 'elapsedMs');
    return new HandwritingResult(
      candidates,
      elapsed === undefined ? 0 : Math.trunc(elapsed) + 0,
      optionalNumber(answer, 'targetScore'),
      optionalNumber(answer, 'bestScore'),
    );
  } catch (e) {
    if (e instanceof ShapeError) return HandwritingResult.empty;
    throw e;
  }
}

export class HandwritingChannel {
  constructor(private readonly channel: HandwritingMethodChannel) {}

  /** True → ready; false or no answer → modelMissing; no implementation → unsupported; other errors go to the caller. */
  async isReady(): Promise<HandwritingEngineState> {
    try {
      const answer = await this.channel.invokeMethod('isReady');
      return answer === true ? 'ready' : 'modelMissing';
    } catch (e) {
      if (e instanceof MissingPluginError) return 'unsupported';
      throw e;
    }
  }

  async loadModel(modelDir: string): Promise<void> {
    await this.channel.invokeMethod('loadModel', { modelDir });
  }

  async recognize(png: Uint8Array, target: string, languageCorrection: boolean): Promise<HandwritingResult> {
    return readRecognizeAnswer(await this.channel.invokeMethod('recognize', { png, target, languageCorrection }));
  }
}
