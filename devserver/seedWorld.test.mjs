// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DAY_MS, dayKeyOf, scheduleAnswer, tierOf } from './learning.mjs';
import { BOOK_WORDS_BY_ID } from './lexicon.mjs';
import { signedFetch } from './signedFetch.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';
import { wordBySpelling } from './wordBank.mjs';

/** The seed learner 10001 as a person trying the stand-in meets it: every figure could have happened. */

let server;
// The tests and helpers below close over the variable, not its value, so they see the server this
// callback stored by the time they run; top-level code must not read it.
withTestServer((s) => {
  server = s;
});

const SEED = 10001;
const call = (uid, path, body) => learnerData(server, uid, path, body);
/**
 * These names go out as the `tier` parameter and are also compared with what `tierOf` returns, so
 * both sides must spell them the same way.
 */
const TIERS = ['stubborn', 'stable', 'memorizing', 'forgetting'];

/** Every row of a tier, page after page. */
async function tierRows(uid, tier) {
  const rows = [];
  // The loop has no upper bound and relies on the return below. With a total of 45 the pages bring
  // 20, 20 and 5 rows, and it returns after page 3.
  for (let page = 1; ; page++) {
    const r = await call(uid, '/report/study/getWords', { tier, page, page_size: 20 });
    rows.push(...r.list);
    // An empty page ends the walk even when `total` promises more rows than the pages deliver;
    // without that check the loop would never stop. A tier with no rows costs one request and
    // gives an empty array.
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
    // Only the ends of a token are stripped, and an apostrophe is kept, so "park," becomes "park"
    // while "don't" stays whole.
    for (const u of utterances)
      for (const w of u.words) out.push(w.text.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9']+$/g, ''));
  }
  // A token of pure punctuation is stripped down to nothing and would otherwise be searched as an
  // empty keyword.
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
      // No hit at all and a hit with a blank meaning are treated alike: the optional chain turns
      // both into a falsy value.
      if (!words[0]?.tran_text?.trim()) missing.push(text);
    }
    expect(missing).toEqual([]);
  });

  it.each([1001, 1002, 1007])('video %d: every key word has its entry, so a tap can collect it', async (videoId) => {
    const { words } = await call(SEED, '/video/learn/detail', { video_id: videoId });
    // The test is written as not greater than zero because a missing id compares false with
    // everything; `word_id <= 0` would let it through.
    const faults = words.filter((w) => !(w.word_id > 0) || !wordBySpelling(w.word_text)).map((w) => w.word_text);
    expect(faults).toEqual([]);
  });
});

describe("the seed learner's books", () => {
  it.each([101, 102])('every unit of book %d it is offered has words', async (bookId) => {
    const { list: units } = await call(SEED, '/word/book/getBookUnits', { book_id: bookId });
    // Without this check a book with no units would leave `counts` empty and pass the last
    // assertion unnoticed.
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
    // The user is written straight into the server's state, and before the requests, because the
    // first of them is made in this learner's name.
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
    // Full equality means the row may hold nothing that depends on who is looking at the board.
    expect(seedRow(own)).toEqual(seedRow(theirs));
    // the streak of the seed's own line is the one its plan and calendar count
    const calendar = await call(SEED, '/report/study/getCalendar', {});
    expect(own.my.streak_days).toBe(calendar.streak_days);
    expect(theirs.list.filter((r) => r.uid === 20401)).toEqual([]);
  });
});

/** Every log of the seed learner's study history, oldest first, as the day page reads them. */
async function historyLogs() {
  // The token is issued from the server's state, so no login request is needed before the history
  // is read.
  const headers = { 'access-token': server.state.issueTokens(SEED).access_token };
  const logs = [];
  for (let page = 1; ; page++) {
    const r = await signedFetch(server, '/word/fsrs/getStudyHistory', {
      method: 'GET',
      query: `page=${page}&page_size=100`,
      headers,
    });
    // The outer `data` is the reply's payload and the inner one is the list of rows on that page.
    logs.push(...r.body.data.data);
    if (r.body.data.data.length === 0 || logs.length >= r.body.data.total) break;
  }
  // The tests below carry state from one log to the next, so the order matters; logs with the same
  // instant keep the order the pages gave them.
  return logs.sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
}

const dayOfLog = (l) => dayKeyOf(Date.parse(l.created_at));
/** A tier row's next review as an instant: its text is Shanghai's wall time. */
const dueOfRow = (w) => Date.parse(`${w.next_review_at.replace(' ', 'T')}+08:00`);

describe("the seed learner's days could have happened", () => {
  it('every day meets its new words once, reviews only words met before, and spends a plausible time per answer', async () => {
    const logs = await historyLogs();
    // The day figures come from the server's state and the logs from its HTTP interface, so this
    // test holds two views of the same days against each other.
    const history = server.state.learner(SEED).study.history;
    const met = new Set();
    const faults = [];
    // `met` grows from day to day, so the days must run in date order; the spread sorts a copy and
    // leaves the state's own map alone.
    for (const [day, h] of [...history].sort(([a], [b]) => a.localeCompare(b))) {
      const ofDay = logs.filter((l) => dayOfLog(l) === day);
      const fresh = ofDay.filter((l) => l.action_type === 'study').map((l) => l.word_id);
      const reviewed = ofDay.filter((l) => l.action_type === 'review').map((l) => l.word_id);
      const again = fresh.filter((id) => met.has(id) || !BOOK_WORDS_BY_ID.has(id));
      // a word outside the book is one of the words the learner met in a book before
      const unmet = reviewed.filter((id) => BOOK_WORDS_BY_ID.has(id) && !met.has(id));
      if (again.length > 0) faults.push(`${day}: new again or not of the book ${again}`);
      if (unmet.length > 0) faults.push(`${day}: reviews words not met yet ${unmet}`);
      // New words are compared by number of logs, reviews by distinct word. A word reviewed twice
      // in a day is one review word but two answers in the time check below.
      if (h.new_words !== fresh.length || h.review_words !== new Set(reviewed).size)
        faults.push(`${day}: figures ${h.new_words}/${h.review_words}, logs ${fresh.length}/${new Set(reviewed).size}`);
      // Practice answers count here too. A day without logs divides by zero, which is why the next
      // check asks for logs first. For example, 600 seconds over 20 answers is 30 each, inside the
      // range of 10 to 120.
      const perAnswer = h.study_seconds / ofDay.length;
      if (ofDay.length > 0 && !(perAnswer >= 10 && perAnswer <= 120))
        faults.push(`${day}: ${h.study_seconds} s for ${ofDay.length} answers`);
      // Words join `met` only after the day's checks; added earlier, each new word would look as
      // if it had been met before. A review on the day of a word's first study therefore counts as
      // not met yet.
      for (const id of fresh) met.add(id);
    }
    expect(faults).toEqual([]);
    expect(met.size).toBeLessThanOrEqual(BOOK_WORDS_BY_ID.size);
  });

  it("every book word's card is what its answers give, on the stand-in's own schedule", async () => {
    const logs = await historyLogs();
    const replayed = new Map();
    const seenOn = new Set();
    for (const l of logs) {
      // Practice is skipped before the day key is noted, so a practice answer does not use up the
      // word's one scheduled answer of that day.
      if (!BOOK_WORDS_BY_ID.has(l.word_id) || l.action_type === 'practice') continue;
      const key = `${l.word_id}:${dayOfLog(l)}`;
      if (seenOn.has(key)) continue;
      seenOn.add(key);
      // A word's first answer passes undefined as its previous card, and each result is the input
      // of the next answer, so one log out of place changes the final card.
      replayed.set(l.word_id, scheduleAnswer(replayed.get(l.word_id), l.is_correct, Date.parse(l.created_at)));
    }
    // The due time is compared by day, not by the millisecond. A missing card passes through as
    // undefined, so it fails the comparison instead of throwing.
    const shape = (c) => c && { reps: c.reps, lapses: c.lapses, intervalDays: c.intervalDays, due: dayKeyOf(c.dueAt) };
    const cards = server.state.learner(SEED).study.cards;
    // The loop below walks only the stored cards, so a replayed word without a card would go
    // unnoticed if the ids were not compared first.
    expect([...cards.keys()].sort()).toEqual([...replayed.keys()].sort());
    for (const [id, card] of cards) expect(shape(card), String(id)).toEqual(shape(replayed.get(id)));
  });

  it.each(TIERS)('every %s row agrees with the tier rule: its lapses, its interval, its next review', async (tier) => {
    const today = dayKeyOf(Date.now());
    const rows = await tierRows(SEED, tier);
    expect(rows.length).toBeGreaterThan(0);
    const wrong = rows.filter(
      (w) => tierOf({ lapses: w.lapses, intervalDays: w.stability_days, dueAt: dueOfRow(w) }, today) !== tier,
    );
    expect(wrong.map((w) => `${w.word} ${w.lapses} ${w.stability_days} ${w.next_review_at}`)).toEqual([]);
  });

  it('a 稳固 word comes back no sooner than three weeks ahead', async () => {
    const rows = await tierRows(SEED, 'stable');
    // Either limit alone makes a row fail: an interval of 21 days with a review due in 20 is still
    // reported.
    const soon = rows.filter((w) => dueOfRow(w) < Date.now() + 21 * DAY_MS || w.stability_days < 21);
    expect(soon.map((w) => `${w.word} ${w.next_review_at}`)).toEqual([]);
  });

  it('every miss forgets a word once known: the answer to that word just before it was right', async () => {
    const logs = (await historyLogs()).filter((l) => l.action_type !== 'practice');
    const last = new Map();
    const faults = [];
    for (const l of logs) {
      // Comparing with true covers both a word with no earlier answer and one whose last answer
      // was wrong. Right, wrong, right, wrong passes; right, wrong, wrong is reported at the third
      // answer.
      if (!l.is_correct && last.get(l.word_id) !== true)
        faults.push(`${l.word} ${dayOfLog(l)}: missed ${last.has(l.word_id) ? 'again' : 'at its first answer here'}`);
      last.set(l.word_id, l.is_correct);
    }
    expect(faults).toEqual([]);
  });

  it('no past day with reviews has every review wrong', async () => {
    const today = dayKeyOf(Date.now());
    const history = server.state.learner(SEED).study.history;
    // Today is left out by comparing day keys as text, and days without reviews are left out
    // because zero correct of zero says nothing.
    const allWrong = [...history]
      .filter(([day, h]) => day < today && h.review_total > 0 && h.review_correct === 0)
      .map(([day, h]) => `${day}: 0 of ${h.review_total}`);
    expect(allWrong).toEqual([]);
  });

  it("a 顽固 word was missed as often as its lapses say, three times at least, in the learner's history", async () => {
    const logs = await historyLogs();
    const rows = await tierRows(SEED, 'stubborn');
    const { stubborn_words } = await call(SEED, '/report/study/getWeakness', {});
    // Misses are counted over the whole history, with practice left out, as in the card replay
    // above.
    const misses = (id) => logs.filter((l) => l.word_id === id && !l.is_correct && l.action_type !== 'practice').length;
    const faults = [...rows, ...stubborn_words]
      .filter((w) => w.lapses < 3 || misses(w.word_id) !== w.lapses)
      .map((w) => `${w.word}: ${w.lapses} lapses, ${misses(w.word_id)} misses`);
    expect(faults).toEqual([]);
  });
});
