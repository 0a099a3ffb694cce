/** The raw method channel of the native handwriting recognizer and its platform errors. */
// the host channels throw the platform error at start-up; the recognizer's own error stays with its code
export { PlatformChannelError } from './PlatformChannelError';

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
