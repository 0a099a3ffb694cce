import { useSyncExternalStore } from 'react';
import { onFirstUse } from '../../platform/onFirstUse';

type QrLib = typeof import('qrcode');

let qrLib: QrLib | null = null;
const listeners = new Set<() => void>();

/** The posters' styles and the QR encoder, fetched with the first poster or share, not at start-up. */
export const ensurePosterKit: () => Promise<void> = onFirstUse(async () => {
  const [qr] = await Promise.all([import('qrcode'), import('./poster.css')]);
  qrLib = (qr as QrLib & { default?: QrLib }).default ?? qr;
  for (const l of [...listeners]) l();
});

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function ready(): boolean {
  return qrLib !== null;
}

/** True once the kit is there; starts fetching it on first use. */
export function usePosterKit(): boolean {
  const isReady = useSyncExternalStore(subscribe, ready, ready);
  if (!isReady) void ensurePosterKit().catch(() => undefined);
  return isReady;
}

export interface QrPath {
  /** Modules per side. */
  size: number;
  /** Every dark module as one SVG path of unit squares. */
  d: string;
}

/** The QR code of `text` (error correction L, version automatic) as one path; none before the kit loads. */
export function qrPath(text: string): QrPath | null {
  if (!qrLib) return null;
  const { modules } = qrLib.create(text, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  let d = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x++;
      // one run of dark modules on a row is one rectangle
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { size: n, d };
}
