/*
 * Keeps files and folders in the browser's private file system, addressed by absolute
 * slash-separated paths. Operations split the path into names and walk down from the root handle
 * on every call, since no handle is kept in between; most stop at the parent folder and act on the
 * last name there. A missing entry comes back as null inside the class, which readers and deleters
 * take as a normal outcome, while openWrite and rename throw for a missing folder.
 */
import { type AppSupportFolder, type FileSink, joinPath, type SupportEntry } from './AppSupportFolder';

type EntriesHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
/**
 * move is optional because not every browser has it; rename tests for it before calling.
 */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * TypeMismatchError means the name exists but is the other kind, so a folder found where a file is
 * wanted counts as no file.
 */
function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The browser's Origin Private File System, rooted at "/". */
export class OpfsAppSupportFolder implements AppSupportFolder {
  readonly path = '/';

  private root(): Promise<FileSystemDirectoryHandle> {
    // The optional chaining turns an absent navigator or storage into the rejection below instead
    // of a TypeError.
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    if (!storage?.getDirectory) return Promise.reject(new Error('此浏览器没有私有文件系统'));
    return storage.getDirectory();
  }

  /**
   * Empty segments are dropped, so '/a//b/' gives ['a', 'b'] and '/' gives [], the root itself.
   * Dot segments are refused, not resolved.
   */
  private parts(path: string): string[] {
    if (!path.startsWith('/')) throw new Error(`不是绝对路径: ${path}`);
    const parts = path.split('/').filter((p) => p.length > 0);
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`路径不合法: ${path}`);
    return parts;
  }

  /** The folder of the given parts, or null when one of them is missing (and not created). */
  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
      return dir;
    } catch (e) {
      // When creating, a file that blocks the path must surface as an error, because createFolder
      // ignores the returned handle.
      if (!create && isMissing(e)) return null;
      throw e;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const parts = this.parts(path);
    const dir = await this.folder(parts.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(parts[parts.length - 1]);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async fileLength(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async folderExists(path: string): Promise<boolean> {
    return (await this.folder(this.parts(path), false)) !== null;
  }

  async list(path: string): Promise<SupportEntry[]> {
    const dir = (await this.folder(this.parts(path), false)) as EntriesHandle | null;
    if (!dir) return [];
    const out: SupportEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      // joinPath strips trailing slashes from the folder, so an entry 'a' of '/' becomes '/a' and
      // not '//a'.
      out.push({ path: joinPath(path, name), isFolder: handle.kind === 'directory' });
    }
    return out;
  }

  async createFolder(path: string): Promise<void> {
    await this.folder(this.parts(path), true);
  }

  private async removeEntry(path: string, recursive: boolean): Promise<void> {
    const parts = this.parts(path);
    if (parts.length === 0) throw new Error('不能删除根目录');
    const dir = await this.folder(parts.slice(0, -1), false);
    if (!dir) return;
    try {
      // Without recursive, the browser refuses to remove a folder that still has content, and that
      // error reaches the caller.
      await dir.removeEntry(parts[parts.length - 1], { recursive });
    } catch (e) {
      // An entry that is already gone counts as deleted, so deleting twice succeeds.
      if (!isMissing(e)) throw e;
    }
  }

  deleteFolder(path: string): Promise<void> {
    return this.removeEntry(path, true);
  }

  deleteFile(path: string): Promise<void> {
    return this.removeEntry(path, false);
  }

  async openWrite(path: string): Promise<FileSink> {
    const parts = this.parts(path);
    const dir = await this.folder(parts.slice(0, -1), false);
    if (!dir) throw new Error(`没有这个文件夹: ${path}`);
    // The file exists, empty if new, from this point on. Written chunks replace its content only
    // when the sink is closed.
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableHandle | null;
    if (!source) throw new Error(`没有这个文件: ${from}`);
    const toParts = this.parts(to);
    const toDir = await this.folder(toParts.slice(0, -1), false);
    if (!toDir) throw new Error(`没有这个文件夹: ${to}`);
    // Runs after the source and the target folder were both found, so a failed lookup leaves the
    // old target in place.
    await this.deleteFile(to);
    const name = toParts[toParts.length - 1];
    if (typeof source.move === 'function') {
      await source.move(toDir, name);
      return;
    }
    // browsers without move: copy the bytes across, then drop the source
    const target = await toDir.getFileHandle(name, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    // pipeTo closes the writable at the end of the stream, which commits the copy. A failed copy
    // rejects here, before the source is deleted.
    await (await source.getFile()).stream().pipeTo(writable);
    await this.deleteFile(from);
  }
}
