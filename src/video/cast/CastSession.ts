/*
 * Drives playback on one DLNA renderer through a control point and mirrors what the renderer
 * reports. A start sends the address, an optional seek and play, then arms an interval whose polls
 * correct the shared position, duration and play state. Pause, resume and seek update the same
 * fields as soon as their request succeeds. Changes reach the page through onChanged and failures
 * through message, so callers need not catch. Release is final for the poll.
 */
import type { CastRenderer, DlnaControlPoint } from '../../platform/dlna/DlnaControlPoint';

export const CAST_POLL_MS = 1000;

/** One control page's hold on a renderer: what it plays, where it stands, and the 1 s status poll. */
export class CastSession {
  playing = false;
  /** Milliseconds. */
  position = 0;
  /**
   * Milliseconds; 0 means not known, which also switches off the upper limit in seekCastTo.
   */
  duration = 0;
  device: CastRenderer | null = null;
  url: string | null = null;
  title = '';
  /**
   * True once a poll has seen PLAYING since the address was last set; only then does STOPPED count
   * as the end.
   */
  hasPlayed = false;
  ended = false;
  pollBusy = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Once released, nothing starts the poll again. */
  private released = false;

  constructor(
    private readonly control: DlnaControlPoint,
    readonly message: (text: string) => void,
    readonly onChanged: () => void,
  ) {}

  get positionSeconds(): number {
    return Math.trunc(this.position / 1000);
  }

  get durationSeconds(): number {
    return Math.trunc(this.duration / 1000);
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** Sets the address, seeks to where the phone stood (a whole second or more) and plays. */
  async startCastPlayback(
    durationMs: number,
    renderer: CastRenderer,
    startMs: number,
    title: string,
    url: string,
  ): Promise<void> {
    this.device = renderer;
    this.title = title;
    if (durationMs > 0) this.duration = durationMs;
    if (startMs > 0) this.position = startMs;
    this.url = url;
    if (url === '') {
      this.message('视频还没准备好');
      return;
    }
    try {
      // The order matters: the renderer needs the address before it can seek in it or play it. A
      // start at 6700 ms seeks to 6 s, one at 900 ms truncates to 0 and skips the seek.
      await this.control.setAVTransportURI(renderer, url, title || url);
      const startSeconds = Math.trunc(startMs / 1000);
      if (startSeconds >= 1) await this.control.seek(renderer, startSeconds);
      await this.control.play(renderer);
      this.playing = true;
      this.ended = false;
      this.hasPlayed = false;
      this.startCastPoll();
      this.onChanged();
    } catch {
      this.message('投屏失败，请换一台设备试试');
    }
  }

  startCastPoll(): void {
    // A second interval would overwrite the handle of the first, which could then not be cleared.
    if (this.pollTimer !== null || this.released) return;
    this.pollTimer = setInterval(() => void this.pollCastStatus(), CAST_POLL_MS);
  }

  stopCastPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.pollBusy = false;
  }

  async pollCastStatus(): Promise<void> {
    // Held locally so both requests go to the same renderer even if a release sets the field to
    // null between them.
    const device = this.device;
    if (this.pollBusy || !device) return;
    this.pollBusy = true;
    try {
      const state = await this.control.getTransportInfo(device);
      const info = await this.control.getPositionInfo(device);
      // A renderer that reports no duration leaves the one given at the start in place.
      if (info.trackDurationMs > 0) this.duration = info.trackDurationMs;
      if (info.relTimeMs > 0) this.position = info.relTimeMs;
      else if (state === 'PLAYING') this.position = 0;
      if (state === 'PLAYING') {
        this.hasPlayed = true;
        this.playing = true;
      } else if (state === 'PAUSED_PLAYBACK' || state === 'PAUSED') {
        this.playing = false;
      } else if (state === 'STOPPED' && this.hasPlayed) {
        // a renderer that stops right after the address is set has not ended anything
        this.playing = false;
        this.ended = true;
        this.stopCastPoll();
      }
      this.onChanged();
    } catch {
      // the next poll a second later brings the state up to date
    } finally {
      this.pollBusy = false;
    }
  }

  async pauseCast(): Promise<void> {
    if (!this.device) return;
    try {
      await this.control.pause(this.device);
      this.playing = false;
      this.onChanged();
    } catch {
      this.message('无法暂停');
    }
  }

  async resumeCast(): Promise<void> {
    const device = this.device;
    const url = this.url;
    if (!device || !url) return;
    try {
      // After the end the address is set again and the position returns to 0; after a mere pause,
      // play alone continues from where it stood.
      if (this.ended) {
        await this.control.setAVTransportURI(device, url, this.title || url);
        this.ended = false;
        this.hasPlayed = false;
        this.position = 0;
      }
      await this.control.play(device);
      this.playing = true;
      this.startCastPoll();
      this.onChanged();
    } catch {
      this.message('投屏失败，请换一台设备试试');
    }
  }

  togglePlay(): Promise<void> {
    return this.playing ? this.pauseCast() : this.resumeCast();
  }

  /** Seconds; held to 0 and, when known, to the duration. */
  async seekCastTo(targetSeconds: number): Promise<void> {
    if (!this.device) return;
    // With a known duration of 100 s, a target of 250 becomes 100 and -20 becomes 0.
    let target = Math.max(0, Math.round(targetSeconds));
    const d = this.durationSeconds;
    if (d > 0 && d < target) target = d;
    try {
      await this.control.seek(this.device, target);
      // Set without waiting for a poll, so quick repeated skips add up.
      this.position = target * 1000;
      this.onChanged();
    } catch {
      this.message('无法跳转进度');
    }
  }

  skipCast(stepSeconds: number): Promise<void> {
    return this.seekCastTo(this.position / 1000 + stepSeconds);
  }

  async stepCastVolume(step: number): Promise<void> {
    if (!this.device) return;
    try {
      await this.control.stepVolume(this.device, step);
    } catch {
      this.message('无法调节音量');
    }
  }

  async stopCast(): Promise<void> {
    this.stopCastPoll();
    this.playing = false;
    if (this.device) {
      try {
        await this.control.stop(this.device);
      } catch {
        // the pages close anyway
      }
    }
    this.onChanged();
  }

  /** The control page's close: the poll ends and the renderer keeps playing. */
  releaseCastSession(): void {
    // A start still waiting for the renderer may finish after this; the flag makes its
    // startCastPoll call do nothing.
    this.released = true;
    this.stopCastPoll();
    this.device = null;
  }
}
