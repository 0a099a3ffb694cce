/*
 * Checks the resampler and the WAV writer by numbers, without audio hardware. Generated tones go
 * through the resampler in small blocks, and the joined output is judged by its length, zero
 * crossings and peak. The WAV tests compare exact header fields and bytes.
 */
import { describe, expect, it } from 'vitest';
import { createPcm16Resampler } from './pcm16Resampler';
import { encodeWav, readWavHeader } from './wav';

/** One second of a sine at the given rate, pushed in 128-sample blocks as an audio worklet sees it. */
function resampleSine(inRate: number, hz: number, amplitude = 0.5): Int16Array {
  // One resampler takes all blocks, because it carries its filter and read position from one block
  // to the next.
  const r = createPcm16Resampler(inRate, 16000);
  const parts: Int16Array[] = [];
  for (let start = 0; start < inRate; start += 128) {
    // The last block may be shorter: 44100 samples make 344 full blocks and one of 68.
    const block = new Float32Array(Math.min(128, inRate - start));
    for (let i = 0; i < block.length; i++) block[i] = amplitude * Math.sin((2 * Math.PI * hz * (start + i)) / inRate);
    parts.push(r.push(block));
  }
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Counts sign changes between neighbours, with 0 counted as positive; the first sample has no
 * neighbour and is skipped.
 */
const zeroCrossings = (s: Int16Array) => s.reduce((n, v, i) => n + (i > 0 && s[i - 1] < 0 !== v < 0 ? 1 : 0), 0);

describe('resampling to 16 kHz PCM16', () => {
  it.each([48000, 44100, 16000, 8000])('turns one second at %i Hz into 16000 samples of the same tone', (rate) => {
    const out = resampleSine(rate, 440);
    // The count is not exact, since the resampler holds back the end of the input until another
    // block comes.
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(2);
    // a 440 Hz tone crosses zero 880 times a second
    expect(Math.abs(zeroCrossings(out) - 880)).toBeLessThanOrEqual(4);
    const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // The input peaks at 0.5 of full scale, so these bounds allow for a small loss in the
    // averaging filter but not for wrong scaling.
    expect(peak).toBeGreaterThan(0.45 * 0x7fff);
    expect(peak).toBeLessThan(0.55 * 0x8000);
  });

  it('damps a tone above the new Nyquist limit', () => {
    const out = resampleSine(48000, 15000);
    const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // At 48000 Hz the average spans 3 samples and passes about 0.08 of a 15000 Hz tone, well below
    // this bound.
    expect(peak).toBeLessThan(0.2 * 0x7fff);
  });

  it('clips out-of-range input, holds back the last sample for the next block, passes empty blocks', () => {
    const r = createPcm16Resampler(16000, 16000);
    expect(r.push(new Float32Array(0))).toHaveLength(0);
    // Four samples give three, because interpolation needs a right-hand neighbour that the last
    // one lacks.
    expect([...r.push(Float32Array.from([2, -2, 2, -2]))]).toEqual([32767, -32768, 32767]);
  });
});

describe('WAV writer', () => {
  it('writes a 16 kHz mono 16-bit header and the samples little-endian', () => {
    const bytes = encodeWav(Int16Array.from([1, -2, 0x7fff]), 16000);
    // 44 header bytes plus 3 samples of 2 bytes.
    expect(bytes).toHaveLength(50);
    expect(readWavHeader(bytes)).toEqual({
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      dataBytes: 6,
    });
    // The RIFF size leaves out the first 8 bytes: 50 - 8 = 42.
    expect(new DataView(bytes.buffer).getUint32(4, true)).toBe(42);
    expect([...bytes.subarray(44)]).toEqual([1, 0, 0xfe, 0xff, 0xff, 0x7f]);
    // Long enough for a header, but the zero bytes do not match the tags.
    expect(readWavHeader(new Uint8Array(44))).toBeNull();
  });
});
