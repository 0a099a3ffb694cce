/** The kinds of network a device reports; a device on several networks reports several. */
export type ConnectivityKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export const CONNECTIVITY_KINDS: readonly ConnectivityKind[] = [
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];

/** The platform's connectivity: the current networks and a stream of changes. */
export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  /** Calls fn with the new kinds on every change; returns the function that stops it. */
  onChange(fn: (kinds: ConnectivityKind[]) => void): () => void;
}
