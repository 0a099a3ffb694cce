/*
 * Replaces the voice plugin in tests. The channel methods all pass through one private call, which
 * records the method with its arguments and then picks an answer: the oldest one queued for that
 * method, otherwise its default. Events travel the other way, from emit to the functions
 * registered with listen, independently of the calls.
 */
import { type VoiceChannel, VoiceChannelError } from './VoiceChannel';

export interface FakeVoiceCall {
  method: string;
  args: unknown;
}

type Answer = unknown | (() => unknown | Promise<unknown>);

/** The voice plugin for unit tests: records every call, answers from a script and emits any event. */
export class FakeVoiceChannel implements VoiceChannel {
  readonly calls: FakeVoiceCall[] = [];
  private readonly answers = new Map<string, Answer[]>();
  /**
   * Used when nothing is queued; answerAlways overwrites an entry here, so answers already queued
   * still come first.
   */
  private readonly defaults = new Map<string, Answer>([
    ['connect', {}],
    ['send', 0],
    ['enableSendAudio', 0],
    ['interruptPlayback', 0],
    ['disconnect', null],
    ['version', 'fake-1.0'],
  ]);
  private readonly listeners = new Set<(event: unknown) => void>();

  /** The next answer of method (a value, a function, or an error to throw). */
  answerNext(method: string, answer: Answer): this {
    const list = this.answers.get(method) ?? [];
    list.push(answer);
    this.answers.set(method, list);
    return this;
  }

  /** Every later answer of method. */
  answerAlways(method: string, answer: Answer): this {
    this.defaults.set(method, answer);
    return this;
  }

  failNext(method: string, code: string, message = ''): this {
    // Queued as a function, so the error arises when the method is called and reaches the caller
    // as a rejected promise.
    return this.answerNext(method, () => {
      throw new VoiceChannelError(code, message);
    });
  }

  emit(event: unknown): void {
    // The copy lets a listener unsubscribe itself, or add another, during the round.
    for (const fn of [...this.listeners]) fn(event);
  }

  /** The decoded JSON of every "send". */
  sentEvents(): Record<string, unknown>[] {
    // Parses anew at each use, and throws if a recorded json is not valid JSON.
    return this.calls
      .filter((c) => c.method === 'send')
      .map((c) => JSON.parse((c.args as { json: string }).json) as Record<string, unknown>);
  }

  sentTypes(): string[] {
    return this.sentEvents().map((e) => String(e.type));
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  connect(args: Record<string, unknown>): Promise<unknown> {
    return this.call('connect', args);
  }
  send(args: { json: string }): Promise<unknown> {
    return this.call('send', args);
  }
  enableSendAudio(args: { enable: boolean }): Promise<unknown> {
    return this.call('enableSendAudio', args);
  }
  interruptPlayback(args: { fadeMs: number }): Promise<unknown> {
    return this.call('interruptPlayback', args);
  }
  disconnect(): Promise<unknown> {
    return this.call('disconnect', undefined);
  }
  version(): Promise<unknown> {
    return this.call('version', undefined);
  }

  listen(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async call(method: string, args: unknown): Promise<unknown> {
    // Recorded before the answer is worked out, so calls that fail are listed too.
    this.calls.push({ method, args });
    const queued = this.answers.get(method);
    // Tests the length rather than the value, so a queued null counts as an answer. After
    // answerNext('send', 5), the first send gives 5 and the next gives the default 0. A method
    // with neither yields undefined.
    const answer = queued && queued.length > 0 ? queued.shift() : this.defaults.get(method);
    // Functions run anew for each call, and a promise they return is awaited by the caller; other
    // values are handed back as they are.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  }
}
