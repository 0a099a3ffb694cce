/**
 * The system clipboard's plain text. A refusal, a missing API or an unfocused page rejects; the
 * callers treat that as "nothing to read".
 */
export interface Clipboard {
  /** True when the clipboard holds a non-empty text. */
  hasText(): Promise<boolean>;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

function api(): globalThis.Clipboard {
  const c = globalThis.navigator?.clipboard;
  if (!c || typeof c.readText !== 'function') throw new Error('clipboard unavailable');
  return c;
}

export class WebClipboard implements Clipboard {
  async hasText(): Promise<boolean> {
    return (await this.readText()) !== '';
  }
  async readText(): Promise<string> {
    return await api().readText();
  }
  async writeText(text: string): Promise<void> {
    await api().writeText(text);
  }
}

/** A clipboard that tests fill, refuse or watch. */
export class FakeClipboard implements Clipboard {
  text = '';
  refuse: Error | null = null;
  reads = 0;
  readonly writes: string[] = [];

  async hasText(): Promise<boolean> {
    if (this.refuse) throw this.refuse;
    return this.text !== '';
  }
  async readText(): Promise<string> {
    if (this.refuse) throw this.refuse;
    this.reads += 1;
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.writes.push(text);
    this.text = text;
  }
}
