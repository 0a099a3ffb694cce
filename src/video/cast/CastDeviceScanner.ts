/*
 * Keeps a list of cast renderers in step with the network. A scan drops the old subscription and
 * list, checks the connection, then listens for devices and starts discovery, calling `onChanged`
 * as the state moves. Losing the network empties the list and sets `noNetwork`; regaining it scans
 * again. Its fields are plain, so `onChanged` is the only signal a view gets.
 */
import { primaryConnectivity } from '../../core/device/NetworkStatusService';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity/Connectivity';
import type { CastRenderer, RendererDiscovery } from '../../platform/dlna/DlnaControlPoint';

function sameKinds(a: readonly ConnectivityKind[] | null, b: readonly ConnectivityKind[]): boolean {
  // Order counts: the same kinds in another order are taken as a change.
  return a !== null && a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The device list's search: renderers found over the current network, restarted when it comes back. */
export class CastDeviceScanner {
  devices: ReadonlyMap<string, CastRenderer> = new Map();
  noNetwork = false;
  onChanged: (() => void) | null = null;
  private deviceSubscription: (() => Promise<void>) | null = null;
  private connectivitySubscription: (() => void) | null = null;
  online = true;
  private disposed = false;

  constructor(
    readonly discovery: RendererDiscovery,
    readonly connectivity: Connectivity,
  ) {}

  private changed(): void {
    this.onChanged?.();
  }

  async startCastScan(): Promise<void> {
    // The connectivity listener is set up once and outlives each rescan.
    if (!this.connectivitySubscription) {
      let last: ConnectivityKind[] | null = null;
      this.connectivitySubscription = this.connectivity.onChange((kinds) => {
        // Repeated reports of the same kinds are dropped. The first one passes, since `last` is
        // still null.
        if (sameKinds(last, kinds)) return;
        last = [...kinds];
        void this.onCastConnectivityChanged(kinds);
      });
    }
    await this.rescanCastDevices();
  }

  private async cancelDevices(): Promise<void> {
    const cancel = this.deviceSubscription;
    this.deviceSubscription = null;
    // the old search is heard no more before a new one starts
    if (cancel) await cancel();
    this.discovery.stop();
  }

  async rescanCastDevices(): Promise<void> {
    await this.cancelDevices();
    this.devices = new Map();
    this.changed();
    let kinds: ConnectivityKind[];
    try {
      kinds = await this.connectivity.current();
    } catch {
      // A failed connectivity query is treated as having no network.
      kinds = ['none'];
    }
    // The page may have closed during the waits above; starting discovery then would leave it
    // running with no one to stop it.
    if (this.disposed) return;
    if (primaryConnectivity(kinds) === 'none') {
      this.online = false;
      this.noNetwork = true;
      this.changed();
      return;
    }
    this.online = true;
    this.noNetwork = false;
    // Listening comes before `start`, so devices found right away are not missed.
    this.deviceSubscription = this.discovery.listen((map) => {
      this.devices = new Map(map);
      this.changed();
    });
    this.discovery.start();
    this.changed();
  }

  async onCastConnectivityChanged(kinds: readonly ConnectivityKind[]): Promise<void> {
    if (primaryConnectivity(kinds) === 'none') {
      this.online = false;
      await this.cancelDevices();
      this.devices = new Map();
      this.noNetwork = true;
      this.changed();
      return;
    }
    // a change between two kinds of connection keeps the search that runs
    if (this.online) return;
    // Set before the rescan, so another report during it does not begin a second one.
    this.online = true;
    await this.rescanCastDevices();
  }

  disposeCastScanner(): void {
    this.disposed = true;
    void this.deviceSubscription?.();
    this.deviceSubscription = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.devices = new Map();
    this.discovery.stop();
  }
}
