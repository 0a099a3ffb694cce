import { appFiles } from '../../platform/files/AppFiles';
import { FsrsActionQueue, parseOfflineQueue } from './FsrsActionQueue';
import { applyOfflineFilesTestSeed } from './offlineTestSeed';

export const OFFLINE_FOLDER = 'support/study_offline';

export function studySnapshotFile(folder: string, uid: number): string {
  return `${folder}/snapshot_${Math.trunc(uid)}.json`;
}

export function queueFile(folder: string, uid: number): string {
  return `${folder}/fsrs_queue_${Math.trunc(uid)}.json`;
}

/** Owns the per-user offline study folder: the study-home snapshot and the action queue. */
export class OfflineStudyStore {
  private folder: Promise<string> | null = null;
  /** Known once the folder was found; the synchronous readers need it. */
  private folderPath: string | null = null;

  prepareOfflineStore(): Promise<string> {
    return this.offlineDirectory();
  }

  offlineDirectory(): Promise<string> {
    this.folder ??= appFiles
      .load()
      .then(() => applyOfflineFilesTestSeed(OFFLINE_FOLDER))
      .then(() => {
        this.folderPath = appFiles.ensureFolder(OFFLINE_FOLDER);
        return this.folderPath;
      });
    return this.folder;
  }

  queueFile(userId: number): string {
    return queueFile(this.folderPath ?? OFFLINE_FOLDER, userId);
  }

  /** Synchronous: the files are mirrored in memory once the folder was found. */
  readQueueFile(userId: number): FsrsActionQueue {
    if (userId <= 0 || this.folderPath === null) return new FsrsActionQueue();
    try {
      const text = appFiles.readText(this.queueFile(userId));
      return text === null ? new FsrsActionQueue() : parseOfflineQueue(text);
    } catch {
      return new FsrsActionQueue();
    }
  }

  async writeQueueFile(userId: number, queue: FsrsActionQueue): Promise<void> {
    if (userId <= 0) return;
    await this.offlineDirectory();
    await appFiles.writeText(this.queueFile(userId), queue.queueToJson());
  }

  /** The user's snapshot as parsed JSON, or null when missing or unreadable; never fails. */
  async readStudySnapshot(uid: number): Promise<Record<string, unknown> | null> {
    try {
      const folder = await this.offlineDirectory();
      const text = appFiles.readText(studySnapshotFile(folder, uid));
      if (!text) return null;
      const v = JSON.parse(text) as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  /** A sign-out's clean-up: the user's snapshot and queue files, or the whole folder for no user. */
  async clearUserStudyFiles(uid: number): Promise<void> {
    const folder = await this.offlineDirectory();
    if (uid < 1) {
      for (const path of appFiles.list(`${folder}/`)) await appFiles.remove(path);
      return;
    }
    for (const path of [studySnapshotFile(folder, uid), queueFile(folder, uid)]) {
      if (appFiles.exists(path)) await appFiles.remove(path);
    }
  }

  async writeStudySnapshot(uid: number, snapshot: Record<string, unknown>): Promise<void> {
    const folder = await this.offlineDirectory();
    await appFiles.writeText(studySnapshotFile(folder, uid), JSON.stringify(snapshot));
  }
}
