/** The four device orientations an app may allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export interface Orientation {
  /** Sets the orientations the app allows; never fails (a platform that refuses is ignored). */
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** The lock type of the Screen Orientation API for a set of allowed orientations; null allows any. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return null;
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  // the platform's "landscape left" has the device's top on the left: the primary landscape
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

type OrientationLockType =
  | 'any'
  | 'natural'
  | 'landscape'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

interface ScreenOrientationLike {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

/**
 * The Screen Orientation API. Browsers refuse a lock outside full screen and on desktops;
 * the refusal is ignored, as on a device that cannot rotate.
 */
export class WebOrientation implements Orientation {
  constructor(private readonly orientation: ScreenOrientationLike | undefined = defaultOrientation()) {}

  async setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    const o = this.orientation;
    if (!o) return;
    const type = lockTypeFor(orientations);
    try {
      if (type === null) o.unlock?.();
      else await o.lock?.(type);
    } catch {
      // refused outside full screen: the page keeps following the device
    }
  }
}

export class FakeOrientation implements Orientation {
  readonly history: DeviceOrientation[][] = [];

  get current(): readonly DeviceOrientation[] | undefined {
    return this.history.at(-1);
  }

  async setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.history.push([...orientations]);
  }
}

function defaultOrientation(): ScreenOrientationLike | undefined {
  return (globalThis as { screen?: { orientation?: ScreenOrientationLike } }).screen?.orientation;
}
