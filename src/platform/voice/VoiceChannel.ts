/** A failure the voice plugin reports for one of its methods: a code and a message. */
export class VoiceChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VoiceChannelError';
  }
}

/**
 * The native voice plugin's method channel "vyt_realtime" and its event channel "vyt_realtime/events":
 * the six methods with their argument maps, and the stream of raw event maps.
 */
export interface VoiceChannel {
  connect(args: Record<string, unknown>): Promise<unknown>;
  send(args: { json: string }): Promise<unknown>;
  enableSendAudio(args: { enable: boolean }): Promise<unknown>;
  interruptPlayback(args: { fadeMs: number }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  version(): Promise<unknown>;
  /** Every event map the plugin sends, in order; returns the function that stops listening. */
  listen(listener: (event: unknown) => void): () => void;
}
