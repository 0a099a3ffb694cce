import { PlatformChannelError } from '../handwriting/methodChannel';
import {
  type HostChannels,
  type HostMethodHandler,
  LISTEN_CHANNEL,
  MissingHostMethod,
  PUSH_CHANNEL,
  SCREEN_CHANNEL,
  STORAGE_CHANNEL,
  VIDEO_SURFACE_CHANNEL,
} from './HostChannels';
import { ScreenWakeLock } from './wakeLock';

/**
 * A browser has no host app: no launch payload, SDK level 0, the listening switch has nothing to
 * switch, the screen is kept on through the Wake Lock API, and the launch icon's bounds never
 * arrive (the splash uses its own fallback timing), and there is no other video surface to fall back
 * to; a page cannot see the phone's storage, so asking for it is a platform error. Other calls fail
 * as a missing handler.
 */
export class WebHostChannels implements HostChannels {
  private readonly handlers = new Map<string, HostMethodHandler>();

  constructor(private readonly wakeLock: ScreenWakeLock = new ScreenWakeLock()) {}

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel === PUSH_CHANNEL && method === 'takeLaunchExt') return null;
    if (channel === PUSH_CHANNEL && method === 'sdkInt') return 0;
    if (channel === LISTEN_CHANNEL && method === 'setEnabled') return null;
    if (channel === SCREEN_CHANNEL && method === 'keepOn') {
      const on = typeof args === 'object' && args !== null && (args as { on?: unknown }).on === true;
      await this.wakeLock.set(on);
      return null;
    }
    if (channel === VIDEO_SURFACE_CHANNEL && method === 'fallback') return false;
    if (channel === VIDEO_SURFACE_CHANNEL && method === 'remember') return null;
    if (channel === STORAGE_CHANNEL && method === 'getStorageInfo') {
      throw new PlatformChannelError('unavailable', '网页无法读取手机存储空间');
    }
    throw new MissingHostMethod(channel, method);
  }

  setMethodHandler(channel: string, handler: HostMethodHandler | null): void {
    // kept so a wrapping host could deliver calls; a plain browser never calls
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
