/*
 * Stands in for the web voice channel and forwards calls to it once its module has loaded.
 * Listeners are held here, so subscribing does not trigger the load. One listener on the real
 * channel passes events on to them.
 */
import type { VoiceChannel } from './VoiceChannel';

/** The web voice channel, loaded with the first call so the start-up script stays small. */
export class LazyVoiceChannel implements VoiceChannel {
  private loaded: Promise<VoiceChannel> | null = null;
  private readonly listeners = new Set<(event: unknown) => void>();

  private channel(): Promise<VoiceChannel> {
    // The promise itself is cached, so calls made during the load share one import and one
    // channel. The forwarding listener is added before any caller gets the channel, so the first
    // events of connect are not missed.
    this.loaded ??= import('./webVoiceChannel').then((m) => {
      const c = new m.WebVoiceChannel();
      c.listen((event) => {
        for (const fn of [...this.listeners]) fn(event);
      });
      return c;
    });
    return this.loaded;
  }

  listen(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async connect(args: Record<string, unknown>): Promise<unknown> {
    return (await this.channel()).connect(args);
  }
  async send(args: { json: string }): Promise<unknown> {
    return (await this.channel()).send(args);
  }
  async enableSendAudio(args: { enable: boolean }): Promise<unknown> {
    return (await this.channel()).enableSendAudio(args);
  }
  async interruptPlayback(args: { fadeMs: number }): Promise<unknown> {
    return (await this.channel()).interruptPlayback(args);
  }
  async disconnect(): Promise<unknown> {
    // With nothing loaded there is no call to end, so the module is not fetched for it.
    if (!this.loaded) return null;
    return (await this.channel()).disconnect();
  }
  async version(): Promise<unknown> {
    return (await this.channel()).version();
  }
}
