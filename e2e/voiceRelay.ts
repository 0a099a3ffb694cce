import type { Page, WebSocketRoute } from 'playwright-core';

/** The voice relay routed in the page: ready on the hello, "session.updated" on the first update. */
export interface RoutedRelay {
  frames: Record<string, unknown>[];
  /** Binary (audio) frames received. */
  binary: number;
  send(event: Record<string, unknown>): void;
}

export async function routeSimpleRelay(page: Page): Promise<RoutedRelay> {
  let socket: WebSocketRoute | null = null;
  const relay: RoutedRelay = {
    frames: [],
    binary: 0,
    send: (event) => socket?.send(JSON.stringify(event)),
  };
  await page.routeWebSocket(/\/vyt\/relay$/, (ws) => {
    socket = ws;
    ws.onMessage((m) => {
      if (typeof m !== 'string') {
        relay.binary += 1;
        return;
      }
      const frame = JSON.parse(m) as Record<string, unknown>;
      relay.frames.push(frame);
      if (frame.type === 'relay.hello') ws.send(JSON.stringify({ type: 'relay.ready' }));
      if (frame.type === 'session.update' && relay.frames.filter((f) => f.type === 'session.update').length === 1)
        ws.send(JSON.stringify({ type: 'session.updated', session: {} }));
    });
  });
  return relay;
}

/** Polls a test-side condition (frames the routed relay got, requests the stand-in got). */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`等待超时: ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** 0.3 s of a quiet tone as base64 PCM16 at 24 kHz. */
export function toneDelta(): string {
  const n = 7200;
  const buf = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 330 * i) / 24000) * 3000), i * 2);
  return buf.toString('base64');
}
