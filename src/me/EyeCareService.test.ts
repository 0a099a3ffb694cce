import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../core/LocalStore';
import { setUiHooks, type UiHooks } from '../core/uiHooks';
import { setPlatform } from '../platform';
import { FakeAppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { setShellHooks } from '../shell/shellHooks';
import { eyeCareReminderText, presentEyeCareReminder } from './EyeCareReminder';
import { EyeCareService } from './EyeCareService';

// the reminder stays open until the test closes it
let closeReminder: () => void = () => undefined;
vi.mock('./EyeCareReminder', async (original) => ({
  ...(await original<typeof import('./EyeCareReminder')>()),
  presentEyeCareReminder: vi.fn(
    () =>
      new Promise<void>((resolve) => {
        closeReminder = resolve;
      }),
  ),
}));

const MIN = 60_000;
const gate = vi.fn(async (_action: string) => true);

async function start(prefs: Record<string, unknown> = {}) {
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  const lifecycle = new FakeAppLifecycle();
  setPlatform({ lifecycle });
  const service = new EyeCareService();
  service.init();
  return { service, lifecycle };
}

/** Lets the reminder's dynamic import and its promise chain run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.dynamicImportSettled();
}

beforeEach(() => {
  LocalStore.resetForTests();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance', 'Date'] });
  vi.mocked(presentEyeCareReminder).mockClear();
  gate.mockReset().mockResolvedValue(true);
  setShellHooks({ confirmByParent: gate });
  setUiHooks({ hasNavigator: () => true } as unknown as UiHooks);
});

afterEach(() => {
  vi.useRealTimers();
  setUiHooks(null);
  LocalStore.resetForTests();
});

describe('EyeCareService settings', () => {
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['nothing stored', {}, true, 30],
    ['off with 45', { eye_care_enabled: 'false', eye_care_minutes: '45' }, false, 45],
    ['another text than "false", 25 minutes', { eye_care_enabled: 'no', eye_care_minutes: '25' }, true, 30],
    ['20 minutes', { eye_care_minutes: '20' }, true, 20],
    ['a minutes text that is not a whole number', { eye_care_minutes: '20.0' }, true, 30],
  ])('reads %s', async (_, prefs, enabled, minutes) => {
    const { service } = await start(prefs);
    expect(service.eyeCareEnabledValue()).toBe(enabled);
    expect(service.eyeCareMinutesValue()).toBe(minutes);
  });

  it('observes the lifecycle once, from registration on', async () => {
    const { lifecycle } = await start();
    expect(lifecycle.observerCount).toBe(1);
  });

  it('turns off only through the gate, stores the choice and zeroes the count; on needs no gate', async () => {
    const { service } = await start();
    service.accumulatedStudy = 12 * MIN;
    gate.mockResolvedValueOnce(false);
    expect(await service.setEyeCareEnabled(false)).toBe(false);
    expect(gate).toHaveBeenCalledWith('关闭护眼提醒');
    expect(service.eyeCareEnabled).toBe(true);
    expect(service.accumulatedStudy).toBe(12 * MIN);
    expect(LocalStore.has('eye_care_enabled')).toBe(false);

    expect(await service.setEyeCareEnabled(false)).toBe(true);
    expect(service.eyeCareEnabled).toBe(false);
    expect(service.accumulatedStudy).toBe(0);
    expect(LocalStore.getString('eye_care_enabled')).toBe('false');

    gate.mockClear();
    service.accumulatedStudy = 3 * MIN;
    expect(await service.setEyeCareEnabled(true)).toBe(true);
    expect(gate).not.toHaveBeenCalled();
    expect(LocalStore.getString('eye_care_enabled')).toBe('true');
    expect(service.accumulatedStudy).toBe(3 * MIN);
  });

  it.each([
    [45, '45', 45],
    [25, '', 30],
  ])('setEyeCareMinutes(%i) stores "%s"', async (minutes, stored, kept) => {
    const { service } = await start();
    await service.setEyeCareMinutes(minutes);
    expect(LocalStore.getString('eye_care_minutes')).toBe(stored);
    expect(service.eyeCareMinutes).toBe(kept);
  });
});

describe('EyeCareService counting', () => {
  it('keeps one timer while pages open 1, 2, 1, 0 and stops it at 0; an extra leave does nothing', async () => {
    const { service } = await start();
    const setSpy = vi.spyOn(globalThis, 'setInterval');
    const counts: number[] = [];
    service.enterStudyPage();
    counts.push(service.openStudyPages);
    const timer = service.eyeCareTimer;
    service.enterStudyPage();
    counts.push(service.openStudyPages);
    service.leaveStudyPage();
    counts.push(service.openStudyPages);
    expect(service.eyeCareTimer).toBe(timer);
    service.leaveStudyPage();
    counts.push(service.openStudyPages);
    expect(counts).toEqual([1, 2, 1, 0]);
    expect(setSpy).toHaveBeenCalledTimes(1);
    expect(service.eyeCareTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    service.leaveStudyPage();
    expect(service.openStudyPages).toBe(0);
    setSpy.mockRestore();
  });

  it('counts on each 15 s tick, and not the stretch after the last tick when the page closes', async () => {
    const { service } = await start();
    service.enterStudyPage();
    await vi.advanceTimersByTimeAsync(10 * 15_000 + 10_000);
    expect(service.accumulatedStudy).toBe(150_000);
    service.leaveStudyPage();
    expect(service.accumulatedStudy).toBe(150_000);
  });

  it.each([
    [299_000, 60_000],
    [300_000, 0],
  ])('a page opened %i ms after the last closed keeps %i ms', async (pause, kept) => {
    const { service } = await start();
    service.enterStudyPage();
    await vi.advanceTimersByTimeAsync(60_000);
    service.leaveStudyPage();
    await vi.advanceTimersByTimeAsync(pause);
    service.enterStudyPage();
    expect(service.accumulatedStudy).toBe(kept);
    service.leaveStudyPage();
  });

  it('shows the reminder when 29:50 counted and a tick 15 s later pass 30 minutes', async () => {
    const { service } = await start();
    service.enterStudyPage();
    service.accumulatedStudy = 29 * MIN + 50_000;
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(presentEyeCareReminder).toHaveBeenCalledTimes(1);
    const counted = vi.mocked(presentEyeCareReminder).mock.calls[0][0];
    expect(eyeCareReminderText(counted).split('\n')[0]).toBe('你已经认真学了 30 分钟');
    expect(service.reminderShowing).toBe(true);
  });

  it('counts nothing while the reminder is up and starts from zero once it has closed', async () => {
    const { service } = await start();
    service.enterStudyPage();
    service.accumulatedStudy = 30 * MIN;
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    const shown = service.accumulatedStudy;
    await vi.advanceTimersByTimeAsync(5 * MIN);
    await flush();
    expect(service.accumulatedStudy).toBe(shown);
    expect(presentEyeCareReminder).toHaveBeenCalledTimes(1);
    closeReminder();
    await flush();
    expect(service.reminderShowing).toBe(false);
    expect(service.accumulatedStudy).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.accumulatedStudy).toBe(15_000);
    service.leaveStudyPage();
  });

  it.each([
    // ticks while away only move the last tick: the first tick back adds what followed the last one
    ['ten minutes', 5_000, 10 * MIN, 45_000],
    // no tick ran while away: the first tick back counts nothing
    ['eight seconds between two ticks', 1_000, 8_000, 30_000],
  ])('does not count %s in the background', async (_, before, away, counted) => {
    const { service, lifecycle } = await start();
    service.enterStudyPage();
    await vi.advanceTimersByTimeAsync(30_000 + before);
    lifecycle.emit('hidden', 'paused');
    await vi.advanceTimersByTimeAsync(away);
    lifecycle.emit('resumed');
    const untilNextTick = 15_000 - ((30_000 + before + away) % 15_000);
    await vi.advanceTimersByTimeAsync(untilNextTick);
    expect(service.accumulatedStudy).toBe(counted);
    service.leaveStudyPage();
  });

  it('counts nothing while off', async () => {
    const { service } = await start({ eye_care_enabled: 'false' });
    service.enterStudyPage();
    await vi.advanceTimersByTimeAsync(40 * MIN);
    expect(service.accumulatedStudy).toBe(0);
    expect(presentEyeCareReminder).not.toHaveBeenCalled();
    service.leaveStudyPage();
  });

  it('choosing 20 while 25 minutes are counted shows the reminder at the next tick', async () => {
    const { service } = await start();
    service.enterStudyPage();
    await vi.advanceTimersByTimeAsync(25 * MIN);
    expect(presentEyeCareReminder).not.toHaveBeenCalled();
    await service.setEyeCareMinutes(20);
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(presentEyeCareReminder).toHaveBeenCalledTimes(1);
  });

  it('without a navigator shows nothing and tries again at the next tick', async () => {
    const { service } = await start();
    let navigator = false;
    setUiHooks({ hasNavigator: () => navigator } as unknown as UiHooks);
    service.enterStudyPage();
    service.accumulatedStudy = 30 * MIN;
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(presentEyeCareReminder).not.toHaveBeenCalled();
    navigator = true;
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(presentEyeCareReminder).toHaveBeenCalledTimes(1);
  });

  it('a wall-clock jump adds nothing', async () => {
    const { service } = await start();
    service.enterStudyPage();
    vi.setSystemTime(Date.now() + 3 * 3600_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.accumulatedStudy).toBe(15_000);
    service.leaveStudyPage();
  });
});
