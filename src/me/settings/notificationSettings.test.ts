/*
 * Tests NotificationSettingsController and its helpers on a fake push service and mocked save,
 * sheet and event modules. The controller finds its account and push services through the shared
 * registry, so beforeEach fills that registry before a controller is built and afterEach empties
 * it. A case sets what the fakes will answer, calls one controller method, then checks the calls
 * that went out and the settings left on the controller. The fakes are shared by the whole file,
 * so whatever a case changes on them must be put back or cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportEvent } from '../../core/EventReporter';
import { PushService } from '../../core/push/PushService';
import { PushSettings } from '../../core/push/PushSettings';
import { savePushSettings } from '../../core/push/pushApi';
import { showPushSheet } from '../../core/push/pushSheet';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import {
  isSignedInIfRegistered,
  NotificationSettingsController,
  notificationsEnabledNow,
  quietHoursText,
} from './NotificationSettingsController';

// Vitest lifts vi.mock calls above the imports, so the controller is loaded with these mocks
// already in place of the real modules.
vi.mock('../../core/push/pushApi', () => ({ savePushSettings: vi.fn(), fetchPushSettings: vi.fn() }));
vi.mock('../../core/push/pushSheet', () => ({ showPushSheet: vi.fn() }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));

/**
 * Stands in for PushService. The permission read looks at the flag when it is called, so a test
 * that flips notificationsEnabled changes both the field and the asynchronous answer.
 */
const push = {
  notificationsEnabled: true,
  readNotificationPermission: vi.fn(async () => push.notificationsEnabled),
  canRequestNotificationPermission: vi.fn(async () => true),
  requestNotificationPermission: vi.fn(async () => false),
  openNotificationSettings: vi.fn(async () => false),
};

beforeEach(() => {
  services.resetForTests();
  services.register(AccountService, { isSignedIn: () => true } as unknown as AccountService);
  services.register(PushService, push as unknown as PushService);
  // The push object outlives each test, and some cases switch this flag off.
  push.notificationsEnabled = true;
  // mockReset drops recorded calls and queued answers alike, so an answer left over from one test
  // cannot serve the next.
  vi.mocked(savePushSettings).mockReset();
  vi.mocked(showPushSheet).mockReset();
  vi.mocked(reportEvent).mockReset();
  vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  services.resetForTests();
});

describe('notification texts and flags', () => {
  it.each([
    ['21:30-07:30', '21:30 - 07:30'],
    ['22:00-07:00', '22:00 - 07:00'],
  ])('quiet hours %s read %s', (quiet, text) => {
    expect(quietHoursText(quiet)).toBe(text);
  });

  it('reads false where a service is missing', () => {
    // Both flags read true first, which shows that the false values below come from the emptied
    // registry.
    expect([isSignedInIfRegistered(), notificationsEnabledNow()]).toEqual([true, true]);
    services.resetForTests();
    expect([isSignedInIfRegistered(), notificationsEnabledNow()]).toEqual([false, false]);
  });
});

describe('NotificationSettingsController saves', () => {
  it('sends only the changed field and takes the whole answer, one save at a time', async () => {
    const c = new NotificationSettingsController();
    // The promise executor runs at once and puts its resolve function here, so the test decides
    // when the server answers.
    let answer: (s: PushSettings) => void = () => undefined;
    vi.mocked(savePushSettings).mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    // Not awaited: the checks below look at the controller in the middle of a save, and saving
    // must be true before the call first yields.
    const first = c.saveNotificationSetting({ marketing: false });
    expect(c.saving).toBe(true);
    // the switch shows the stored value until the server has answered
    expect(c.settings.marketing).toBe(true);
    // Both calls arrive while the first save is pending. They are dropped rather than queued: they
    // finish without the answer, and the save function is still called only once.
    await c.saveNotificationSetting({ studyRemind: true });
    await c.onStudyRemindChanged(true);
    expect(savePushSettings).toHaveBeenCalledExactlyOnceWith({ marketing: false });
    // The request named only marketing, but the answer carries all five fields. The controller
    // must end up with exactly these values, not with its old settings plus its own change.
    answer(new PushSettings(false, '20:00', false, '22:00-07:00', ['20:00']));
    await first;
    expect(c.saving).toBe(false);
    expect(c.settings.toJson()).toEqual({
      study_remind: false,
      remind_time: '20:00',
      marketing: false,
      quiet: '22:00-07:00',
      remind_options: ['20:00'],
    });
  });

  it('a refused save toasts and keeps the settings', async () => {
    const c = new NotificationSettingsController();
    const before = c.settings;
    vi.mocked(savePushSettings).mockRejectedValueOnce(new Error('保存通知设置失败'));
    await c.saveNotificationSetting({ marketing: false });
    expect(Loading.toast).toHaveBeenCalledExactlyOnceWith('保存失败，请稍后再试');
    // toBe compares identity: a refused save leaves the very same settings object in place.
    expect(c.settings).toBe(before);
    expect(c.saving).toBe(false);
  });

  // A new controller starts at 19:30, so picking 19:30 makes no call, while 20:30 makes one call
  // with remindTime '20:30'.
  it.each([
    ['the same time', '19:30', 0],
    ['another time', '20:30', 1],
  ])('picking %s saves only when it differs', async (_, time, saves) => {
    vi.mocked(savePushSettings).mockResolvedValue(new PushSettings(true, time));
    const c = new NotificationSettingsController();
    await c.applyRemindTime(time);
    // Comparing the whole call list checks the number of saves and their arguments together.
    expect(vi.mocked(savePushSettings).mock.calls).toEqual(saves ? [[{ remindTime: time }]] : []);
  });
});

describe('the study reminder switch', () => {
  // The first row has notifications off: switching the reminder off needs no permission, so it
  // saves without the sheet.
  it.each([
    ['off', false, false],
    ['on with notifications allowed', true, true],
  ])('turning it %s saves at once', async (_, value, enabled) => {
    push.notificationsEnabled = enabled;
    vi.mocked(savePushSettings).mockResolvedValue(new PushSettings(value));
    const c = new NotificationSettingsController();
    await c.onStudyRemindChanged(value);
    expect(savePushSettings).toHaveBeenCalledExactlyOnceWith({ studyRemind: value });
    expect(showPushSheet).not.toHaveBeenCalled();
  });

  it('turning it on without a push service saves at once', async () => {
    // With no push service notificationsEnabledNow reads false, yet the switch must save here. A
    // missing service is handled differently from notifications that are turned off.
    services.resetForTests();
    vi.mocked(savePushSettings).mockResolvedValue(new PushSettings(true));
    await new NotificationSettingsController().onStudyRemindChanged(true);
    expect(savePushSettings).toHaveBeenCalledExactlyOnceWith({ studyRemind: true });
  });

  // The sheet resolves to the settings it saved, or to null when it was closed. Confirmed, the
  // controller takes studyRemind true from that result without a save of its own; closed, it stays
  // false.
  it.each([
    ['confirmed', new PushSettings(true, '20:00'), true],
    ['closed', null, false],
  ])('with notifications off it opens the reminder sheet instead of saving (sheet %s)', async (_, saved, on) => {
    push.notificationsEnabled = false;
    vi.mocked(showPushSheet).mockResolvedValue(saved);
    const c = new NotificationSettingsController();
    const before = c.settings;
    await c.onStudyRemindChanged(true);
    expect(showPushSheet).toHaveBeenCalledExactlyOnceWith(before, 'setting');
    expect(savePushSettings).not.toHaveBeenCalled();
    expect(c.settings.studyRemind).toBe(on);
    expect(push.readNotificationPermission).toHaveBeenCalled();
  });
});

describe('enableSystemNotifications', () => {
  // Columns: whether the app may ask, the answer to the request, the reported event, and whether
  // the system settings open. They open in both rows where permission was not granted.
  it.each([
    ['may ask, granted', true, true, { action: 'request', granted: 1 }, false],
    ['may ask, refused', true, false, { action: 'request', granted: 0 }, true],
    ['may not ask', false, false, { action: 'settings', granted: 0 }, true],
  ])('%s', async (_, canAsk, granted, event, opensSettings) => {
    push.canRequestNotificationPermission.mockResolvedValueOnce(canAsk);
    push.requestNotificationPermission.mockResolvedValueOnce(granted);
    // beforeEach does not clear the push fakes, so calls from earlier cases would spoil the counts
    // checked below.
    push.openNotificationSettings.mockClear();
    push.readNotificationPermission.mockClear();
    await new NotificationSettingsController().enableSystemNotifications();
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('notification_permission', undefined, undefined, {
      source: 'setting',
      ...event,
    });
    expect(push.openNotificationSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
    // The permission is read in all three cases, also after a grant, so the controller does not
    // rely on the request's answer alone.
    expect(push.readNotificationPermission).toHaveBeenCalled();
  });
});
