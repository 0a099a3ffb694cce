import { appFiles } from '../../platform/files/AppFiles';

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

  prepareOfflineStore(): Promise<string> {
    return this.offlineDirectory();
  }

  offlineDirectory(): Promise<string> {
    this.folder ??= appFiles.load().then(() => appFiles.ensureFolder(OFFLINE_FOLDER));
    return this.folder;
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
