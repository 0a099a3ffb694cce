/*
 * Runs the worklet's source text in a plain function instead of an audio thread. The scope's
 * globals are passed in as parameters, and whatever the processor posts lands in an array. The
 * test feeds one second of sound, flushes, and follows the posted blocks into a finished WAV file.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, readWavHeader } from './wav';
import { workletSource } from './webRecorder';

interface Processor {
  port: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(data: unknown): void };
  process(inputs: Float32Array[][]): boolean;
}

/** Runs the worklet's own source the way an audio worklet scope would, at the given device rate. */
function loadProcessor(deviceRate: number, posted: unknown[]): Processor {
  let registered: (new (options: unknown) => Processor) | null = null;
  class AudioWorkletProcessor {
    port = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage: (data: unknown) => posted.push(data),
    };
  }
  // The parameter names must match the globals the source uses, since a function built this way
  // sees no local variables of this module.
  const scope = new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', workletSource());
  scope(AudioWorkletProcessor, (_name: string, ctor: typeof registered) => (registered = ctor), deviceRate);
  if (!registered) throw new Error('no processor registered');
  return new (registered as new (options: unknown) => Processor)({ processorOptions: { targetRate: 16000 } });
}

describe('the recording worklet', () => {
  it('turns a 48 kHz stereo sine into 16 kHz PCM16 blocks that make a WAV file', () => {
    const posted: unknown[] = [];
    const p = loadProcessor(48000, posted);
    // 48000 samples in blocks of 128 make 375 calls.
    for (let start = 0; start < 48000; start += 128) {
      // Both channels carry the same wave, so mixing them to mono leaves its amplitude at 0.5.
      const left = new Float32Array(128).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (start + i)) / 48000));
      expect(p.process([[left, left]])).toBe(true);
    }
    // The handler runs synchronously here, so the answer is already in `posted` on the next line.
    p.port.onmessage?.({ data: 'flush' });
    expect(posted.at(-1)).toBe('flushed');
    // False tells the audio engine that the processor has finished; a flushed one takes no more
    // input.
    expect(p.process([[new Float32Array(128)]])).toBe(false);

    const blocks = posted.filter((d): d is Int16Array => d instanceof Int16Array);
    const samples = new Int16Array(blocks.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of blocks) {
      samples.set(b, at);
      at += b.length;
    }
    const wav = encodeWav(samples, 16000);
    const header = readWavHeader(wav)!;
    expect([header.sampleRate, header.channels, header.bitsPerSample, header.format]).toEqual([16000, 1, 16, 1]);
    // Two bytes per sample, so about 32000 data bytes stand for one second at 16000 Hz.
    expect(Math.abs(header.dataBytes / 2 - 16000)).toBeLessThanOrEqual(2);
    expect(samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(0.45 * 0x7fff);
  });
});
