/*
 * Checks what the service does when the scheduling code it loads on first use cannot be fetched.
 * Each test builds a world from freshly loaded modules with that import mocked, and a shared
 * switch decides whether the import throws. With the switch on, calls must fail in their own way
 * without reaching the server or losing stored reports; with it off again, the same service must
 * recover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FsrsService } from './FsrsService';
import { ModeStatsSet } from './fsrsModels';
import type { WorldOptions } from './fsrsTestSetup';
import { StudyMode } from './studyEnums';

// a switch rather than a count: work a previous test left running cannot use it up, nor load the code early
const chunk = { unreachable: false };

/** A fresh service whose code was never fetched, with the modules that see what it did. */
async function freshWorld(options: WorldOptions = {}) {
  // Forgets loaded modules, so the mocked import really runs again. Everything the test looks at
  // must be imported after this, or it would belong to an older set of modules.
  vi.resetModules();
  // the scheduling code fetched on first use, unreachable (offline before it was cached) while the switch is on
  vi.doMock('./fsrsCalls', async (importOriginal) => {
    if (chunk.unreachable) throw new TypeError('Failed to fetch dynamically imported module');
    return importOriginal();
  });
  const setup = await import('./fsrsTestSetup');
  const { clearLogLines, recentLogLines } = await import('../../core/log');
  const { Loading } = await import('../../shell/ui_kit/Loading');
  clearLogLines();
  // The spy has to sit on the Loading object of the fresh modules, the one the service under test
  // uses.
  const errorToast = vi.spyOn(Loading, 'error').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'success').mockImplementation(() => undefined);
  const world = await setup.startFsrsWorld({ consent: false, loadCode: false, ...options });
  const logged = (prefix: string) => recentLogLines().filter((l) => l.startsWith(prefix)).length;
  return { ...world, setup, logged, errorToast };
}

afterEach(async () => {
  chunk.unreachable = false;
  vi.doUnmock('./fsrsCalls');
  vi.restoreAllMocks();
  // Imported here rather than at the top, to reach the same services object the test's world
  // registered with.
  (await import('../../core/services')).services.resetForTests();
});

describe('FsrsService when its code cannot be fetched', () => {
  it.each<[string, (fsrs: FsrsService) => Promise<unknown>, unknown, string]>([
    ['a counter refresh', (f) => f.refreshDueCount(), undefined, '刷新复习数量失败: '],
    ['the review schedule', (f) => f.loadReviewSchedule(), null, '获取复习计划失败: '],
    ['a session start', (f) => f.startStudySession(101, StudyMode.study, 11), null, '开始学习会话失败: '],
    [
      'a report',
      (f) => f.reportComprehensive(StudyMode.study, 101, new ModeStatsSet(), 11, 7),
      null,
      '综合学习行为上报失败: ',
    ],
  ])('%s takes its own failure path, and the next call fetches the code again', async (_what, call, failed, line) => {
    chunk.unreachable = true;
    const w = await freshWorld();
    expect(await call(w.fsrs)).toEqual(failed);
    expect(w.logged(line)).toBe(1);
    // A failed fetch leaves no half-open session and no changed count, and nothing has been sent.
    expect([w.fsrs.currentSession, w.fsrs.dueCount, w.server.calls]).toEqual([null, 0, []]);
    chunk.unreachable = false;
    await call(w.fsrs);
    // The second call reaches the server, so the failed load was not remembered; the failure line
    // stays at one.
    expect(w.server.calls).not.toEqual([]);
    expect(w.logged(line)).toBe(1);
  });

  it('shows a failed mastered mark as its error toast', async () => {
    chunk.unreachable = true;
    const w = await freshWorld();
    expect(await w.fsrs.markWordAsMastered(7)).toBe(false);
    // Comparing the whole list also proves that exactly one error toast was shown.
    expect(w.errorToast.mock.calls.map(([text]) => text.startsWith('标记单词失败: '))).toEqual([true]);
  });

  it('keeps a stored queue in its file when neither the load nor a flush can fetch the code', async () => {
    chunk.unreachable = true;
    const w = await freshWorld();
    const { appFiles } = await import('../../platform/files/AppFiles');
    await appFiles.writeText(w.setup.queuePath(10001), JSON.stringify([w.setup.storedReport('e1')]));
    // Both the load and the flush reject instead of treating the queue as empty, which could
    // overwrite the waiting report.
    await expect(w.fsrs.resetForUser()).rejects.toThrow();
    await expect(w.fsrs.flushOfflineQueue()).rejects.toThrow();
    expect([w.fsrs.queueLoaded, w.setup.fileEventIds(10001), w.server.calls]).toEqual([false, ['e1'], []]);
    chunk.unreachable = false;
    // The flush now loads the queue by itself, and the file is emptied once e1 has been sent.
    await w.fsrs.flushOfflineQueue();
    expect(w.setup.fileEventIds(10001)).toEqual([]);
  });
});
