import { platform } from '../../platform';
import { appFiles } from '../../platform/files/AppFiles';
import {
  type OfflineStudyStore,
  queueFile,
  type SnapshotJson,
  studySnapshotFile,
  unsentNoteKeys,
} from './OfflineStudyStore';

/*
 * What the offline store fetches with its first snapshot write or sign-out clean-up (and the browser
 * tests' seed files): start-up only reads the folder.
 */
export { applyOfflineFilesTestSeed } from './offlineTestSeed';

export function writeStudySnapshot(
  store: OfflineStudyStore,
  uid: number,
  next: (previous: SnapshotJson | null) => SnapshotJson | null,
): Promise<void> {
  const writes = store.snapshotWrites;
  const previous = writes.get(uid) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(async () => {
      const folder = await store.offlineDirectory();
      const out = next(store.readStudySnapshot(uid));
      if (out) await appFiles.writeText(studySnapshotFile(folder, uid), JSON.stringify(out));
    });
  const settled = run.catch(() => undefined);
  writes.set(uid, settled);
  void settled.then(() => {
    if (writes.get(uid) === settled) writes.delete(uid);
  });
  return run;
}

export async function clearUserStudyFiles(store: OfflineStudyStore, uid: number, keepWaiting: boolean): Promise<void> {
  // a sign-out with no one signed in belongs to nobody: the folder holds other learners' files
  if (uid < 1) return;
  const folder = await store.offlineDirectory();
  if (appFiles.exists(studySnapshotFile(folder, uid))) await appFiles.remove(studySnapshotFile(folder, uid));
  if (keepWaiting) return;
  // another tab may have written the queue since this one loaded it; every page's note goes too
  await platform.locks.run(`fsrs_queue_${Math.trunc(uid)}`, async () => {
    const path = queueFile(folder, uid);
    if ((await appFiles.readFresh(path)) !== null) await appFiles.remove(path);
  });
  for (const key of unsentNoteKeys(uid)) platform.quickStore.remove(key);
}
