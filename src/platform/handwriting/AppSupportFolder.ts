/**
 * The application-support directory that holds the recognizer's model, addressed by absolute
 * paths under `path`. Missing files and folders are not errors for the readers and deleters.
 */
export interface AppSupportFolder {
  readonly path: string;
  /** The file's length in bytes, or null when there is no such file. */
  fileLength(path: string): Promise<number | null>;
  folderExists(path: string): Promise<boolean>;
  /** The entries directly inside a folder; none when it is missing. */
  list(path: string): Promise<SupportEntry[]>;
  /** Creates the folder with its parents. */
  createFolder(path: string): Promise<void>;
  /** Deletes the folder with its content. */
  deleteFolder(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Creates or empties the file and writes to it; the content counts once the sink is closed. */
  openWrite(path: string): Promise<FileSink>;
  /** Moves a file, replacing one already at the new path. */
  rename(from: string, to: string): Promise<void>;
}

export interface SupportEntry {
  path: string;
  isFolder: boolean;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written since the file was opened. */
  abort(): Promise<void>;
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

export function parentPath(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

type Op = 'fileLength' | 'list' | 'createFolder' | 'deleteFolder' | 'deleteFile' | 'openWrite' | 'write' | 'rename';

/** In memory for tests: keeps each file's length only, so model-sized files cost nothing. */
export class MemoryAppSupportFolder implements AppSupportFolder {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();
  /** Makes an operation fail: answer an error for (operation, path), or null to let it run. */
  fail: ((op: Op, path: string) => Error | null) | null = null;

  constructor(readonly path = '/support') {
    this.folders.add(path);
  }

  private check(op: Op, path: string): void {
    const e = this.fail?.(op, path);
    if (e) throw e;
  }

  /** Puts a file of a length, with its folders. */
  putFile(path: string, length: number): void {
    this.addFolders(parentPath(path));
    this.files.set(path, length);
  }

  private addFolders(path: string): void {
    for (let p = path; p.length > 1 && !this.folders.has(p); p = parentPath(p)) this.folders.add(p);
  }

  async fileLength(path: string): Promise<number | null> {
    this.check('fileLength', path);
    return this.files.get(path) ?? null;
  }

  async folderExists(path: string): Promise<boolean> {
    return this.folders.has(path);
  }

  async list(path: string): Promise<SupportEntry[]> {
    this.check('list', path);
    if (!this.folders.has(path)) return [];
    const folders = [...this.folders].filter((f) => f !== path && parentPath(f) === path);
    const files = [...this.files.keys()].filter((f) => parentPath(f) === path);
    return [...folders.map((p) => ({ path: p, isFolder: true })), ...files.map((p) => ({ path: p, isFolder: false }))];
  }

  async createFolder(path: string): Promise<void> {
    this.check('createFolder', path);
    this.addFolders(path);
  }

  async deleteFolder(path: string): Promise<void> {
    this.check('deleteFolder', path);
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const f of [...this.folders]) if (inside(f)) this.folders.delete(f);
    for (const f of [...this.files.keys()]) if (inside(f)) this.files.delete(f);
  }

  async deleteFile(path: string): Promise<void> {
    this.check('deleteFile', path);
    this.files.delete(path);
  }

  async openWrite(path: string): Promise<FileSink> {
    this.check('openWrite', path);
    if (!this.folders.has(parentPath(path))) throw new Error(`没有这个文件夹: ${parentPath(path)}`);
    this.files.set(path, 0);
    let pending = 0;
    let open = true;
    return {
      write: async (chunk) => {
        this.check('write', path);
        if (open) pending += chunk.length;
      },
      close: async () => {
        if (open && this.files.has(path)) this.files.set(path, pending);
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const length = this.files.get(from);
    if (length === undefined) throw new Error(`没有这个文件: ${from}`);
    this.files.delete(from);
    this.files.set(to, length);
  }
}
