/*
 * Opens the session-expired dialog for real in a test DOM and drives it by its button and by the
 * navigation layer's close. Hooks are registered before each test because the dialog reports
 * itself to navigation through them, and navigation is reset afterwards so no open entry carries
 * over. Checks wait for the close callback and for the title to go, as closing is not immediate.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import {
  closeOverlays,
  installRouteTable,
  isDialogOpen,
  resetNavigationForTests,
  setNavigatorMounted,
  startWith,
} from '../../shell/navigation/navigation';

beforeEach(() => registerAppHooks());

/** A navigator with one page, so a dialog can sit above it. */
function mountNavigator(): void {
  installRouteTable([{ name: '/', page: () => null }]);
  setNavigatorMounted(true);
  startWith('/');
}

import { openSessionExpiredDialog } from './sessionExpiredDialog';

beforeAll(() => {
  // antd-mobile renders Dialog.show outside any component tree, so it is given a React root here;
  // the returned function unmounts that root when the dialog goes.
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
});

afterEach(() => resetNavigationForTests());

describe('session-expired dialog', () => {
  it.each([
    [4001, '登录已过期', '登录已过期，请重新登录'],
    [4002, '已在其他设备登录', '该账号已在其他设备登录'],
  ])('code %s: shows its texts and logs in from its one button', async (code, title, message) => {
    const onLogin = vi.fn();
    const onClosed = vi.fn();
    act(() => openSessionExpiredDialog(code, { onLogin, onClosed }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByText('去登录'));
    expect(onLogin).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  });

  it('counts as an open dialog, and the system back closes it', async () => {
    mountNavigator();
    const onClosed = vi.fn();
    act(() => openSessionExpiredDialog(4001, { onLogin: vi.fn(), onClosed }));
    await screen.findByText('登录已过期');
    expect(isDialogOpen()).toBe(true);
    act(() => closeOverlays());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('登录已过期')).toBeNull());
    expect(isDialogOpen()).toBe(false);
  });

  it('leaves the navigation stack before the login opens from its button', async () => {
    mountNavigator();
    // Starts as null so that a login callback that never ran cannot pass for false.
    let openAtLogin: boolean | null = null;
    act(() =>
      openSessionExpiredDialog(4001, {
        onLogin: () => {
          // Read inside the callback: after the close the answer would be false anyway, which
          // would prove nothing about the order.
          openAtLogin = isDialogOpen();
        },
        onClosed: vi.fn(),
      }),
    );
    fireEvent.click(await screen.findByText('去登录'));
    expect(openAtLogin).toBe(false);
    await waitFor(() => expect(screen.queryByText('登录已过期')).toBeNull());
  });
});
