import { errorString, log } from '../log';
import type { AudioPlayerService, PlaySignal } from './AudioPlayerService';
import { isPlaybackInterruption } from './playbackInterruption';

const WAIT_POLL_MS = 80;
const ENDED_GRACE_MS = 400;
const WAIT_CAP_MS = 45_000;
const SERIAL_DEADLINE_MS = 8_000;
const SERIAL_POLL_MS = 16;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * The rest of `playUrl` once the call has taken the player over (generation `mine`, `signal`):
 * stop, open, then play until the end or until a newer call or a stop cuts in.
 */
export async function playOpened(
  svc: AudioPlayerService,
  opened: string,
  mine: number,
  signal: PlaySignal,
): Promise<boolean> {
  const player = svc.player;
  if (!player) {
    svc.settlePlay(signal);
    return false;
  }
  try {
    await player.stop();
  } catch {
    // errors of this stop are of no interest: the clip is replaced anyway
  }
  if (svc.generation !== mine) {
    svc.settlePlay(signal);
    return false;
  }

  try {
    await player.setUrl(opened);
  } catch (e) {
    if (!isPlaybackInterruption(e)) log(`AudioPlayer: setUrl失败: ${errorString(e)}`);
    svc.settlePlay(signal);
    return false;
  }
  if (svc.generation !== mine) {
    svc.settlePlay(signal);
    return false;
  }

  const played = player.play().then(
    () => true,
    (e) => {
      if (!isPlaybackInterruption(e)) log(`AudioPlayer: play失败: ${errorString(e)}`);
      return false;
    },
  );
  const outcome = await Promise.race([played, signal.promise.then(() => false)]);
  svc.settlePlay(signal);
  return outcome && svc.generation === mine;
}

/** After `playUrl` answered true: waits until the clip is really over (polling every 80 ms, at most 45 s). */
export async function waitForEnd(
  svc: AudioPlayerService,
  opened: string,
  isCancelled: () => boolean,
): Promise<boolean> {
  const start = Date.now();
  let seenPlaying = false;
  for (;;) {
    if (isCancelled()) return false;
    if (svc.currentUrl !== opened) return false;
    if (svc.playing) seenPlaying = true;
    const finished = svc.isPlaybackFinished();
    const elapsed = Date.now() - start;
    if (finished && (seenPlaying || elapsed > ENDED_GRACE_MS)) return true;
    if (seenPlaying && !svc.playing && !finished) return false;
    if (elapsed > WAIT_CAP_MS) return false;
    await sleep(WAIT_POLL_MS);
  }
}

/** `calledAt`: when the caller asked, so the 8 s wait counts from there even when the code came later. */
export async function playFile(svc: AudioPlayerService, path: string, calledAt: number): Promise<boolean> {
  const result = await runSerialized(
    svc,
    async () => {
      svc.set({ errorText: '', loading: true, completed: false });
      try {
        if (!(await svc.audio.files.exists(path))) {
          svc.set({ errorText: `文件不存在: ${path}`, loading: false });
          return false;
        }
        svc.set({ currentUrl: path });
        const player = svc.requirePlayer();
        await player.setFilePath(path);
        await player.play();
        svc.set({ loading: false });
        return true;
      } catch (e) {
        svc.set({ errorText: `播放本地文件失败: ${errorString(e)}`, loading: false });
        return false;
      }
    },
    calledAt,
  );
  return result ?? false;
}

/** Runs one operation at a time; gives up 8 s after `calledAt` while the one before still runs. */
export async function runSerialized<T>(
  svc: AudioPlayerService,
  operation: () => Promise<T>,
  calledAt: number,
): Promise<T | null> {
  const deadline = calledAt + SERIAL_DEADLINE_MS;
  while (svc.busy) {
    if (Date.now() > deadline) {
      log('AudioPlayer: 等待上一段操作超时');
      return null;
    }
    await sleep(SERIAL_POLL_MS);
  }
  svc.busy = true;
  try {
    return await operation();
  } catch (e) {
    log(`AudioPlayer: 操作执行失败: ${errorString(e)}`);
    throw e;
  } finally {
    svc.busy = false;
  }
}
