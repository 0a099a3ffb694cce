/*
 * Renders the boundary with real React to check what it logs, what it shows and when it fetches a
 * page's code again. `flakyPage` supplies a page that fails until told otherwise and counts its
 * fetches, so the load tests check that count after each event. The allowed triggers are a tap,
 * the return of the network and a new opening of the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import { lazyPage } from './lazyPage';
import { PageErrorBoundary } from './PageErrorBoundary';

afterEach(() => {
  // Unmounts first, so the boundaries drop their network listeners before the services are reset.
  cleanup();
  services.resetForTests();
});

function Broken(): never {
  throw new Error('坏了');
}

describe('PageErrorBoundary', () => {
  it('logs a page render error like every framework error and shows the page error view', () => {
    // Lines left by earlier work must not satisfy the checks below.
    clearLogLines();
    // React reports the caught error on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <PageErrorBoundary name="/study">
        <Broken />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('页面出了点问题，请稍后重试')).toBeTruthy();
    // One render error leaves two lines: the general one, and one that names the page.
    expect(recentLogLines()).toContain('Global: 捕获到异常: Error: 坏了');
    expect(recentLogLines()).toContain('Navigation: 页面 /study 出错: Error: 坏了');
  });
});

/** A page whose code fails to load until `fixed`, counting its fetches. */
function flakyPage() {
  // The loader reads this object at each fetch, so a test can set `fixed` later and the next fetch
  // succeeds.
  const state = { fetches: 0, fixed: false };
  const Page = lazyPage(
    async () => {
      state.fetches++;
      if (!state.fixed) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>页面</p>;
    },
    { waitForPrerequisite: false },
  );
  return { state, Page };
}

// a parent that re-renders, as an observer page does whenever its state moves
let rerender: () => void = () => undefined;
function Host({ children }: { children: React.ReactNode }) {
  const [, set] = useState(0);
  // Hands the state setter out of the component, so a test can force a render from outside.
  rerender = () => set((n) => n + 1);
  return <>{children}</>;
}

function shown(Page: React.ComponentType) {
  return (
    <Host>
      <PageErrorBoundary name="/my_setting">
        <Suspense fallback={<p>加载中</p>}>
          <Page />
        </Suspense>
      </PageErrorBoundary>
    </Host>
  );
}

/**
 * Waits 20 ms of real time inside `act`, long enough for the failing import and the state updates
 * after it to be applied.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('a page whose code cannot load', () => {
  it('shows its error view and fetches again only once per tap on 重新加载', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, Page } = flakyPage();
    render(shown(Page));
    await screen.findByText('页面没有加载成功，请检查网络后重试');
    // Five renders in a row must leave the count at 1.
    for (let i = 0; i < 5; i++) {
      act(() => rerender());
      await settle();
    }
    expect(state.fetches).toBe(1);
    // Each tap allows exactly one more fetch: this one fails again and makes 2, and the one after
    // `fixed` is set makes 3.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    await screen.findByText('加载失败');
    expect(state.fetches).toBe(2);
    state.fixed = true;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('页面')).toBeTruthy();
    expect(state.fetches).toBe(3);
  });

  it('loads again by itself when the device comes back online, once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Starts offline, so the switch to wifi below is a real return of the network.
    const connectivity = new FakeConnectivity(['none']);
    // Registered before the page is rendered, because the boundary looks the service up when it
    // starts to wait after a failed load.
    const network = services.register(NetworkStatusService, new NetworkStatusService(connectivity));
    network.init();
    await settle();
    const { state, Page } = flakyPage();
    render(shown(Page));
    await screen.findByText('加载失败');
    // This retry fails too. The boundary then has to listen afresh, or the second return to wifi
    // would bring no third fetch.
    act(() => connectivity.set(['wifi']));
    await settle();
    await screen.findByText('加载失败');
    expect(state.fetches).toBe(2);
    act(() => connectivity.set(['none']));
    state.fixed = true;
    act(() => connectivity.set(['wifi']));
    expect(await screen.findByText('页面')).toBeTruthy();
    expect(state.fetches).toBe(3);
    // a drawn page no longer follows the network
    expect(network.listeners).toHaveLength(0);
  });

  it('a page opened again after its load failed tries once as it opens', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, Page } = flakyPage();
    // Both renders use the same `Page`, so the second opening meets the failure left by the first.
    const first = render(shown(Page));
    await screen.findByText('加载失败');
    first.unmount();
    // The pause also makes the new boundary's `builtAt` later than the error's `at`; the retry on
    // opening needs it strictly later.
    await settle();
    render(shown(Page));
    await settle();
    await screen.findByText('加载失败');
    // One fetch for each opening, and none for the failure shown in between.
    expect(state.fetches).toBe(2);
  });
});
