/*
 * Drives the shell controller through tab changes and back presses and reads the effects from
 * mocks: reported events, toasts, app exits and the refresh calls of the tabs. The tab controllers
 * are real apart from their refresh methods, and are built anew for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { MeController } from '../../me/MeController';
import { setPlatform } from '../../platform';
import { FakeAppExit } from '../../platform/appExit/AppExit';
import { lazyPut } from '../../shell/navigation/controllerBindings';
import { resetControllersForTests } from '../../shell/navigation/pageControllers';
import { SpeakingHomeController } from '../../speaking/courses/SpeakingHomeController';
import { StudyHomeController } from '../../study/books/StudyHomeController';
import { registerAppHooks } from '../hooks';
import { backPressDecision, MainShellController } from './MainShellController';

beforeEach(() => registerAppHooks());

/**
 * Vitest lifts vi.mock calls above the imports, so the array its factory uses is lifted as well.
 * The factory keeps this one array, which is why it is emptied by length and not replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: (t: string) => toasts.push(t) } }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
vi.mock('../../study/books/homeRoute', () => ({ checkFirstBook: vi.fn(async () => undefined) }));

/**
 * The tab name sits in the fourth argument of reportEvent; other events are filtered out and the
 * call order is kept.
 */
function tabViews(): string[] {
  return vi
    .mocked(reportEvent)
    .mock.calls.filter(([name]) => name === 'tab_view')
    .map(([, , , p]) => String((p as { tab: string }).tab));
}

let study: StudyHomeController;
let speaking: SpeakingHomeController;
let me: MeController;

beforeEach(() => {
  toasts.length = 0;
  vi.mocked(reportEvent).mockClear();
  services.resetForTests();
  // Clearing comes before the lazyPut calls below, which it would otherwise undo. The spies are
  // set on the instances themselves and so hide the class's methods.
  resetControllersForTests();
  study = Object.assign(new StudyHomeController(), { refreshStudyHome: vi.fn(async () => undefined) });
  speaking = Object.assign(new SpeakingHomeController(), { onSpeakingTabShown: vi.fn(async () => undefined) });
  me = Object.assign(new MeController(), { refreshMeIfStale: vi.fn(async () => undefined) });
  lazyPut(StudyHomeController, () => study);
  lazyPut(SpeakingHomeController, () => speaking);
  lazyPut(MeController, () => me);
});
afterEach(() => {
  vi.useRealTimers();
  resetControllersForTests();
});

/**
 * The controller is built outside the registry, so its lifecycle methods are called by hand. The
 * first "word" view is reported by the time this returns, so the expected lists begin with it.
 */
function shell(): MainShellController {
  const c = new MainShellController();
  c.onInit();
  c.onReady();
  return c;
}

describe('tab views', () => {
  it('the first show reports "word" once; 0 → 1 → 0 reports speaking then word; the tab shown reports nothing', () => {
    const c = shell();
    expect(tabViews()).toEqual(['word']);
    c.jumpToTab(1);
    c.jumpToTab(0);
    c.jumpToTab(0);
    expect(tabViews()).toEqual(['word', 'speaking', 'word']);
  });

  it('switchTab(2) from tab 0 shows the video tab; again on tab 2 it does nothing', () => {
    const c = shell();
    c.switchTab(2);
    c.switchTab(2);
    expect([c.currentTabIndex, c.pagerPage]).toEqual([2, 2]);
    expect(tabViews()).toEqual(['word', 'video']);
  });

  it('showing a tab refreshes its data; leaving the speaking tab marks it hidden, 2 → 3 does not touch it', () => {
    const c = shell();
    c.jumpToTab(1);
    expect(speaking.onSpeakingTabShown).toHaveBeenCalledOnce();
    // Set by hand because the spy replaces the method called when the tab is shown. Setting it to
    // true again before 2 → 3 would expose a stray write, since leaving the video tab must not
    // reset it.
    speaking.tabVisible = true;
    c.jumpToTab(2);
    expect(speaking.tabVisible).toBe(false);
    speaking.tabVisible = true;
    c.jumpToTab(3);
    expect(speaking.tabVisible).toBe(true);
    expect(me.refreshMeIfStale).toHaveBeenCalledOnce();
    c.jumpToTab(0);
    expect(study.refreshStudyHome).toHaveBeenCalledWith(false);
  });

  it('a repeated tap on the me tab refreshes it again; on other tabs it does nothing', () => {
    const c = shell();
    c.jumpToTab(3);
    c.jumpToTab(3);
    expect(me.refreshMeIfStale).toHaveBeenCalledTimes(2);
    c.jumpToTab(0);
    // The move from tab 3 to 0 has just refreshed the study tab; clearing the spy leaves only the
    // repeated tap to be counted.
    vi.mocked(study.refreshStudyHome).mockClear();
    c.jumpToTab(0);
    expect(study.refreshStudyHome).not.toHaveBeenCalled();
    expect(tabViews()).toEqual(['word', 'my', 'word']);
  });

  it('without the speaking controller, the speaking tab reports its view itself', () => {
    resetControllersForTests();
    const c = shell();
    c.jumpToTab(1);
    expect(vi.mocked(reportEvent).mock.calls.map(([n]) => n)).toContain('speaking_tab_view');
  });

  it('ignores indexes outside the four tabs', () => {
    const c = shell();
    // The valid indexes are 0 to 3, so 4 and -1 are the nearest values outside on either side.
    c.reportTabView(4);
    c.jumpToTab(-1);
    expect(tabViews()).toEqual(['word']);
  });
});

describe('the back press', () => {
  // The limit of two seconds is inclusive: 12,000 − 10,000 = 2,000 ms still exits, while 2,001 ms
  // warns again. Null means no earlier press, so it can only warn.
  it.each<[number | null, number, string]>([
    [null, 10_000, 'toast'],
    [10_000, 11_500, 'exit'],
    [10_000, 12_000, 'exit'],
    [10_000, 12_001, 'toast'],
    [10_000, 12_500, 'toast'],
  ])('last %s, now %s: %s', (last, now, decision) => {
    expect(backPressDecision(last, now)).toBe(decision);
  });

  it('once shows "再按一次退出"; again 1.5 s later leaves; 2.5 s later warns again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const exit = new FakeAppExit();
    setPlatform({ appExit: exit });
    const c = shell();
    c.onShellBackPress(false);
    expect(toasts).toEqual(['再按一次退出']);
    vi.setSystemTime(101_500);
    c.onShellBackPress(false);
    expect(exit.exits).toBe(1);
    vi.setSystemTime(104_000);
    c.onShellBackPress(false);
    expect(toasts).toEqual(['再按一次退出', '再按一次退出']);
    // This press falls at the same faked instant as the last warning, yet true, meaning the pop
    // already happened, leaves the exit count at 1.
    c.onShellBackPress(true);
    expect(exit.exits).toBe(1);
  });
});
