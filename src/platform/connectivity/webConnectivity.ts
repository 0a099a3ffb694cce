import type { Connectivity, ConnectivityKind } from './Connectivity';

/** The part of the Network Information API this reads (Chromium on Android has `type`). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const KIND_BY_TYPE: Readonly<Record<string, ConnectivityKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
  unknown: 'other',
  none: 'none',
};

export interface ConnectivityEnvironment {
  navigator?: Navigator & { connection?: NetworkInformationLike };
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The kinds a browser can tell: offline → none; online → the connection type, or other without one. */
export function kindsFromBrowser(onLine: boolean, type: string | undefined): ConnectivityKind[] {
  if (!onLine) return ['none'];
  if (!type) return ['other'];
  return [KIND_BY_TYPE[type] ?? 'other'];
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Connectivity from `navigator.onLine`, the online/offline events and the Network Information API. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly env: ConnectivityEnvironment = {}) {}

  private get nav(): ConnectivityEnvironment['navigator'] {
    return this.env.navigator ?? (globalThis.navigator as ConnectivityEnvironment['navigator']);
  }

  private get win(): ConnectivityEnvironment['window'] {
    return this.env.window ?? (typeof window === 'undefined' ? undefined : window);
  }

  private read(): ConnectivityKind[] {
    const nav = this.nav;
    // without the flag at all (some embedded views) the device is taken as online
    const onLine = nav?.onLine ?? true;
    return kindsFromBrowser(onLine, nav?.connection?.type);
  }

  async current(): Promise<ConnectivityKind[]> {
    return this.read();
  }

  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void {
    let last = this.read();
    // the connection's change event also fires for speed estimates: pass on real changes only
    const handler = () => {
      const next = this.read();
      if (sameKinds(next, last)) return;
      last = next;
      fn(next);
    };
    const win = this.win;
    const connection = this.nav?.connection;
    win?.addEventListener('online', handler);
    win?.addEventListener('offline', handler);
    connection?.addEventListener?.('change', handler);
    return () => {
      win?.removeEventListener('online', handler);
      win?.removeEventListener('offline', handler);
      connection?.removeEventListener?.('change', handler);
    };
  }
}
