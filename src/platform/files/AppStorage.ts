import { TEMP_FOLDER } from '../share/SystemShare';

/** A folder as the size walk sees it: its entries, each a file with a size or a folder. */
export interface WalkableFolder {
  kind: 'directory';
  entries(): AsyncIterable<[string, WalkableFolder | WalkableFile]>;
}

export interface WalkableFile {
  kind: 'file';
  getFile(): Promise<{ size: number }>;
}

/**
 * The bytes of every file under the folder, one entry after the other; folders themselves count
 * nothing. A failure while listing or measuring ends the walk and is passed on.
 */
export async function directorySize(folder: WalkableFolder | null): Promise<number> {
  if (!folder) return 0;
  let total = 0;
  for await (const [, entry] of folder.entries()) {
    if (entry.kind === 'file') total += (await entry.getFile()).size;
    else total += await directorySize(entry);
  }
  return total;
}

/** What the app keeps on this device, as the storage settings measure and clear it. */
export interface AppStorage {
  /** The bytes of the temporary folder (the share copies); 0 when it does not exist. */
  temporarySize(): Promise<number>;
  /** Deletes the temporary folder with everything in it; false when there was none. */
  deleteTemporary(): Promise<boolean>;
  /** Everything the app keeps (documents and temporary files together). */
  appDataSize(): Promise<number>;
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The browser's side: the temporary folder is "tmp" in the origin-private file system, and the
 * app's data is the origin's whole usage (stores, caches and files), as `navigator.storage` reports it.
 */
export class WebAppStorage implements AppStorage {
  private async root(): Promise<FileSystemDirectoryHandle> {
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    if (!storage?.getDirectory) throw new Error('此浏览器没有私有文件系统');
    return storage.getDirectory();
  }

  private async temporary(): Promise<FileSystemDirectoryHandle | null> {
    const root = await this.root();
    try {
      return await root.getDirectoryHandle(TEMP_FOLDER);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async temporarySize(): Promise<number> {
    return directorySize((await this.temporary()) as unknown as WalkableFolder | null);
  }

  async deleteTemporary(): Promise<boolean> {
    const root = await this.root();
    try {
      await root.removeEntry(TEMP_FOLDER, { recursive: true });
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async appDataSize(): Promise<number> {
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    if (!storage?.estimate) throw new Error('此浏览器不报告存储用量');
    const { usage } = await storage.estimate();
    return usage ?? 0;
  }
}

/** Sizes and failures that tests set. */
export class FakeAppStorage implements AppStorage {
  /** File sizes of the temporary folder; null when the folder does not exist. */
  temporaryFiles: number[] | null = null;
  documentsBytes = 0;
  measureError: Error | null = null;
  deleteError: Error | null = null;
  usageError: Error | null = null;
  deletes = 0;

  async temporarySize(): Promise<number> {
    if (this.measureError) throw this.measureError;
    return (this.temporaryFiles ?? []).reduce((a, b) => a + b, 0);
  }

  async deleteTemporary(): Promise<boolean> {
    this.deletes += 1;
    if (this.deleteError) throw this.deleteError;
    const existed = this.temporaryFiles !== null;
    this.temporaryFiles = null;
    return existed;
  }

  async appDataSize(): Promise<number> {
    if (this.usageError) throw this.usageError;
    return this.documentsBytes + (await this.temporarySize());
  }
}
