import { platform } from '../../platform';
import type { BackgroundAudioHandler } from '../../platform/audio/BackgroundAudio';
import { LISTEN_CHANNEL } from '../../platform/host/HostChannels';

/**
 * Hands-free listening keeps playing in the background: the host's listening mode is switched on
 * and the background-audio service is started once per process with the listening page's handler.
 */
let owner: object | null = null;
let handler: BackgroundAudioHandler | null = null;
let starting: Promise<BackgroundAudioHandler> | null = null;

/** Starts the background-audio service with the listening page's handler; the study feature registers it. */
export type BackgroundListenStart = () => Promise<BackgroundAudioHandler>;
let startHandler: BackgroundListenStart = () => Promise.reject(new Error('后台播放不可用'));

export function setBackgroundListenStart(start: BackgroundListenStart): void {
  startHandler = start;
}

/** The listening page's controller that owns background playback, if any. */
export function backgroundListeningOwner(): object | null {
  return owner;
}

export function backgroundAudioHandler(): BackgroundAudioHandler | null {
  return handler;
}

export async function enableBackgroundListening(controller: object): Promise<void> {
  owner = controller;
  await setListenChannelEnabled(true);
  await ensureBackgroundAudio();
}

/** Starts the service when no handler exists yet; a failed start switches listening mode off again. */
export async function ensureBackgroundAudio(): Promise<BackgroundAudioHandler> {
  if (handler) return handler;
  // two pages asking at once share one start
  starting ??= (async () => {
    try {
      handler = await startHandler();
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

/** The listening page's close step: only the owning controller lets go of background playback. */
export async function releaseBackgroundListening(controller: object): Promise<void> {
  if (owner !== controller) return;
  owner = null;
  try {
    await handler?.stop();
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
