/*
 * These tests run the offline study store against the app's shared file area and check which files
 * and notes exist afterwards. The first group covers the queue file: its name, when it can be read
 * and what is written. The second fills the folder for two learners, runs the sign-out clean-up
 * for one user id and compares everything left. Since the file area is shared, it is loaded and
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { appFiles } from '../../platform/files/AppFiles';
import { MemoryQuickStore } from '../../platform/files/QuickStore';
import { FsrsActionQueue, parseOfflineQueue } from './FsrsActionQueue';
import { OFFLINE_FOLDER, OfflineStudyStore, unsentNoteKey, unsentNoteKeys } from './OfflineStudyStore';

const file = (uid: number) => `${OFFLINE_FOLDER}/fsrs_queue_${uid}.json`;
/**
 * Serves both as a seeded file and as the exact text expected from a written queue, so the order
 * of `kind` and `payload` matters here.
 */
const oneReport = JSON.stringify([{ kind: 'comprehensive', payload: { event_id: 'e1', word_id: 1 } }]);

beforeEach(async () => {
  await appFiles.load();
  // Files left by one test would otherwise show up in the next one's listings.
  for (const path of appFiles.list('')) await appFiles.remove(path);
});

describe('the queue file of OfflineStudyStore', () => {
  it('names one file per user in the offline folder', () => {
    expect(new OfflineStudyStore().queueFile(10001)).toBe(`${OFFLINE_FOLDER}/fsrs_queue_10001.json`);
  });

  it('reads nothing before the folder was found, for no user, or from a damaged file', async () => {
    await appFiles.writeText(file(10001), oneReport);
    await appFiles.writeText(file(10002), '{oops');
    const store = new OfflineStudyStore();
    // how the service reads a user's queue: no text is a new empty queue
    const readQueue = (uid: number) => parseOfflineQueue(store.readQueueText(uid) ?? '');
    // The file is already there, but the store answers null until its folder path is known; the
    // same read succeeds after the preparation below.
    expect(store.readQueueText(10001)).toBeNull();
    await store.prepareOfflineStore();
    expect(readQueue(10001).items.map((i) => i.eventId)).toEqual(['e1']);
    // Three different ways to an empty queue: user 0 is turned away before any file is looked at,
    // 10002 has text that does not parse, and 10003 has no file, so null becomes ''.
    expect(readQueue(0).items).toEqual([]);
    expect(readQueue(10002).items).toEqual([]);
    expect(readQueue(10003).items).toEqual([]);
  });

  it('writes the whole queue, and nothing for no user', async () => {
    const store = new OfflineStudyStore();
    const queue = new FsrsActionQueue();
    queue.enqueueAction('comprehensive', { event_id: 'e1', word_id: 1 });
    await store.writeQueueFile(10001, queue);
    // User 0 is skipped without an error; the listing below proves that no `fsrs_queue_0.json`
    // appeared.
    await store.writeQueueFile(0, queue);
    expect(appFiles.readText(file(10001))).toBe(oneReport);
    expect(appFiles.list(`${OFFLINE_FOLDER}/`)).toEqual([file(10001)]);
  });
});

describe("a sign-out's clean-up of the offline folder", () => {
  const snapshot = (uid: number) => `${OFFLINE_FOLDER}/snapshot_${uid}.json`;

  /** Two learners' snapshots, queue files and page notes; gives what is left after the clean-up. */
  async function clearedFor(uid: number, keepWaiting: boolean): Promise<string[]> {
    // The notes live in the quick store, which the file clean-up before each test does not touch,
    // so each case starts with a new one.
    setPlatform({ quickStore: new MemoryQuickStore() });
    for (const u of [10001, 10002]) {
      await appFiles.writeText(snapshot(u), '{}');
      await appFiles.writeText(file(u), oneReport);
      platform.quickStore.write(unsentNoteKey(u, 'tab1'), oneReport);
    }
    await new OfflineStudyStore().clearUserStudyFiles(uid, keepWaiting);
    const notes = [10001, 10002].flatMap((u) => unsentNoteKeys(u));
    // File paths lose the folder and its slash, which leaves bare names beside the note keys.
    // Sorting makes the result comparable with the expected lists, which are written in sorted
    // order.
    return [...appFiles.list(`${OFFLINE_FOLDER}/`).map((p) => p.slice(OFFLINE_FOLDER.length + 1)), ...notes].sort();
  }

  // a sign-out with no one signed in is nobody's: it deletes no learner's files
  const everything = [
    'fsrs_queue_10001.json',
    'fsrs_queue_10002.json',
    'fsrs_unsent_10001_tab1',
    'fsrs_unsent_10002_tab1',
    'snapshot_10001.json',
    'snapshot_10002.json',
  ];

  // For 10001, a plain sign-out removes the snapshot, the queue file and the note, while
  // `keepWaiting` removes the snapshot alone. 10002 keeps all three in every case, and user 0
  // removes nothing with either flag.
  it.each([
    ['the learner signs out', 10001, false, ['fsrs_queue_10002.json', 'fsrs_unsent_10002_tab1', 'snapshot_10002.json']],
    [
      'the server ends their login',
      10001,
      true,
      [
        'fsrs_queue_10001.json',
        'fsrs_queue_10002.json',
        'fsrs_unsent_10001_tab1',
        'fsrs_unsent_10002_tab1',
        'snapshot_10002.json',
      ],
    ],
    ['no learner signs out', 0, false, everything],
    ['the server ends a login of no learner', 0, true, everything],
  ])('%s: what is left', async (_name, uid, keepWaiting, left) => {
    // Comparing the full list catches a file deleted by mistake as well as one wrongly kept.
    expect(await clearedFor(uid, keepWaiting)).toEqual(left);
  });
});
