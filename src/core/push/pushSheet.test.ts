/*
 * Exercises the reminder sheet in three parts: the rules that decide whether it is offered, the
 * controller behind its buttons, and the parsing of server settings. Settings calls, event
 * reporting, toasts and the presenter are replaced by recorders, while preferences live in a fresh
 * in-memory store. Tests steer the outcome through `h`, the fake `push` and a clock set to day
 * 100, all set up again before each test, then read back what was shown, saved, reported or
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../LocalStore';
import { services } from '../services';
import { Session } from '../session';
import { setUiHooks, type UiHooks } from '../uiHooks';
import { PushService } from './PushService';
import { PushSettings } from './PushSettings';
import {
  BROWSER_BLOCKED_HINT,
  maybeShowPushSheet,
  PushSheetController,
  type PushSheetInput,
  SAVE_FAILED_TOAST,
  SYSTEM_OFF_TOAST,
  setPushSheetPresenter,
} from './pushSheet';

const h = vi.hoisted(() => ({
  toasts: [] as string[],
  events: [] as { name: string; props: unknown }[],
  settings: null as unknown,
  fetchError: null as Error | null,
  saveError: null as Error | null,
  saves: [] as unknown[],
}));
vi.mock('../api/ApiClient', () => ({ postApi: async () => ({ code: 0 }) }));
// The id and key arguments are dropped, so assertions see just the event name and its props.
vi.mock('../EventReporter', () => ({
  reportEvent: (name: string, _id?: unknown, _key?: unknown, props?: unknown) => h.events.push({ name, props }),
}));
vi.mock('./pushApi', () => ({
  fetchPushSettings: async () => {
    if (h.fetchError) throw h.fetchError;
    return h.settings;
  },
  savePushSettings: async (change: { remindTime?: string; studyRemind?: boolean }) => {
    // Recorded before the possible throw, so a failed save still shows up as attempted.
    h.saves.push(change);
    if (h.saveError) throw h.saveError;
    return new PushSettings(change.studyRemind, change.remindTime);
  },
}));

const DAY = 86_400_000;
let shown: PushSheetInput[];
let push: {
  notificationsEnabled: boolean;
  readNotificationPermission: () => Promise<boolean>;
  canRequestNotificationPermission: () => Promise<boolean>;
  requestNotificationPermission: ReturnType<typeof vi.fn>;
  openNotificationSettings: ReturnType<typeof vi.fn>;
};

beforeEach(async () => {
  h.toasts.length = 0;
  h.events.length = 0;
  h.saves.length = 0;
  h.fetchError = null;
  h.saveError = null;
  h.settings = new PushSettings(false, '20:00');
  shown = [];
  setUiHooks({ toast: (t: string) => h.toasts.push(t) } as unknown as UiHooks);
  // Answering null means "closed without saving", so each offer in these tests also stores a
  // dismissal time and starts the pause.
  setPushSheetPresenter(async (input) => {
    shown.push(input);
    return null;
  });
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  push = {
    notificationsEnabled: false,
    // Reads the field on each call, so a test can flip the switch after setup.
    readNotificationPermission: async () => push.notificationsEnabled,
    canRequestNotificationPermission: async () => true,
    requestNotificationPermission: vi.fn(async () => false),
    openNotificationSettings: vi.fn(async () => true),
  };
  services.register(PushService, push as unknown as PushService);
  services.register(Session, { isSignedIn: () => true } as unknown as Session);
  // Faking Date alone keeps promises and real timers running; the pause rule depends on nothing
  // but `Date.now()`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The start must be well above zero: tests subtract days from it, and a stored dismissal of 0
  // counts as none.
  vi.setSystemTime(100 * DAY);
});
afterEach(() => vi.useRealTimers());

describe('when the reminder sheet is offered', () => {
  it('at most three times: count 2 shows and becomes 3, then nothing', async () => {
    await LocalStore.setString('push_sheet_show_count', '2');
    await maybeShowPushSheet();
    expect(shown).toHaveLength(1);
    expect(LocalStore.getString('push_sheet_show_count')).toBe('3');
    // The first offer stored a dismissal at day 100. Jumping to day 200 gets past that pause, so
    // the count of 3 is what stops the second call.
    vi.setSystemTime(200 * DAY);
    await maybeShowPushSheet();
    expect(shown).toHaveLength(1);
  });

  // The pause is 604,800,000 ms. Six days are 518,400,000 ms, still inside it, while eight days
  // are 691,200,000 ms and let the sheet through.
  it.each([
    [6, 0],
    [8, 1],
  ])('dismissed %i days ago -> shown %i times', async (days, times) => {
    await LocalStore.setString('push_sheet_dismissed_at', String(100 * DAY - days * DAY));
    await maybeShowPushSheet();
    expect(shown).toHaveLength(times);
  });

  it('closing without saving starts the 7-day pause', async () => {
    await maybeShowPushSheet();
    expect(LocalStore.getString('push_sheet_dismissed_at')).toBe(String(100 * DAY));
    // The clock has not moved, so 0 ms have passed since the dismissal and the count of 1 is not
    // what blocks.
    await maybeShowPushSheet();
    expect(shown).toHaveLength(1);
  });

  it('reminder and notifications both on: done without a sheet', async () => {
    h.settings = new PushSettings(true);
    push.notificationsEnabled = true;
    await maybeShowPushSheet();
    expect(shown).toEqual([]);
    expect(LocalStore.getBool('push_sheet_done')).toBe(true);
  });

  // Each row arranges one reason to stop; `await` on its result covers both the plain and the
  // promise-returning ones. An unreadable settings reply returns before the count is raised, so it
  // uses up no offer.
  it.each([
    ['signed out', () => services.resetForTests()],
    ['already done', () => LocalStore.setBool('push_sheet_done', true)],
    ['settings cannot be read', () => (h.fetchError = new Error('x'))],
    ['an invalid count reads 0, a count of 3 stops', () => LocalStore.setString('push_sheet_show_count', '3')],
  ])('nothing when %s', async (_n, arrange) => {
    await arrange();
    await maybeShowPushSheet();
    expect(shown).toEqual([]);
  });

  it('opens with the stored time when it is an option, else 19:30, and with the source', async () => {
    await maybeShowPushSheet('speaking_review');
    expect(shown[0]).toMatchObject({ source: 'speaking_review', time: '20:00', canRequest: true });
    // 22:15 is not among the default options, so the sheet falls back to 19:30; the jump to day
    // 300 clears the pause left by the first offer.
    h.settings = new PushSettings(false, '22:15');
    vi.setSystemTime(300 * DAY);
    await maybeShowPushSheet();
    expect(shown[1]).toMatchObject({ source: 'first_study', time: '19:30' });
  });

  it('two callers at once offer one sheet', async () => {
    // The first call sets its deciding flag before its first await, so the second call returns at
    // once and the count is raised once, not twice.
    await Promise.all([maybeShowPushSheet(), maybeShowPushSheet()]);
    expect(shown).toHaveLength(1);
    expect(LocalStore.getString('push_sheet_show_count')).toBe('1');
  });
});

describe('the sheet buttons', () => {
  const input = (canRequest: boolean): PushSheetInput => ({
    source: 'first_study',
    time: '19:30',
    remindOptions: ['19:00', '19:30'],
    canRequest,
  });

  it('"开启提醒" asks, reports, saves the picked time and closes with the saved settings', async () => {
    const close = vi.fn();
    const c = new PushSheetController(input(true), close);
    expect(c.primaryLabel).toBe('开启提醒');
    c.pick('19:00');
    // Granting the permission here is what keeps the system-off toast away, as the last
    // expectation checks.
    push.requestNotificationPermission.mockResolvedValue(true);
    await c.requestNotificationPermissionFlow();
    expect(h.events).toEqual([
      {
        name: 'notification_permission',
        props: { source: 'first_study', action: 'request', granted: 1, remind_time: '19:00' },
      },
    ]);
    expect(h.saves).toEqual([{ remindTime: '19:00', studyRemind: true }]);
    expect(close.mock.calls[0][0]).toBeInstanceOf(PushSettings);
    expect(LocalStore.getBool('push_sheet_done')).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('saved but the system still says no: the hint toast', async () => {
    // The default fake refuses the request, yet the save goes through: the reminder choice is
    // stored even while the system switch is off, and the toast tells the learner.
    const c = new PushSheetController(input(true), vi.fn());
    await c.requestNotificationPermissionFlow();
    expect(h.toasts).toEqual([SYSTEM_OFF_TOAST]);
  });

  it('"去开启" opens the system settings and reports the current switch', async () => {
    const c = new PushSheetController(input(false), vi.fn());
    expect(c.primaryLabel).toBe('去开启');
    await c.requestNotificationPermissionFlow();
    expect(push.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(h.events[0].props).toMatchObject({ action: 'settings', granted: 0 });
    // The switch is still off here too, but the hint toast belongs to the request path alone.
    expect(h.toasts).toEqual([]);
  });

  it('"去开启" with no settings page to open (a browser that blocked notifications) says where to allow them and stays', async () => {
    // With no page opened, the flow re-reads the switch. Still off, it returns before saving,
    // after the event has already been reported.
    push.openNotificationSettings.mockResolvedValue(false);
    const close = vi.fn();
    const c = new PushSheetController(input(false), close);
    await c.requestNotificationPermissionFlow();
    expect(c.blockedHint).toBe(BROWSER_BLOCKED_HINT);
    expect(c.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(h.saves).toEqual([]);
    expect(LocalStore.has('push_sheet_done')).toBe(false);
    expect(h.events[0].props).toMatchObject({ action: 'settings', granted: 0 });
    // once the learner allowed them in the site settings, the same button saves and closes
    push.notificationsEnabled = true;
    // No page opens this time either; the re-read switch is now on, which is enough to go on to
    // the save.
    await c.requestNotificationPermissionFlow();
    expect(h.saves).toEqual([{ remindTime: '19:30', studyRemind: true }]);
    expect(close.mock.calls[0][0]).toBeInstanceOf(PushSettings);
  });

  it('a failed save does not count as answered: no done flag, the sheet closes without a result', async () => {
    // The done flag is written after the save succeeds, so a rejected save leaves it unset and the
    // sheet may be offered again later.
    h.saveError = new Error('500');
    const close = vi.fn();
    const c = new PushSheetController(input(true), close);
    await c.requestNotificationPermissionFlow();
    expect(close).toHaveBeenCalledWith(null);
    expect(LocalStore.has('push_sheet_done')).toBe(false);
    expect(h.toasts).toEqual([SAVE_FAILED_TOAST]);
  });

  it('"以后再说" reports and closes without a result; buttons do nothing while busy', async () => {
    const close = vi.fn();
    const c = new PushSheetController(input(true), close);
    let release!: (v: boolean) => void;
    // An unresolved promise holds the flow at the permission request, which keeps the controller
    // busy until `release` is called.
    push.requestNotificationPermission.mockReturnValue(new Promise((r) => (release = r)));
    const flow = c.requestNotificationPermissionFlow();
    // Busy is set before the flow's first await, so the label has changed without waiting.
    expect(c.primaryLabel).toBe('请稍候…');
    c.later();
    void c.requestNotificationPermissionFlow();
    expect(close).not.toHaveBeenCalled();
    release(true);
    await flow;
    expect(push.requestNotificationPermission).toHaveBeenCalledTimes(1);
    // A second controller is needed because the first has finished its flow and closed; both share
    // `close`, hence the check on its last call.
    const c2 = new PushSheetController(input(true), close);
    c2.later();
    expect(h.events.at(-1)).toEqual({
      name: 'notification_permission',
      props: { source: 'first_study', action: 'later', granted: 0 },
    });
    expect(close).toHaveBeenLastCalledWith(null);
  });
});

describe('notification settings as read from the server', () => {
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [true, true],
    ['yes', false],
    [0, false],
    [null, false],
  ])('study_remind %j reads %s', (v, expected) => {
    expect(PushSettings.fromJson({ study_remind: v }).studyRemind).toBe(expected);
  });

  it('defaults: a missing marketing reads true; options fall back to the seven times', () => {
    const s = PushSettings.fromJson({});
    expect([s.marketing, s.remindTime, s.quiet]).toEqual([true, '19:30', '21:30-07:30']);
    expect(s.remindOptions).toEqual(['18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00']);
    // An empty list and a value that is not a list both give the seven defaults, so the sheet has
    // times to pick from.
    expect(PushSettings.fromJson({ remind_options: [] }).remindOptions).toHaveLength(7);
    expect(PushSettings.fromJson({ remind_options: '18:00' }).remindOptions).toHaveLength(7);
  });

  it('an empty option entry is dropped', () => {
    // Entries are trimmed as well: ' 20:15 ' becomes '20:15', and one usable entry is enough to
    // keep the defaults out.
    expect(PushSettings.fromJson({ remind_options: ['', ' 20:15 ', null] }).remindOptions).toEqual(['20:15']);
    expect(PushSettings.fromJson({ remind_time: ' 20:15 ' }).remindTime).toBe('20:15');
  });
});
