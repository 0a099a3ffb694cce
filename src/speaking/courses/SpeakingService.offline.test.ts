/*
 * Checks that SpeakingService survives a failed fetch of its lazily imported load module. The
 * module mock fails as often as the shared counter says, while the API mock would answer normally,
 * so the error can only come from the import. The same service instance must then succeed on its
 * next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';

/**
 * Hoisted because vi.mock factories run ahead of ordinary top-level code and need this object.
 */
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./speakingHomeLoad', async (importOriginal) =>
  (await import('../../platform/testChunks')).failingChunk(chunk, importOriginal),
);

const post = vi.fn<(path: string) => Promise<ApiResult>>();

beforeEach(() => {
  services.resetForTests();
  clearLogLines();
  services.register(ApiClient, { postApi: post } as unknown as ApiClient);
  services.register(AccountService, { signedIn: true, userId: 1 } as unknown as AccountService);
  post.mockResolvedValue({ success: true, data: { level: 'B1' }, raw: null, code: 0, message: 'ok', errorText: null });
});
afterEach(() => {
  services.resetForTests();
  vi.resetModules();
});

describe('SpeakingService when the code of its load cannot be fetched', () => {
  it('fails like a transport failure, and the next load fetches it again', async () => {
    // One failure only: the first load breaks before any request goes out, hence the 0 posts
    // below.
    chunk.failures = 1;
    const { SpeakingService } = await import('./SpeakingService');
    const s = new SpeakingService();
    await expect(s.getSpeakingHome()).resolves.toBeNull();
    expect([s.homeError, s.homeLoading, s.isSpeakingHomeCacheStale(), post.mock.calls.length]).toEqual([
      '网络不太好，下拉重试',
      false,
      true,
      0,
    ]);
    expect(recentLogLines().some((l) => l.startsWith('口语首页拉取失败: '))).toBe(true);

    // No force needed: the failed load left loadedAt null.
    expect((await s.getSpeakingHome())?.level).toBe('B1');
    expect([s.homeError, s.isSpeakingHomeCacheStale()]).toEqual([null, false]);
  });
});
