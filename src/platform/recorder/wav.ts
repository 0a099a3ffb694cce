/** A 44-byte RIFF header and the samples: 16-bit little-endian PCM, one channel. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  // Two bytes per sample: 16000 samples take 32000 bytes.
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size counts what follows this field, that is the other 36 header bytes and the
  // samples: 32036 for 32000 data bytes.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  // Written through the view because a copy of the array's memory would follow the machine's byte
  // order, while WAV needs little-endian.
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return out;
}

export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** Reads the header that `encodeWav` writes; null for anything else. */
export function readWavHeader(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 44) return null;
  const text = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  // The "data" tag must sit at byte 36, so a valid WAV with a further chunk before its samples
  // also answers null.
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') return null;
  // The offset matters when `bytes` is a view into a larger buffer; without it the fields would be
  // read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The fields are reported as stored; `dataBytes` is not compared with the actual length.
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
  };
}
