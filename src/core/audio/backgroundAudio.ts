import { platform } from '../../platform';
import type { BackgroundAudioHandler, BackgroundAudioSettings } from '../../platform/audio/BackgroundAudio';

/** The background-audio service's settings: its notification channel and controls. */
export const BACKGROUND_AUDIO_SETTINGS: Readonly<BackgroundAudioSettings> = {
  androidNotificationChannelId: 'com.quorv.velmoran.channel.listen',
  androidNotificationChannelName: '随身听',
  androidNotificationChannelDescription: '随身听后台播放',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  openAppOnTap: true,
  androidResumeOnClick: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** Starts the platform's background-audio service with a new handler and answers that handler. */
export async function initBackgroundAudio<H extends BackgroundAudioHandler>(createHandler: () => H): Promise<H> {
  const handler = createHandler();
  await platform.backgroundAudio.start(BACKGROUND_AUDIO_SETTINGS, handler);
  return handler;
}
