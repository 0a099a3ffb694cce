/*
 * Gives browser tests a way into the device, analytics and audio services by handing named
 * functions to the registry function it receives. The service lookups sit inside those functions,
 * so they run when a test calls a hook and not at installation. Network and event hooks use
 * tryFind and answer null or undefined when nothing is registered, while the audio hooks use find.
 * The answer-sound hook alone keeps state of its own between calls.
 */
import { AnswerSoundPlayer } from '../audio/AnswerSoundPlayer';
import { AudioPlayerService } from '../audio/AudioPlayerService';
import { EventReporter, loadEventUpload, reportEvent } from '../EventReporter';
import { LocalStore } from '../LocalStore';
import { services } from '../services';
import { getDeviceIdentity } from './deviceIdentity';
import { NetworkStatusService } from './NetworkStatusService';
import { confirmContinue, requestMicrophone } from './permissions';
import { setKeepScreenOn } from './screen';

/** Hooks of the device, analytics and audio services for browser tests. */
/** Handed the hook registry by the test hooks' installer, so this module needs nothing back from it. */
export function installDeviceTestHooks(
  exposeTestHook: (name: string, fn: (...args: never[]) => unknown) => void,
): void {
  exposeTestHook('network', () => {
    const n = services.tryFind(NetworkStatusService);
    return n ? { connected: n.connected, kindText: n.kindText, online: n.isOnline() } : null;
  });
  exposeTestHook('deviceIdentity', () => getDeviceIdentity());
  exposeTestHook('storedEventQueue', () => LocalStore.getString('app_event_queue'));
  // Each record is copied one level deep, so a list a test has already read does not change when
  // the reporter later edits its records. Null means no reporter is registered, which differs from
  // an empty queue.
  exposeTestHook('eventQueue', () => services.tryFind(EventReporter)?.queue.map((r) => ({ ...r })) ?? null);
  exposeTestHook('reportEvent', (name: string, eventId?: string, dedupeKey?: string) =>
    reportEvent(name, eventId, dedupeKey),
  );
  // resolves once the batch upload's code is there (it is fetched at a consenting start)
  exposeTestHook('eventUploadReady', async () => Boolean(await loadEventUpload()));
  exposeTestHook('flushEvents', () => services.tryFind(EventReporter)?.flushEvents());
  exposeTestHook('confirmContinue', (message: string, title: string) => confirmContinue(message, title));
  exposeTestHook('requestMicrophone', () => requestMicrophone());
  exposeTestHook('keepScreenOn', (on: boolean) => setKeepScreenOn(on));
  exposeTestHook('playUrl', (url: string) => services.find(AudioPlayerService).playUrl(url));
  exposeTestHook('playUrlAndWait', (url: string) => services.find(AudioPlayerService).playUrlAndWait(url));
  exposeTestHook('stopAudio', () => services.find(AudioPlayerService).stopAudio());
  exposeTestHook('audioState', () => {
    const a = services.find(AudioPlayerService);
    return {
      playing: a.playing,
      loading: a.loading,
      completed: a.completed,
      position: a.position,
      duration: a.duration,
      currentUrl: a.currentUrl,
      errorText: a.errorText,
    };
  });
  // Shared by all calls of the hook below: the first call creates the player and loads its sounds,
  // later ones reuse it.
  let sounds: AnswerSoundPlayer | null = null;
  exposeTestHook('playAnswerSound', async (correct: boolean) => {
    if (!sounds) {
      sounds = new AnswerSoundPlayer();
      await sounds.loadSoundEffects();
    }
    // Taken after the loading step, so the first call's figure leaves out the time spent fetching
    // sounds.
    const started = performance.now();
    await (correct ? sounds.playCorrectSound() : sounds.playWrongSound());
    return Math.round(performance.now() - started);
  });
}
