// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { learnerData, withTestServer } from './testCalls.mjs';
import { wordBySpelling } from './wordBank.mjs';

/** The seed learner 10001 as a person trying the stand-in meets it: every figure could have happened. */

let server;
withTestServer((s) => {
  server = s;
});

const SEED = 10001;
const call = (uid, path, body) => learnerData(server, uid, path, body);
const TIERS = ['stubborn', 'stable', 'memorizing', 'forgetting'];

/** Every row of a tier, page after page. */
async function tierRows(uid, tier) {
  const rows = [];
  for (let page = 1; ; page++) {
    const r = await call(uid, '/report/study/getWords', { tier, page, page_size: 20 });
    rows.push(...r.list);
    if (r.list.length === 0 || rows.length >= r.total) return rows;
  }
}

describe("the seed learner's tier rows", () => {
  it.each(TIERS)('every %s row has its meaning', async (tier) => {
    const rows = await tierRows(SEED, tier);
    expect(rows.filter((w) => !w.meaning?.trim()).map((w) => w.word)).toEqual([]);
  });
});

/** The words a subtitle line says, as the learning page strips them for a lookup. */
function subtitleWords() {
  const out = [];
  for (const clip of ['park', 'garden']) {
    const { utterances } = JSON.parse(readFileSync(new URL(`./media/video/${clip}.json`, import.meta.url), 'utf8'));
    for (const u of utterances)
      for (const w of u.words) out.push(w.text.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9']+$/g, ''));
  }
  return out.filter((w) => w !== '');
}

describe('the videos', () => {
  it('every subtitle word is a word of the lookup with a meaning, found by the search the page runs', async () => {
    const missing = [];
    for (const text of subtitleWords()) {
      const { words } = await call(SEED, '/word/word/smartSearchWords', {
        keyword: text,
        page: 1,
        page_size: 1,
        word_type: 'word',
        exact_match: true,
        include_ipa: true,
      });
      if (!words[0]?.tran_text?.trim()) missing.push(text);
    }
    expect(missing).toEqual([]);
  });

  it.each([1001, 1002, 1007])('video %d: every key word has its entry, so a tap can collect it', async (videoId) => {
    const { words } = await call(SEED, '/video/learn/detail', { video_id: videoId });
    const faults = words.filter((w) => !(w.word_id > 0) || !wordBySpelling(w.word_text)).map((w) => w.word_text);
    expect(faults).toEqual([]);
  });
});

describe("the seed learner's books", () => {
  it.each([101, 102])('every unit of book %d it is offered has words', async (bookId) => {
    const { list: units } = await call(SEED, '/word/book/getBookUnits', { book_id: bookId });
    expect(units.length).toBeGreaterThan(0);
    const counts = [];
    for (const u of units) {
      const { list } = await call(SEED, '/word/book/getBookWords', { book_id: bookId, unit_id: u.unitId });
      counts.push([u.unitName, list.length]);
    }
    expect(counts.filter(([, n]) => n === 0)).toEqual([]);
  });
});

describe('the leaderboard', () => {
  it("a new learner sees the seed learner with its name and the days of the seed's own line", async () => {
    server.state.users.set(20401, { uid: 20401, phone: '13900000401', nickname: '新来的', currentBookId: 0 });
    const [theirs, own] = await Promise.all([
      call(20401, '/word/fsrs/getStreakLeaderboard', { limit: 50 }),
      call(SEED, '/word/fsrs/getStreakLeaderboard', { limit: 50 }),
    ]);
    const seedRow = (board) => board.list.find((r) => r.uid === SEED);
    expect(seedRow(theirs)).toMatchObject({
      nickname: '小林同学',
      checkin_days: own.my.checkin_days,
      rank: own.my.rank,
    });
    expect(seedRow(own)).toEqual(seedRow(theirs));
    // the streak of the seed's own line is the one its plan and calendar count
    const calendar = await call(SEED, '/report/study/getCalendar', {});
    expect(own.my.streak_days).toBe(calendar.streak_days);
    expect(theirs.list.filter((r) => r.uid === 20401)).toEqual([]);
  });
});
