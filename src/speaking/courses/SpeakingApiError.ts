/** A speaking request the server refused (or a start reply that cannot carry a call). */
export class SpeakingApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The message is the server's own (not a fallback text of the app). */
    readonly fromServer = false,
  ) {
    super(message);
    this.name = 'SpeakingApiError';
  }
}
