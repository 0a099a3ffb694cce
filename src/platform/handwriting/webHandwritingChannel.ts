import { type HandwritingMethodChannel, MissingPluginError } from './methodChannel';

/** A browser has no native recognizer: every call fails as a channel without an implementation. */
export class WebHandwritingMethodChannel implements HandwritingMethodChannel {
  async invokeMethod(method: string): Promise<unknown> {
    throw new MissingPluginError(method);
  }
}
