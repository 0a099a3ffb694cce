/**
 * The host app's named method channels. On a phone the host answers them; in a browser there is
 * no host, and the web implementation answers the way a missing host handler is handled.
 */
export const SPLASH_CHANNEL = 'com.quorv.velmoran/splash';
export const PUSH_CHANNEL = 'com.quorv.velmoran/push';
export const LISTEN_CHANNEL = 'com.quorv.velmoran/listen';
export const SCREEN_CHANNEL = 'com.quorv.velmoran/screen';
export const VIDEO_SURFACE_CHANNEL = 'com.quorv.velmoran/video_surface';
export const STORAGE_CHANNEL = 'com.quorv.velmoran/storage';

/** Handles one call from the host; what it returns is the answer. */
export type HostMethodHandler = (method: string, args: unknown) => unknown;

export interface HostChannels {
  /** Calls a method on the host; fails with `MissingHostMethod` when the host has no handler for it. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Answers the host's calls on one channel (null removes the handler). */
  setMethodHandler(channel: string, handler: HostMethodHandler | null): void;
}

/** The host does not handle this channel or method. */
export class MissingHostMethod extends Error {
  override readonly name = 'MissingHostMethod';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`没有宿主实现: ${channel}#${method}`);
  }
}
