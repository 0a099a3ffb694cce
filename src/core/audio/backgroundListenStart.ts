import type { ListenBackgroundHandler } from './backgroundListening';

/** Starts the background-audio service with the listening page's handler; the study feature registers it. */
export type BackgroundListenStart = () => Promise<ListenBackgroundHandler>;

// its own small module, so registering it at start-up does not bring background listening along
let startHandler: BackgroundListenStart = () => Promise.reject(new Error('后台播放不可用'));

export function setBackgroundListenStart(start: BackgroundListenStart): void {
  startHandler = start;
}

export function startBackgroundListen(): Promise<ListenBackgroundHandler> {
  return startHandler();
}
