/*
 * Tests downloadQrBytes alone, with the global fetch replaced: which addresses it refuses, what it
 * returns and when it gives up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadQrBytes, QR_DOWNLOAD_TIMEOUT_MS } from './CommunityQrSheet';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('downloadQrBytes', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'ftp://h/qr.png', ''])(
    'refuses %j without a request',
    async (url) => {
      const fetchMock = vi.fn();
      // The stub would record any request, so the test shows that the refusal comes before fetch.
      vi.stubGlobal('fetch', fetchMock);
      await expect(downloadQrBytes(url)).rejects.toThrow();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('gives the bytes of an http(s) address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))),
    );
    // The spaces around the address are deliberate: it must still be accepted.
    expect(Array.from(await downloadQrBytes(' https://h/qr.png '))).toEqual([1, 2, 3]);
  });

  it('gives up on a host that never answers once the time limit has passed', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // Like the real fetch, this one settles with the signal's reason, and here only on an
        // abort.
        return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)));
      }),
    );
    const result = downloadQrBytes('https://h/qr.png');
    // The handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = result.then(
      () => 'done',
      () => 'failed',
    );
    // Stops at 14,999 ms, where the download must still be running; one more millisecond reaches
    // the limit.
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });
});
