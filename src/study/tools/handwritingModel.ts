import { config } from '../../core/config';
import { isLoopbackHostname } from '../../core/loopback';

export class HandwritingModelFile {
  constructor(
    readonly remotePath: string,
    readonly localName: string,
    readonly size: number,
  ) {}
}

/** The recognizer's model: three files, fetched in this order, each of exactly its size. */
export const HANDWRITING_MODEL_FILES: readonly HandwritingModelFile[] = Object.freeze([
  new HandwritingModelFile('onnx/encoder_model_quantized.onnx', 'encoder_model_quantized.onnx', 23_082_942),
  new HandwritingModelFile('onnx/decoder_model_quantized.onnx', 'decoder_model_quantized.onnx', 40_159_904),
  new HandwritingModelFile('tokenizer.json', 'tokenizer.json', 4_494_727),
]);

export const HANDWRITING_MODEL_TOTAL_BYTES = HANDWRITING_MODEL_FILES.reduce((sum, f) => sum + f.size, 0);

/** The model's size as the download offer shows it: whole MB, rounded. */
export function handwritingModelSizeMb(total = HANDWRITING_MODEL_TOTAL_BYTES): number {
  return Math.round(total / 1024 / 1024);
}

export function handwritingModelBaseUrl(host = config.recognizerModelHost): string {
  return `${host.trim().replace(/\/+$/, '')}/handwriting_model`;
}

/** Model files come over https only; plain http only from this machine (the local stand-in). */
export function isAllowedModelUrl(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.username || u.password) return false;
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHostname(u.hostname));
  } catch {
    return false;
  }
}
