/*
 * Runs the load step of the settings row against a stubbed settings fetch and hand-made services,
 * then compares the row afterwards. The shared `h` and `signedIn` steer each case and are reset
 * before it, while the `read` spy counts reads of the system switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../services';
import { Session } from '../session';
import { loadPushSettings, type NotificationRowState } from './notificationSettings';
import { PushService } from './PushService';
import { PushSettings } from './PushSettings';

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be hoisted too; `result`
 * stays null until `beforeEach` can build a PushSettings.
 */
const h = vi.hoisted(() => ({ result: null as unknown, error: null as Error | null, calls: 0 }));
vi.mock('./pushApi', () => ({
  fetchPushSettings: async () => {
    h.calls += 1;
    if (h.error) throw h.error;
    return h.result;
  },
}));

let signedIn: boolean;
const read = vi.fn(async () => true);

beforeEach(() => {
  Object.assign(h, { result: new PushSettings(true, '20:00'), error: null, calls: 0 });
  signedIn = true;
  read.mockClear();
  services.resetForTests();
  services.register(PushService, { readNotificationPermission: read } as unknown as PushService);
  // The closure reads `signedIn` at call time, so a test can sign out after registration.
  services.register(Session, { isSignedIn: () => signedIn } as unknown as Session);
});

describe('the notification settings row', () => {
  it('reads the switch, then the settings, and ends not loading', async () => {
    // Starts with `failed: true`, so the final false proves that a new load clears an earlier
    // failure.
    const row: NotificationRowState = { loading: false, failed: true, settings: null };
    await loadPushSettings(row);
    expect(read).toHaveBeenCalledTimes(1);
    expect(row).toEqual({ loading: false, failed: false, settings: h.result });
  });

  it('a failed load keeps the old settings and marks the row failed', async () => {
    const old = new PushSettings(false);
    const row: NotificationRowState = { loading: false, failed: false, settings: old };
    h.error = new Error('获取通知设置失败');
    await loadPushSettings(row);
    expect(row).toEqual({ loading: false, failed: true, settings: old });
  });

  it('signed out: only the switch is read', async () => {
    signedIn = false;
    const row: NotificationRowState = { loading: false, failed: false, settings: null };
    await loadPushSettings(row);
    expect([h.calls, read.mock.calls.length, row.settings]).toEqual([0, 1, null]);
  });
});
