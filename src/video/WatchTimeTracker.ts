/*
 * Follows one player at a time and adds a second to a running total for each second between its
 * play and pause events. Attaching a player releases the one before it, and the total carries on
 * across players.
 */
import type { LearnPlayerEvent, LearnVideoPlayer } from './learn/LearnVideoPlayer';

const TICK_MS = 1000;

/** Counts the seconds the followed learning player plays, for the life of the process. */
export class WatchTimeTracker {
  trackedPlayer: LearnVideoPlayer | null = null;
  trackedVideoId = 0;
  watchedSeconds = 0;
  private subscription: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  attachPlayer(player: LearnVideoPlayer, videoId: number): void {
    this.detachPlayer(this.trackedPlayer);
    this.trackedPlayer = player;
    this.trackedVideoId = videoId;
    this.subscription = player.playerEvents.listen((e) => this.onTrackedPlayerEvent(e));
  }

  /** A player other than the tracked one changes nothing. */
  detachPlayer(player: LearnVideoPlayer | null): void {
    // A late detach from a player that has already been replaced must not stop the count for its
    // successor.
    if (player && player !== this.trackedPlayer) return;
    this.subscription?.();
    this.subscription = null;
    if (player === this.trackedPlayer) this.trackedPlayer = null;
    this.stopCounting();
  }

  private onTrackedPlayerEvent(e: LearnPlayerEvent): void {
    if (e === 'play') this.startCounting();
    else if (e === 'pause') this.stopCounting();
  }

  private startCounting(): void {
    // Two play events in a row would otherwise leave two timers running and count each second
    // twice.
    this.stopCounting();
    this.timer = setInterval(() => {
      this.watchedSeconds += 1;
    }, TICK_MS);
  }

  private stopCounting(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
