import { config } from '../../core/config';
import { isObjectRecord } from '../../core/jsonCore';
import { log } from '../../core/log';
import { platform } from '../../platform';
import { appFiles } from '../../platform/files/AppFiles';
import { onFirstUse } from '../../platform/onFirstUse';
import type { FsrsActionQueue } from './FsrsActionQueue';

export const OFFLINE_FOLDER = 'support/study_offline';

export function studySnapshotFile(folder: string, uid: number): string {
  return `${folder}/snapshot_${Math.trunc(uid)}.json`;
}

export function queueFile(folder: string, uid: number): string {
  return `${folder}/fsrs_queue_${Math.trunc(uid)}.json`;
}

/**
 * The quick note of one page's reports not yet safe in the queue file (written at unload). Each page
 * writes its own key, so pages closing together never write over each other's answers.
 */
export function unsentNoteKey(uid: number, tab: string): string {
  return `${sharedUnsentNoteKey(uid)}_${tab}`;
}

/** The one note every page of the earlier app shared; still read (and emptied) at a start. */
export function sharedUnsentNoteKey(uid: number): string {
  return `fsrs_unsent_${Math.trunc(uid)}`;
}

/** Every note of the user: the shared one of the earlier app first, then each page's. */
export function unsentNoteKeys(uid: number): string[] {
  if (uid <= 0) return [];
  const shared = sharedUnsentNoteKey(uid);
  const pages = platform.quickStore.keys(`${shared}_`);
  return platform.quickStore.read(shared) === null ? pages : [shared, ...pages];
}

/** The whole file's text, read synchronously from the loaded mirror; null when there is none. */
export function readJsonFile(path: string): string | null {
  return appFiles.readText(path);
}

const writes = onFirstUse(() => import('./offlineStoreWrites'));

/** Only the browser tests' builds seed files; the others never fetch that code. */
async function seedTestFiles(): Promise<void> {
  if (!(__TEST_BUILD__ && config.testHooks)) return;
  try {
    await (await writes()).applyOfflineFilesTestSeed(OFFLINE_FOLDER);
  } catch (e) {
    log(`OfflineStudyStore: 测试预置失败: ${e}`);
  }
}

export type SnapshotJson = Record<string, unknown>;

/** Owns the per-user offline study folder: the study-home snapshot and the action queue. */
export class OfflineStudyStore {
  private folder: Promise<string> | null = null;
  /** Known once the folder was found; the synchronous readers need it. */
  private folderPath: string | null = null;
  /**
   * One chain per user's snapshot: a read, merge and write never interleave with another.
   * Package-internal: the writes' code keeps it.
   */
  readonly snapshotWrites = new Map<number, Promise<void>>();

  prepareOfflineStore(): Promise<string> {
    return this.offlineDirectory();
  }

  offlineDirectory(): Promise<string> {
    this.folder ??= appFiles
      .load()
      .then(() => seedTestFiles())
      .then(() => {
        this.folderPath = appFiles.ensureFolder(OFFLINE_FOLDER);
        return this.folderPath;
      });
    return this.folder;
  }

  /** The folder once start-up has resolved it; null before. */
  get knownDirectory(): string | null {
    return this.folderPath;
  }

  queueFile(userId: number): string {
    return queueFile(this.folderPath ?? OFFLINE_FOLDER, userId);
  }

  /**
   * The user's queue file text, synchronously (the files are mirrored in memory once the folder was
   * found); null for no user, before the folder is known, without a file or when the read fails.
   * `parseOfflineQueue` makes the queue of it: an empty one for none.
   */
  readQueueText(userId: number): string | null {
    if (userId <= 0 || this.folderPath === null) return null;
    try {
      return appFiles.readText(this.queueFile(userId));
    } catch {
      return null;
    }
  }

  /**
   * Reads the user's queue file as stored now (another tab may have written it) and writes what `next`
   * makes of it (null writes nothing), with no other tab's write in between.
   */
  async updateQueueFile(userId: number, next: (stored: string | null) => string | null): Promise<void> {
    if (userId <= 0) return;
    await this.offlineDirectory();
    const path = this.queueFile(userId);
    await platform.locks.run(`fsrs_queue_${Math.trunc(userId)}`, async () => {
      const text = next(await appFiles.readFresh(path));
      if (text !== null) await appFiles.writeText(path, text);
    });
  }

  /** One note's text (a key of `unsentNoteKeys`), synchronously; null without one. */
  readUnsentNote(key: string): string | null {
    return platform.quickStore.read(key);
  }

  /** True when some page left reports in a note of the user. */
  hasUnsentNotes(userId: number): boolean {
    return unsentNoteKeys(userId).some((k) => {
      const text = platform.quickStore.read(k);
      return text !== null && text !== '' && text !== '[]';
    });
  }

  /** Replaces one note (an empty text removes it); false when it could not be stored. */
  writeUnsentNote(key: string, text: string): boolean {
    if (text === '') {
      platform.quickStore.remove(key);
      return true;
    }
    return platform.quickStore.write(key, text);
  }

  async writeQueueFile(userId: number, queue: FsrsActionQueue): Promise<void> {
    if (userId <= 0) return;
    await this.offlineDirectory();
    await appFiles.writeText(this.queueFile(userId), queue.queueToJson());
  }

  /** The user's snapshot as parsed JSON, synchronously; null when unknown, missing or unreadable. */
  readStudySnapshot(uid: number): SnapshotJson | null {
    if (uid < 1 || this.folderPath === null) return null;
    try {
      const text = readJsonFile(studySnapshotFile(this.folderPath, uid));
      if (text === null) return null;
      const v: unknown = JSON.parse(text);
      return isObjectRecord(v) ? v : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the user's snapshot with what `next` makes of the current one (null writes nothing).
   * Runs after every earlier write of that user; the whole text is one record.
   */
  writeStudySnapshot(uid: number, next: (previous: SnapshotJson | null) => SnapshotJson | null): Promise<void> {
    // calls made one after another reach the loaded code in that order, so the chain keeps it
    return writes().then((w) => w.writeStudySnapshot(this, uid, next));
  }

  /**
   * A sign-out's clean-up: the user's snapshot and queue files; nothing for no user. With `keepWaiting`
   * the reports that wait (the queue file and the pages' notes) stay for the user's next sign-in.
   */
  clearUserStudyFiles(uid: number, keepWaiting = false): Promise<void> {
    return writes().then((w) => w.clearUserStudyFiles(this, uid, keepWaiting));
  }
}
