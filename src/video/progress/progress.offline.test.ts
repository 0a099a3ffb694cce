/*
 * Checks that a watch report survives a failed load of the module that does its writes: the error
 * is logged, the record stays unchanged and a later report succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { videoItem } from '../catalog/models';

/**
 * Hoisted because vi.mock runs before the imports and its factory needs this object. The test sets
 * the number of failures.
 */
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./progressWrites', async (importOriginal) =>
  (await import('../../platform/testChunks')).failingChunk(chunk, importOriginal),
);

beforeEach(async () => {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  clearLogLines();
});
afterEach(() => {
  // Drops cached modules so that a later dynamic import evaluates them afresh.
  vi.resetModules();
});

describe('VideoProgressService when the code of its writes cannot load', () => {
  it('keeps the record as it was and logs like a failed write; the next report writes', async () => {
    // Set before the service is imported, so the first load of the write code is the one that
    // fails.
    chunk.failures = 1;
    const { VideoProgressService } = await import('../VideoProgressService');
    const s = new VideoProgressService();
    s.init();
    const item = videoItem({ videoId: 5, videoUrl: 'u', title: 't', seriesId: 9, duration: 30 });

    await expect(s.recordProgress(false, 30, 12, item)).resolves.toBeUndefined();
    expect([s.lastWatched, s.lastSeries, LocalStore.has('video_last_watched')]).toEqual([null, null, false]);
    expect(recentLogLines().some((l) => l.startsWith('写入观看记录失败: '))).toBe(true);

    // Same service and same arguments as before: the earlier failure must not stick.
    await s.recordProgress(false, 30, 12, item);
    expect([s.lastWatched?.position, s.lastSeries?.seriesId, LocalStore.has('video_last_watched')]).toEqual([
      12,
      9,
      true,
    ]);
  });
});
