import { type HostChannels, type HostMethodHandler, MissingHostMethod } from './HostChannels';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A host that tests drive: answers set per channel and method (a value, or an Error to fail with),
 * every call recorded, and `callApp` to play the host calling the app.
 */
export class FakeHostChannels implements HostChannels {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, unknown>();
  private readonly handlers = new Map<string, HostMethodHandler>();

  /** Without an answer set, a method fails as missing on the host. */
  answer(channel: string, method: string, value: unknown): void {
    this.answers.set(`${channel}#${method}`, value);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    if (!this.answers.has(key)) throw new MissingHostMethod(channel, method);
    const v = this.answers.get(key);
    if (v instanceof Error) throw v;
    return typeof v === 'function' ? (v as (a: unknown) => unknown)(args) : v;
  }

  setMethodHandler(channel: string, handler: HostMethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** The host calls the app; answers undefined when the app has no handler on that channel. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = this.handlers.get(channel);
    return h ? await h(method, args) : undefined;
  }

  callsTo(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }
}
