export interface Pcm16Resampler {
  /** Takes the next block of float samples (-1..1) and answers the 16-bit samples ready so far. */
  push(input: Float32Array): Int16Array;
}

/**
 * Resamples a mono float stream to 16-bit PCM at outRate: a moving average about one output period wide
 * keeps the frequencies above the new Nyquist limit out, then linear interpolation picks the samples.
 * Self-contained on purpose: its source text also runs inside the audio worklet.
 */
export function createPcm16Resampler(inRate: number, outRate: number): Pcm16Resampler {
  const step = inRate / outRate;
  const width = step > 1 ? Math.max(1, Math.round(step)) : 1;
  const history = new Float32Array(width);
  let historyAt = 0;
  let sum = 0;
  let t = 0;
  let previous = 0;
  return {
    push(input: Float32Array): Int16Array {
      if (input.length === 0) return new Int16Array(0);
      const x = new Float32Array(input.length);
      for (let i = 0; i < input.length; i++) {
        sum += input[i] - history[historyAt];
        history[historyAt] = input[i];
        historyAt = (historyAt + 1) % width;
        x[i] = sum / width;
      }
      const out = new Int16Array(Math.ceil((x.length - t) / step) + 1);
      let n = 0;
      while (t < x.length - 1) {
        const i0 = Math.floor(t);
        const a = i0 < 0 ? previous : x[i0];
        const b = x[i0 + 1];
        const v = Math.max(-1, Math.min(1, a + (b - a) * (t - i0)));
        out[n++] = Math.round(v < 0 ? v * 0x8000 : v * 0x7fff);
        t += step;
      }
      previous = x[x.length - 1];
      t -= x.length;
      return out.slice(0, n);
    },
  };
}
