/*
 * Checks that HandwritingService recovers when loading its engine module fails once at start. The
 * mocked module takes its failure count from a shared object, which the test sets before it
 * imports the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { MemoryAppSupportFolder } from '../../platform/handwriting/AppSupportFolder';
import { FakeHandwritingChannel } from '../../platform/handwriting/FakeHandwritingChannel';
import { HandwritingChannel } from '../../platform/handwriting/HandwritingChannel';
import { COLD_FETCH } from '../../platform/testChunks';

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./handwritingEngine', async (importOriginal) =>
  (await import('../../platform/testChunks')).failingChunk(chunk, importOriginal),
);

beforeEach(async () => {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  clearLogLines();
});
// Drops the cached modules, so a later import evaluates the service and its engine afresh.
afterEach(() => {
  vi.resetModules();
});

describe('HandwritingService when its code cannot load at start', () => {
  it('stays unsupported, then asks again when a pad prepares', async () => {
    chunk.failures = 1;
    const { HandwritingService } = await import('./HandwritingService');
    const fake = new FakeHandwritingChannel();
    const service = new HandwritingService({
      channel: new HandwritingChannel(fake),
      folder: new MemoryAppSupportFolder(),
    });
    service.init();
    // init returns before the load has failed; the log line marks that moment.
    await vi.waitFor(
      () => expect(recentLogLines().some((l) => l.startsWith('手写识别引擎检查失败: '))).toBe(true),
      COLD_FETCH,
    );
    expect(service.status).toBe('unsupported');
    await service.ensureHandwritingModel();
    expect(service.status).toBe('modelMissing');
    // One call in total: the failed start never got as far as the channel.
    expect(fake.callsOf('isReady')).toHaveLength(1);
  });
});
