/**
 * A few small texts written synchronously, so they are safe even when the page is torn down right
 * after (localStorage on the web; IndexedDB writes may not finish at unload).
 */
export interface QuickStore {
  read(key: string): string | null;
  /** False when the text could not be stored (no storage, quota). */
  write(key: string, text: string): boolean;
  remove(key: string): void;
  /** The stored keys that begin with prefix. */
  keys(prefix: string): string[];
}

export class WebQuickStore implements QuickStore {
  private storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  read(key: string): string | null {
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, text: string): boolean {
    try {
      const s = this.storage();
      if (!s) return false;
      s.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.storage()?.removeItem(key);
    } catch {
      // nothing to remove without storage
    }
  }

  keys(prefix: string): string[] {
    try {
      const s = this.storage();
      if (!s) return [];
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key?.startsWith(prefix)) out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  }
}

export class MemoryQuickStore implements QuickStore {
  constructor(readonly data = new Map<string, string>()) {}
  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  write(key: string, text: string): boolean {
    this.data.set(key, text);
    return true;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(prefix: string): string[] {
    return [...this.data.keys()].filter((k) => k.startsWith(prefix));
  }
}
