import type { AppPermission, PermissionStatus, Permissions } from './Permissions';

type BrowserState = 'granted' | 'denied' | 'prompt';

export interface PermissionsEnvironment {
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> };
}

/** A browser's "denied" is final until the user changes it in the site settings: permanently denied. */
export function statusFromBrowser(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The Permissions API for the status; `getUserMedia` to ask. */
export class WebPermissions implements Permissions {
  constructor(private readonly env: PermissionsEnvironment = defaultEnvironment()) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return statusFromBrowser(await this.query(permission));
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const media = this.env.mediaDevices;
    if (!media) return 'permanentlyDenied';
    try {
      const stream = await media.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      // only the answer matters here: the recorder opens its own stream
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      // no device at all cannot be fixed by asking again
      if (e instanceof Error && (e.name === 'NotFoundError' || e.name === 'NotReadableError')) return 'restricted';
      const after = await this.query(permission);
      return after === 'denied' || after === undefined ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false; // a browser has no app page in the system settings
  }

  private async query(permission: AppPermission): Promise<BrowserState | undefined> {
    try {
      const r = await this.env.permissions?.query({ name: permission });
      const s = r?.state;
      return s === 'granted' || s === 'denied' || s === 'prompt' ? s : undefined;
    } catch {
      // some browsers do not know the name: the status stays unknown, which reads as "may ask"
      return 'prompt';
    }
  }
}

function defaultEnvironment(): PermissionsEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return { permissions: nav?.permissions, mediaDevices: nav?.mediaDevices };
}
