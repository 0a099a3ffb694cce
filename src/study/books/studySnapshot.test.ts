/*
 * Runs the study snapshot's save, update and read against in-memory app files, and markWordDone
 * directly on a plan. Saves and updates go through OfflineStudyStore, and most checks read the
 * stored file back instead of trusting what was passed in. The file area is shared by all tests,
 * so it is emptied before each one, and the store must learn its folder before anything can be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paddedDayKey } from '../../core/EventReporter';
import { appFiles, MemoryFiles } from '../../platform/files/AppFiles';
import { OfflineStudyStore, studySnapshotFile } from '../practice';
import { WordModel } from '../words';
import { parseStudyInfo, parseTodayPlan, type TodayPlan } from './models';
import {
  markWordDone,
  readStudySnapshot,
  SNAPSHOT_WORD_CAP,
  saveStudySnapshot,
  studySnapshotToJson,
  updateStudySnapshot,
} from './studySnapshot';

const UID = 10001;
const info = parseStudyInfo({ bookId: 101, book: { name: '三年级' } });
const word = (wordId: number, word = `w${wordId}`) => new WordModel({ wordId, word });
/**
 * Word 6 is listed as new but queued as a review, so one word can exercise both counters.
 */
const basePlan = parseTodayPlan({
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, review_limit: 20, new_done: 1, review_done: 0 },
  new_word_ids: [5, 6],
  review_word_ids: [7],
  queue: [
    { word_id: 5, item_type: 'new', modes: ['recognize'] },
    { word_id: 7, item_type: 'review', modes: ['spell'] },
    { word_id: 6, item_type: 'review', modes: ['spell'] },
  ],
  unit_progress: { unit_id: 11, unit_no: 3, learned: 8, total: 20 },
});

let store: OfflineStudyStore;

// Reading is synchronous and gives null until the folder is known, hence the awaited call. The
// files outlive a single test and are removed here.
beforeEach(async () => {
  store = new OfflineStudyStore();
  await store.offlineDirectory();
  for (const path of appFiles.list('')) await appFiles.remove(path);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const read = () => readStudySnapshot(store, UID);
const ids = () => read()?.words.map((w) => w.wordId);

describe('saving the snapshot', () => {
  // Setting an existing Map key replaces the value but keeps its position, so word 2 stays second.
  it('merges the words: a newer model keeps its place, new ids are appended', async () => {
    await saveStudySnapshot(store, info, basePlan, UID, [word(1), word(2)]);
    await saveStudySnapshot(store, info, basePlan, UID, [word(2, 'newer'), word(3)]);
    const s = read();
    expect(s?.words.map((w) => [w.wordId, w.word])).toEqual([
      [1, 'w1'],
      [2, 'newer'],
      [3, 'w3'],
    ]);
    expect(s?.localDay).toBe(paddedDayKey());
    expect(s?.todayPlan).toEqual(basePlan);
  });

  it('keeps at most the cap, dropping the oldest words not in the saved plan', async () => {
    const old = Array.from({ length: SNAPSHOT_WORD_CAP }, (_, i) => word(1000 + i));
    // the plan's own word 5 is the oldest of all and stays
    await saveStudySnapshot(store, info, basePlan, UID, [word(5), ...old.slice(0, -1)]);
    // The first save holds 5 and 1000 to 1998, exactly 1000 words. Two more make 1002, so two must
    // go: 5 is in the plan and is skipped, 1000 and 1001 are dropped, and 1002 follows 5.
    await saveStudySnapshot(store, info, basePlan, UID, [word(9001), word(9002)]);
    const kept = ids() ?? [];
    expect(kept).toHaveLength(SNAPSHOT_WORD_CAP);
    expect(kept.slice(0, 2)).toEqual([5, 1002]);
    expect(kept.slice(-2)).toEqual([9001, 9002]);
  });

  it('writes nothing for a uid below 1', async () => {
    await saveStudySnapshot(store, info, basePlan, 0, [word(1)]);
    expect(appFiles.list('')).toEqual([]);
    expect(readStudySnapshot(store, 0)).toBeNull();
  });

  it('a failing write leaves the previous file and fails the save', async () => {
    await saveStudySnapshot(store, info, basePlan, UID, [word(1)]);
    // Only one put is rejected, so the third save also shows that a failed write does not block
    // later ones. Word 2 is gone because merging starts from the stored file.
    vi.spyOn(MemoryFiles.prototype, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveStudySnapshot(store, info, basePlan, UID, [word(2)])).rejects.toThrow('disk full');
    expect(ids()).toEqual([1]);
    await saveStudySnapshot(store, info, basePlan, UID, [word(3)]);
    expect(ids()).toEqual([1, 3]);
  });

  it('two overlapping writes are both kept', async () => {
    await saveStudySnapshot(store, info, basePlan, UID, []);
    const fresh = { ...basePlan, newWordIds: [5, 6, 8] };
    const save = saveStudySnapshot(store, info, fresh, UID, [word(8)]);
    // Started before the save has finished. The update must build on the save's result: working
    // from the older file would lose word 8, and a save landing last would bring word 5 back as
    // new.
    const update = updateStudySnapshot(store, UID, 5);
    await Promise.all([save, update]);
    const plan = read()?.todayPlan;
    expect(plan?.newWordIds).toEqual([6, 8]);
    expect(plan?.studiedWordIds).toEqual([5]);
    expect(ids()).toEqual([8]);
  });
});

describe('reading the snapshot', () => {
  // Writes the file directly, so content that saveStudySnapshot would not produce reaches the
  // parser.
  async function writeRaw(content: unknown): Promise<void> {
    await appFiles.writeText(studySnapshotFile(store.knownDirectory ?? '', UID), JSON.stringify(content));
  }

  // The text uid and the list plan throw while parsing, and fromRaw turns the throw into null.
  it.each([
    ['a text uid', { uid: '10001' }],
    ['a plan that is a list', { today_plan: [] }],
    ['a top value that is a list', []],
    ['a word without ipa', { words: [{ wordId: 1 }] }],
  ])('gives none for %s', async (_, content) => {
    await writeRaw(content);
    expect(read()).toBeNull();
  });

  it('skips word entries that are not objects and keeps an earlier day as it is', async () => {
    const json = studySnapshotToJson({
      uid: UID,
      localDay: '2020-01-02',
      studyInfo: info,
      todayPlan: basePlan,
      words: [],
    });
    // The text entry is filtered out before word parsing, so it costs only itself, whereas a
    // malformed word object fails the whole read.
    await writeRaw({ ...json, words: ['x', { wordId: 4, ipa: {} }] });
    const s = read();
    expect([s?.localDay, s?.words.map((w) => w.wordId)]).toEqual(['2020-01-02', [4]]);
  });

  it('gives none before the folder is known', () => {
    expect(readStudySnapshot(new OfflineStudyStore(), UID)).toBeNull();
  });
});

describe('marking a finished word', () => {
  const counts = (p: TodayPlan) => [p.quota.newDone, p.quota.reviewDone, p.unitProgress?.learned];

  // The counts start at [1, 0, 8]. Word 6 matches newWordIds and a queued review, so newDone
  // becomes 2, reviewDone 1 and learned 9.
  it.each([
    ['a new word', 5, [2, 0, 9], [5], []],
    ['a review', 7, [1, 1, 8], [], [7]],
    // a review item that is also listed as new counts both ways
    ['a review item listed as new', 6, [2, 1, 9], [6], [6]],
  ])('moves %s to the done lists', (_, id, expected, studied, reviewed) => {
    // basePlan is shared by the cases, which relies on markWordDone returning a new plan.
    const p = markWordDone(basePlan, id);
    expect(counts(p)).toEqual(expected);
    expect([p.studiedWordIds, p.reviewedWordIds]).toEqual([studied, reviewed]);
    expect(p.queue.some((i) => i.wordId === id)).toBe(false);
    expect([...p.newWordIds, ...p.reviewWordIds]).not.toContain(id);
  });

  it('leaves the plan as it is for a word it does not hold, and writes it again', async () => {
    await saveStudySnapshot(store, info, basePlan, UID, []);
    // Spied after the save, so only the update's write is counted.
    const put = vi.spyOn(MemoryFiles.prototype, 'put');
    await updateStudySnapshot(store, UID, 99);
    expect(put).toHaveBeenCalledOnce();
    expect(read()?.todayPlan).toEqual(basePlan);
  });

  // With no stored snapshot the update's callback returns null, and no file content appears.
  it('does nothing without a snapshot', async () => {
    await updateStudySnapshot(store, UID, 5);
    expect(read()).toBeNull();
  });
});
