import { onFirstUse } from '../onFirstUse';
import type { HostChannels, HostMethodHandler } from './HostChannels';

const webHost = onFirstUse(() => import('./webHostChannels').then((m) => new m.WebHostChannels()));

/**
 * The browser's host channels, whose answers load with the first call. Handlers are kept here, at
 * once, as the web channels keep them: a plain browser never calls them.
 */
export class LazyHostChannels implements HostChannels {
  private readonly handlers = new Map<string, HostMethodHandler>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    return (await webHost()).invoke(channel, method, args);
  }

  setMethodHandler(channel: string, handler: HostMethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
