import type { LocalAudioFiles } from './AudioPlayer';

/**
 * A browser has no file system for the app: the recorder and other writers put their audio here
 * under a path, and players open it through an object address. Blob and data addresses pass as they are.
 */
export class MemoryAudioFiles implements LocalAudioFiles {
  private readonly files = new Map<string, { blob: Blob; url: string | null }>();

  put(path: string, blob: Blob): void {
    this.remove(path);
    this.files.set(path, { blob, url: null });
  }

  remove(path: string): void {
    const f = this.files.get(path);
    if (f?.url) URL.revokeObjectURL(f.url);
    this.files.delete(path);
  }

  get(path: string): Blob | null {
    return this.files.get(path)?.blob ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || isDirectAddress(path);
  }

  async playableUrl(path: string): Promise<string> {
    if (isDirectAddress(path)) return path;
    const f = this.files.get(path);
    if (!f) throw new Error(`文件不存在: ${path}`);
    f.url ??= URL.createObjectURL(f.blob);
    return f.url;
  }
}

function isDirectAddress(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:');
}

/** The app's one store of local audio files. */
export const localAudioFiles = new MemoryAudioFiles();
