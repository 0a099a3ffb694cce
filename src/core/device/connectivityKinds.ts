import type { ConnectivityKind } from '../../platform/connectivity/Connectivity';

const KIND_TEXT: Readonly<Record<string, string>> = {
  wifi: 'WiFi',
  mobile: '移动网络',
  ethernet: '以太网',
  vpn: 'VPN',
  bluetooth: '蓝牙',
  other: '其他',
  none: '无网络',
};

/** The Chinese name of a connection kind; a kind not in the table reads as no network. */
export function networkKindText(kind: string): string {
  return KIND_TEXT[kind] ?? '无网络';
}

/** The first kind that is not none, or none. */
export function primaryConnectivity(kinds: readonly ConnectivityKind[]): ConnectivityKind {
  return kinds.find((k) => k !== 'none') ?? 'none';
}
