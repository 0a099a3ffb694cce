/*
 * Drives the eye-care interval sheet through a real navigation stack, an in-memory store and a
 * mocked parent gate. openSheet builds that setup and returns the service with a probe telling
 * whether the sheet has closed. Each test clicks a row, waits for the asynchronous step to settle,
 * then compares the service, the store, the gate and the stack. The services, the store and the
 * navigation are shared by the whole module, so they are reset around each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeAppLifecycle } from '../../platform/lifecycle/AppLifecycle';
import {
  installRouteTable,
  resetNavigationForTests,
  setNavigatorMounted,
  stackEntries,
  startWith,
} from '../../shell/navigation/navigation';
import { RouteEntryContext } from '../../shell/navigation/routeContext';
import { setShellHooks } from '../../shell/shellHooks';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import { EyeCareService } from '../EyeCareService';
import { EyeCareIntervalSheet } from './SettingsPage';

/**
 * Stands in for the parent's confirmation; beforeEach hands it to the shell hooks, and a test
 * changes its answer to play a refusal.
 */
const gate = vi.fn(async (_action: string) => true);

/** Opens the sheet as the settings row does and draws it inside its stack entry. */
async function openSheet(prefs: Record<string, unknown>) {
  // The store is opened with the test's values before the service is built, so the service and the
  // sheet start from them.
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  setPlatform({ lifecycle: new FakeAppLifecycle() });
  const service = services.register(EyeCareService, new EyeCareService());
  installRouteTable([{ name: '/', page: () => null }]);
  setNavigatorMounted(true);
  startWith('/');
  // This puts an entry on the stack and gives the promise that settles on close. The stack itself
  // is not drawn here, so the sheet is rendered again below inside that same entry; without the
  // entry in context its closeEntry call would be skipped.
  const closed = showAppSheet(<EyeCareIntervalSheet />);
  const entry = stackEntries().at(-1)!;
  render(
    <RouteEntryContext.Provider value={entry}>
      <EyeCareIntervalSheet />
    </RouteEntryContext.Provider>,
  );
  let done = false;
  void closed.then(() => {
    done = true;
  });
  // A function rather than the value of done, which would stay false for good once copied into the
  // returned object.
  return { service, isClosed: () => done };
}

beforeEach(() => {
  services.resetForTests();
  LocalStore.resetForTests();
  // Drops the calls recorded by the test before, which would otherwise break the check that the
  // gate was not called, and makes acceptance the default answer again.
  gate.mockReset().mockResolvedValue(true);
  setShellHooks({ confirmByParent: gate });
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('EyeCareIntervalSheet', () => {
  it('a refused gate keeps the reminder on and the sheet open', async () => {
    const { service, isClosed } = await openSheet({});
    gate.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText('关闭提醒（需家长确认）'));
    await waitFor(() => expect(gate).toHaveBeenCalledWith('关闭护眼提醒'));
    // The rows are disabled while a step runs, so an enabled row means the refusal has been
    // handled to its end. Checking earlier could find the sheet open just because nothing had
    // finished yet.
    await waitFor(() =>
      expect((screen.getByText('每 20 分钟').closest('button') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(service.eyeCareEnabled).toBe(true);
    // The store started empty, so a missing key shows that the refusal wrote nothing, not even the
    // value already in force.
    expect(LocalStore.has('eye_care_enabled')).toBe(false);
    expect(isClosed()).toBe(false);
  });

  it('the interval already set is written again and closes the sheet, without the gate', async () => {
    const { service, isClosed } = await openSheet({ eye_care_minutes: '30' });
    const spy = vi.spyOn(LocalStore, 'setString');
    fireEvent.click(screen.getByText('每 30 分钟'));
    await waitFor(() => expect(isClosed()).toBe(true));
    // One write in total: the reminder is already on, so the sheet skips the second step that
    // would switch it on.
    expect(spy).toHaveBeenCalledExactlyOnceWith('eye_care_minutes', '30');
    expect(gate).not.toHaveBeenCalled();
    expect(service.eyeCareMinutes).toBe(30);
  });

  it('a passed gate turns it off, stores "false" and closes', async () => {
    const { service, isClosed } = await openSheet({});
    fireEvent.click(screen.getByText('关闭提醒（需家长确认）'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(service.eyeCareEnabled).toBe(false);
    expect(LocalStore.getString('eye_care_enabled')).toBe('false');
  });
});
