/*
 * Drives the service with a fake connectivity whose kinds and failures the tests set. Every change
 * is read asynchronously, so the tests wait for the resulting state before they go on or compare.
 * The service registry and the log lines are shared between tests and are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity/Connectivity';
import { FakeConnectivity } from '../../platform/connectivity/fakeConnectivity';
import { clearLogLines, recentLogLines } from '../log';
import { services } from '../services';
import {
  checkConnectivity,
  isOffline,
  NetworkStatusService,
  networkKindText,
  primaryConnectivity,
} from './NetworkStatusService';

async function started(kinds: ConnectivityKind[]) {
  const conn = new FakeConnectivity(kinds);
  const svc = services.register(NetworkStatusService, new NetworkStatusService(conn));
  // The service subscribes only after its first reading has finished, so one listener means the
  // starting state is already applied.
  await vi.waitFor(() => expect(conn.listenerCount).toBe(1));
  return { conn, svc };
}

beforeEach(() => {
  services.resetForTests();
  clearLogLines();
});
afterEach(() => services.resetForTests());

describe('connection kinds', () => {
  // A "none" in front of a real kind is skipped, "vpn" wins over "wifi" by coming first, and an
  // empty list counts as no network.
  it.each<[ConnectivityKind[], string, boolean]>([
    [['wifi'], 'WiFi', true],
    [['mobile'], '移动网络', true],
    [['ethernet'], '以太网', true],
    [['vpn', 'wifi'], 'VPN', true],
    [['bluetooth'], '蓝牙', true],
    [['other'], '其他', true],
    [['none', 'mobile'], '移动网络', true],
    [['none'], '无网络', false],
    [[], '无网络', false],
  ])('%j → %s, connected %s', async (kinds, text, connected) => {
    const { svc } = await started(kinds);
    expect(svc.kindText).toBe(text);
    expect(svc.connected).toBe(connected);
    expect(svc.reachable).toBe(connected);
    // `isOffline` looks the service up in the registry, so this works only because `started`
    // registered it.
    expect(isOffline()).toBe(!connected);
  });

  it('reads a kind it does not know as no network, and takes the first real kind', () => {
    expect(networkKindText('satellite')).toBe('无网络');
    expect(primaryConnectivity(['none', 'vpn', 'wifi'])).toBe('vpn');
  });
});

describe('NetworkStatusService', () => {
  it('is online before registration as far as features can tell', () => {
    expect(isOffline()).toBe(false);
  });

  it('tells listeners only when connected changes; the kind text follows every change', async () => {
    const { conn, svc } = await started(['wifi']);
    const seen: boolean[] = [];
    // Added after the first reading, so `seen` holds later changes only. Going from wifi to mobile
    // keeps `connected` true and adds nothing; none and then wifi add false and true.
    const remove = svc.addListener((c) => seen.push(c));
    conn.set(['mobile']);
    await vi.waitFor(() => expect(svc.kindText).toBe('移动网络'));
    conn.set(['none']);
    await vi.waitFor(() => expect(svc.connected).toBe(false));
    conn.set(['wifi']);
    await vi.waitFor(() => expect(svc.connected).toBe(true));
    expect(seen).toEqual([false, true]);
    remove();
    conn.set(['none']);
    await vi.waitFor(() => expect(svc.connected).toBe(false));
    // Listeners are called in the same synchronous run that sets `connected`, so a call to the
    // removed one would already show here.
    expect(seen).toEqual([false, true]);
    expect(recentLogLines()).toContain('网络状态更新: 无网络, 已连接: false, 可访问外网: false');
  });

  it('keeps calling the other listeners when one fails', async () => {
    const { conn, svc } = await started(['wifi']);
    const after = vi.fn();
    // The failing listener must be added first: they run in order, and the second is reached only
    // if the error is caught per listener.
    svc.addNetworkListener(() => {
      throw new Error('boom');
    });
    svc.addNetworkListener(after);
    conn.set(['none']);
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith(false));
    expect(recentLogLines()).toContain('网络状态回调执行失败: Error: boom');
  });

  it('stays at its start values when the platform cannot tell, and logs it', async () => {
    const conn = new FakeConnectivity(['wifi']);
    // Set before registration, because registering starts the first reading; `started` would leave
    // no room for that.
    conn.failure = new Error('no service');
    const svc = services.register(NetworkStatusService, new NetworkStatusService(conn));
    // The failed reading is caught inside the refresh, so the service still subscribes and can
    // pick up later changes.
    await vi.waitFor(() => expect(conn.listenerCount).toBe(1));
    expect({ connected: svc.connected, kindText: svc.kindText, online: svc.isOnline() }).toEqual({
      connected: false,
      kindText: '无网络',
      online: false,
    });
    expect(recentLogLines()).toContain('更新网络状态失败: Error: no service');
  });

  it('checkConnectivity looks once, and answers false on a failure', async () => {
    expect(await checkConnectivity(new FakeConnectivity(['none', 'wifi']))).toBe(true);
    expect(await checkConnectivity(new FakeConnectivity(['none']))).toBe(false);
    const broken = new FakeConnectivity();
    broken.failure = new Error('x');
    // A failed reading gives the same answer as no network; only the log tells them apart.
    expect(await checkConnectivity(broken)).toBe(false);
    expect(recentLogLines()).toContain('检查网络连接失败: Error: x');
  });
});
