import { platform } from '../../platform';
import type { BackgroundAudioHandler } from '../../platform/audio/BackgroundAudio';
import { LISTEN_CHANNEL } from '../../platform/host/HostChannels';
import { startBackgroundListen } from './backgroundListenStart';

export { type BackgroundListenStart, setBackgroundListenStart } from './backgroundListenStart';

/**
 * Hands-free listening keeps playing in the background: the host's listening mode is switched on
 * and the background-audio service is started once per process with the listening page's handler.
 */
/** The listening handler as background playback drives it: it can also publish the stopped state. */
export interface ListenBackgroundHandler extends BackgroundAudioHandler {
  /** Publishes not playing and idle, and resolves once the published state is idle. */
  publishStopped(): Promise<void>;
}

let owner: object | null = null;
let handler: ListenBackgroundHandler | null = null;
let starting: Promise<ListenBackgroundHandler> | null = null;

/** The listening page's controller that owns background playback, if any. */
export function backgroundListeningOwner(): object | null {
  return owner;
}

export function backgroundAudioHandler(): ListenBackgroundHandler | null {
  return handler;
}

/** The handler's stop request lets go of the active controller. */
export function forgetBackgroundListeningOwner(): void {
  owner = null;
}

export async function enableBackgroundListening(controller: object): Promise<void> {
  owner = controller;
  await setListenChannelEnabled(true);
  await ensureBackgroundAudio();
}

/** Starts the service when no handler exists yet; a failed start switches listening mode off again. */
export async function ensureBackgroundAudio(): Promise<ListenBackgroundHandler> {
  if (handler) return handler;
  // two pages asking at once share one start
  starting ??= (async () => {
    try {
      handler = await startBackgroundListen();
      return handler;
    } catch (e) {
      await setListenChannelEnabled(false);
      throw e;
    } finally {
      starting = null;
    }
  })();
  return starting;
}

/**
 * The listening page's close step. A page that another listening page has replaced leaves the
 * newer one alone; otherwise the notification goes idle and listening mode is switched off.
 */
export async function disableBackgroundListening(controller: object): Promise<void> {
  if (owner !== null && owner !== controller) return;
  owner = null;
  try {
    await handler?.publishStopped();
  } finally {
    await setListenChannelEnabled(false);
  }
}

/** Switches the host's listening mode; a host without the channel is ignored. */
export async function setListenChannelEnabled(on: boolean): Promise<void> {
  try {
    await platform.host.invoke(LISTEN_CHANNEL, 'setEnabled', on);
  } catch {
    // no listening mode on this host
  }
}

/** Tests only. */
export function resetBackgroundListeningForTests(): void {
  owner = null;
  handler = null;
  starting = null;
}
