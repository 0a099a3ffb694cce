/** The raw method channel of the native handwriting recognizer and its platform errors. */
export const HANDWRITING_CHANNEL_NAME = 'velmoran/handwriting';

export interface HandwritingMethodChannel {
  /** Resolves with the method's answer (undefined for no answer); rejects with a channel error. */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The platform's error for a channel that has no implementation on this platform. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(method: string, channel = HANDWRITING_CHANNEL_NAME) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** An error the native side reported; its text carries the code and message ("bad_model", "not_loaded"). */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';

  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.detail})`;
  }
}
