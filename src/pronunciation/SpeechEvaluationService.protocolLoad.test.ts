/*
 * Checks that one failed load of the engine module does not spoil the service for good. The mock
 * fails the first import and passes the second through to the real module, so the two starts must
 * run in this order on the same service.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../core/config';
import { clearLogLines, recentLogLines } from '../core/log';
import { FakeEvalSocketClient } from '../platform/evalSocket/fakeEvalSocket';
import { FakeRecorderPlatform } from '../platform/recorder/fakeRecorder';
import { SpeechEvaluationService } from './SpeechEvaluationService';

// the chunk of the recording code and the protocol fails to load once, as it would while offline
const loads = vi.hoisted(() => ({ attempts: 0 }));
vi.mock('./speechEvaluationEngine', async (original) => {
  loads.attempts += 1;
  // Only the first attempt throws; the counter comes from vi.hoisted so that it exists before the
  // mock factory can run.
  if (loads.attempts === 1) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

/**
 * A copy, so the original values can be put back after the test has overridden them.
 */
const saved = { ...config };
beforeEach(() => {
  clearLogLines();
  overrideConfig({ speechAppId: 'abcd1234', speechApiKey: 'k', speechApiSecret: 's', speechHost: 'ise.test' });
});
afterEach(() => overrideConfig(saved));

it('loads the protocol again on the next start after a failed load', async () => {
  const recorders = new FakeRecorderPlatform();
  const sockets = new FakeEvalSocketClient();
  const service = new SpeechEvaluationService({
    recorders: () => recorders,
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    haptic: async () => undefined,
  });
  service.socketConnector = (url) => sockets.connect(url);

  expect(await service.startEvaluationRecording()).toBe(false);
  expect(service.status).toBe('error');
  expect(recentLogLines().some((l) => l.startsWith('连接WebSocket失败: '))).toBe(true);
  // The load failed before any connection was tried.
  expect(sockets.sockets).toHaveLength(0);

  expect(await service.startEvaluationRecording()).toBe(true);
  // Two load attempts but one socket: the second start imported the module again instead of
  // reusing the failure.
  expect([service.status, service.isRecording, sockets.sockets.length, loads.attempts]).toEqual([
    'recording',
    true,
    1,
    2,
  ]);
});
