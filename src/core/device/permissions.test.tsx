/*
 * Tests the permission helpers from the plain granted-or-ask decision up to the real dialog, then
 * the browser's own permission implementation. A fresh fake platform is set before each test, and
 * the helpers read it through the shared platform object, so a test scripts the fake first and
 * calls the helper after. The dialog tests run the real component through antd-mobile, which needs
 * the render function installed once at the start. The last group builds WebPermissions directly
 * from hand-made browser objects and does not use the fake.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { setPlatform } from '../../platform';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { statusFromBrowser, WebPermissions } from '../../platform/permissions/webPermissions';
import {
  closeOverlays,
  currentRouteName,
  installRouteTable,
  isDialogOpen,
  openRoute,
  resetNavigationForTests,
  setNavigatorMounted,
  stackEntries,
  startWith,
  systemBack,
} from '../../shell/navigation/navigation';
import {
  confirmContinue,
  ensurePermission,
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  requestMicrophone,
} from './permissions';

// the dialog's code is fetched on its first showing; loading it here keeps the timed waits below about the dialog
beforeAll(async () => {
  await import('./continueDialog');
  // antd-mobile draws its imperative dialogs through this function, so it must be in place before
  // the first dialog opens. The function it returns is what the library calls to take the drawing
  // away again.
  unstableSetRender((node, container) => {
    const host = container as Element & { __root?: Root };
    // The root is kept on the container, so drawing into the same container again updates the
    // existing tree. React expects one root per container.
    host.__root ??= createRoot(host);
    host.__root.render(node);
    return async () => {
      host.__root?.unmount();
      // An unmounted root cannot render again; clearing it lets a later drawing into this
      // container create a new one.
      host.__root = undefined;
    };
  });
});

let perms: FakePermissions;
// A new fake each time keeps scripted statuses and recorded requests from reaching the next test.
beforeEach(() => {
  perms = new FakePermissions();
  setPlatform({ permissions: perms });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ensurePermission', () => {
  // The columns after the name are: granted already, the answer to the explanation, the answer to
  // the request, the expected result, then the expected calls of each. In the last row the request
  // would say yes, but the explanation was declined, so the result is false with 1 and 0 calls.
  it.each([
    ['granted already: no dialog, no request', true, true, true, true, 0, 0],
    ['explained and allowed', false, true, true, true, 1, 1],
    ['explained and refused at the prompt', false, true, false, false, 1, 1],
    ['"暂不" in the explanation: no prompt', false, false, true, false, 1, 0],
  ])('%s', async (_n, granted, goOn, allow, want, explains, requests) => {
    const explain = vi.fn(async () => goOn);
    const request = vi.fn(async () => allow);
    expect(await ensurePermission(granted, explain, request)).toBe(want);
    expect(explain).toHaveBeenCalledTimes(explains);
    expect(request).toHaveBeenCalledTimes(requests);
  });
});

describe('microphone', () => {
  // Both kinds of refusal give the same message; a page that needs to tell them apart has to ask
  // isMicrophonePermanentlyDenied.
  it.each([
    ['granted', { granted: true, message: 'ok' }],
    ['denied', { granted: false, message: '请在系统设置中允许麦克风' }],
    ['permanentlyDenied', { granted: false, message: '请在系统设置中允许麦克风' }],
  ] as const)('a request that ends %s', async (status, want) => {
    perms.afterRequest.set('microphone', status);
    expect(await requestMicrophone()).toEqual(want);
  });

  it('reads a failing platform as not granted', async () => {
    // The rejection is caught in requestPermissionStatus, which answers denied, so
    // requestMicrophone resolves with the refusal text and does not throw.
    perms.failRequest = new Error('no media');
    expect(await requestMicrophone()).toEqual({ granted: false, message: '请在系统设置中允许麦克风' });
  });

  it('tells granted and permanently denied apart without asking', async () => {
    perms.statuses.set('microphone', 'permanentlyDenied');
    expect(await isMicrophoneGranted()).toBe(false);
    expect(await isMicrophonePermanentlyDenied()).toBe(true);
    // An empty list proves that both checks only read the status, so calling them can never bring
    // up a prompt.
    expect(perms.requests).toEqual([]);
  });
});

/** The dialog is in and drawn at full strength: a back pressed sooner is not what a learner can do. */
const shownWhole = () =>
  waitFor(() => expect((screen.getByRole('dialog').firstElementChild as HTMLElement | null)?.style.opacity).toBe('1'));

describe('confirmContinue', () => {
  it.each([
    ['继续', true],
    ['暂不', false],
  ])('answers %s with %s', async (button, want) => {
    // Not awaited here, because the promise settles only after the button below is pressed.
    const answer = confirmContinue('麦克风用于录下你的跟读', '麦克风权限');
    await screen.findByText('麦克风权限');
    expect(screen.getByText('麦克风用于录下你的跟读')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    expect(await answer).toBe(want);
  });

  it('stays open on a tap outside and answers false on the back action', async () => {
    const answer = confirmContinue('说明', '麦克风权限');
    await screen.findByText('麦克风权限');
    const mask = document.querySelector('.adm-mask');
    if (mask) fireEvent.click(mask);
    expect(screen.queryByText('麦克风权限')).not.toBeNull();
    // The browser fires popstate when the user goes back; here it is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answer).toBe(false);
  });

  it('sits on the navigation stack: the back closes the dialog alone and the page beneath stays', async () => {
    registerAppHooks();
    installRouteTable(['/', '/study/phoneme'].map((name) => ({ name, page: () => null })));
    setNavigatorMounted(true);
    startWith('/');
    // The opening is not awaited, since the test needs the route on the stack and not its result.
    void openRoute('/study/phoneme');
    const answer = confirmContinue('说明', '麦克风权限');
    await shownWhole();
    expect(isDialogOpen()).toBe(true);
    act(() => systemBack());
    expect(await answer).toBe(false);
    // The answer can arrive while the dialog is still leaving the document, so its absence is
    // polled for.
    await waitFor(() => expect(screen.queryByText('麦克风权限')).toBeNull());
    expect(isDialogOpen()).toBe(false);
    // Both routes remain, so the one back was used up by the dialog and did not also pop the page.
    expect(stackEntries().map((e) => e.name)).toEqual(['/', '/study/phoneme']);
    // and the login sheet's open-dialog check and closeOverlays see it
    const second = confirmContinue('说明', '麦克风权限');
    await shownWhole();
    act(() => closeOverlays());
    expect(await second).toBe(false);
    expect(currentRouteName()).toBe('/study/phoneme');
    // Navigation state outlives a single test, so the routes opened here are cleared.
    resetNavigationForTests();
  });
});

describe('WebPermissions', () => {
  // The browser's "denied" means it will not ask again, hence permanentlyDenied. "prompt" means a
  // request can still show, so it reads as plain denied, and so does a browser that reports no
  // state.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads the browser state %s as %s', (state, want) => {
    expect(statusFromBrowser(state)).toBe(want);
  });

  function browser(state: string, getUserMedia: () => Promise<MediaStream>) {
    return new WebPermissions({
      permissions: { query: async () => ({ state }) },
      mediaDevices: { getUserMedia },
    });
  }

  it('asks through getUserMedia and lets go of the stream at once', async () => {
    const stop = vi.fn();
    const web = browser('prompt', async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    expect(await web.request('microphone')).toBe('granted');
    // A track left running would keep the microphone in use after the question was answered.
    expect(stop).toHaveBeenCalled();
  });

  // The second column is the state the browser reports when queried. NotAllowedError alone cannot
  // separate the first two rows: with "denied" it becomes permanentlyDenied, with "prompt" it
  // stays denied and can be asked again. A missing device is neither, and gives restricted.
  it.each([
    ['a refusal the browser remembers', 'denied', 'NotAllowedError', 'permanentlyDenied'],
    ['a prompt dismissed', 'prompt', 'NotAllowedError', 'denied'],
    ['no microphone at all', 'prompt', 'NotFoundError', 'restricted'],
  ])('maps %s', async (_n, after, errorName, want) => {
    const web = browser(after, () => Promise.reject(new DOMException('x', errorName)));
    expect(await web.request('microphone')).toBe(want);
  });

  it('has no settings page to open, and no media means permanently denied', async () => {
    // An empty object stands for a browser with neither a permissions query nor media devices.
    const web = new WebPermissions({});
    expect(await web.openAppSettings()).toBe(false);
    expect(await web.request('microphone')).toBe('permanentlyDenied');
  });
});
