import type { OfflineStudyStore } from '../practice';
import { parseStudyInfo, type StudyInfo } from './studyInfo';

/**
 * Only the study record of the user's snapshot, for the start decision: it does not read the words.
 * None for no user, an unknown folder, a missing file or a record that fails to read.
 */
export function readSnapshotStudyInfo(store: OfflineStudyStore, uid: number): StudyInfo | null {
  if (uid < 1) return null;
  const raw = store.readStudySnapshot(uid);
  if (!raw) return null;
  const info = raw.study_info;
  if (info !== undefined && info !== null && (typeof info !== 'object' || Array.isArray(info))) return null;
  try {
    return parseStudyInfo((info ?? {}) as Record<string, unknown>);
  } catch {
    return null;
  }
}
