import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { setPlatform } from '../platform';
import { FakeAppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { EyeCareService } from './EyeCareService';

async function start(prefs: Record<string, unknown> = {}) {
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  const lifecycle = new FakeAppLifecycle();
  setPlatform({ lifecycle });
  const service = new EyeCareService();
  service.init();
  return { service, lifecycle };
}

describe('EyeCareService', () => {
  beforeEach(() => LocalStore.resetForTests());
  afterEach(() => LocalStore.resetForTests());

  it.each<[Record<string, unknown>, boolean, number]>([
    [{}, true, 30],
    [{ eye_care_enabled: 'false', eye_care_minutes: '45' }, false, 45],
    [{ eye_care_enabled: 'no', eye_care_minutes: '25' }, true, 30],
    [{ eye_care_minutes: '20' }, true, 20],
  ])('reads its settings from %o', async (prefs, enabled, minutes) => {
    const { service } = await start(prefs);
    expect(service.enabled).toBe(enabled);
    expect(service.intervalMinutes).toBe(minutes);
  });

  it('follows the platform lifecycle: anything but resumed is the background and ends the stretch', async () => {
    const { service, lifecycle } = await start();
    service.enterStudyPage();
    expect(service.stretchStartedAt).not.toBeNull();
    lifecycle.emit('inactive');
    expect(service.inBackground).toBe(true);
    expect(service.stretchStartedAt).toBeNull();
    lifecycle.emit('resumed');
    expect(service.inBackground).toBe(false);
    service.leaveStudyPage();
  });
});
