/*
 * Makes the mocked crashStart module fail to load a set number of times, then checks the log, the
 * SDK's start count and the starting flag across two calls of startAfterPrivacy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { FakeCrashSdk } from '../../platform/crash/CrashSdk';
import { clearLogLines, recentLogLines } from '../log';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory reads must be hoisted too.
 */
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./crashStart', async (importOriginal) => {
  // Counts down before throwing: with failures at 1, one load is refused and the next gets the
  // real module.
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

beforeEach(() => clearLogLines());
afterEach(() => {
  vi.resetModules();
});

describe('CrashReportService when the code of its start cannot be fetched', () => {
  it('logs the failed start, and the next call fetches it again and starts', async () => {
    chunk.failures = 1;
    const crash = new FakeCrashSdk();
    setPlatform({ crash });
    const { CrashReportService } = await import('./CrashReportService');
    await CrashReportService.startAfterPrivacy();
    expect(recentLogLines()).toHaveLength(1);
    expect(recentLogLines()[0]).toMatch(/^CrashReportService\.startAfterPrivacy 失败: /);
    expect([crash.startCalls, CrashReportService.starting]).toEqual([0, false]);

    await CrashReportService.startAfterPrivacy();
    expect(crash.startCalls).toBe(1);
  });
});
