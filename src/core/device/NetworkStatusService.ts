import { makeAutoObservable, observableShallow } from 'mobx';
import { platform } from '../../platform';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity/Connectivity';
import { errorString, log } from '../log';
import { services } from '../services';
import { networkKindText, primaryConnectivity } from './connectivityKinds';

// pages' one look at the connectivity, apart from the service; kept out of start-up
export { checkConnectivity } from './checkConnectivity';
export { networkKindText, primaryConnectivity } from './connectivityKinds';

export type NetworkListener = (connected: boolean) => void;

/** Follows the device's connectivity and tells listeners when the app goes on or off line. */
export class NetworkStatusService {
  connected = false;
  kindText = '无网络';
  reachable = false;
  /** False until the first reading: that reading tells the state, not a change of it. */
  statusKnown = false;
  listeners: NetworkListener[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly connectivity: Connectivity = platform.connectivity) {
    makeAutoObservable<this, 'connectivity' | 'unsubscribe'>(
      this,
      // shallow: the functions themselves stay as given, so they can be found again to remove them
      { connectivity: false, unsubscribe: false, listeners: observableShallow },
      { autoBind: true },
    );
  }

  /** Runs once at registration; catches its own failures. */
  init(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.refreshNetworkStatus();
      this.unsubscribe = this.connectivity.onChange(() => {
        try {
          void this.refreshNetworkStatus();
        } catch (e) {
          log(`网络状态监听错误: ${errorString(e)}`);
        }
      });
    } catch (e) {
      log(`初始化网络监听失败: ${errorString(e)}`);
    }
  }

  async refreshNetworkStatus(): Promise<void> {
    try {
      const kind = primaryConnectivity(await this.connectivity.current());
      const was = this.connected;
      this.apply(kind);
      if (this.connected !== was) this.notify(this.connected);
      this.statusKnown = true;
      log(`网络状态更新: ${this.kindText}, 已连接: ${this.connected}, 可访问外网: ${this.reachable}`);
    } catch (e) {
      log(`更新网络状态失败: ${errorString(e)}`);
    }
  }

  private apply(kind: ConnectivityKind): void {
    this.kindText = networkKindText(kind);
    this.connected = kind !== 'none';
    // no probe: a connection counts as reaching the outside network
    this.reachable = this.connected;
  }

  private notify(connected: boolean): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(connected);
      } catch (e) {
        log(`网络状态回调执行失败: ${errorString(e)}`);
      }
    }
  }

  isOnline(): boolean {
    return this.connected && this.reachable;
  }

  addNetworkListener(listener: NetworkListener): void {
    this.listeners.push(listener);
  }

  removeNetworkListener(listener: NetworkListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds a listener and answers the function that removes it. */
  addListener(listener: NetworkListener): () => void {
    this.addNetworkListener(listener);
    return () => this.removeNetworkListener(listener);
  }

  /** Tests only: stops following the platform. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** False before the service is registered, so features act as on line. */
export function isOffline(): boolean {
  const network = services.tryFind(NetworkStatusService);
  return network ? !network.isOnline() : false;
}
