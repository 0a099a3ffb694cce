// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ALL_BOOK_WORDS_BY_ID, BOOKS } from './lexicon.mjs';
import { smartSearch } from './routes/words.mjs';
import { signedFetch } from './signedFetch.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';

/**
 * Filled in by the callback below, so it has to be read while a test runs; a copy taken while the
 * file loads would be undefined.
 */
let server;
withTestServer((s) => {
  server = s;
});

/**
 * Gives the answer's data on success. A refusal comes back as its code and message instead of
 * throwing, which the translate tool's tests rely on.
 */
const call = (uid, path, body) => learnerData(server, uid, path, body);

const NEW_LEARNER = 10002;

async function pickableBooks() {
  // Levels with id 0 or below are left out; the books are then asked for level by level.
  const levels = (await call(NEW_LEARNER, '/word/book/getBookLevels')).list.filter((l) => l.levelId > 0);
  const books = [];
  for (const l of levels) books.push(...(await call(NEW_LEARNER, '/word/book/getBooks', { level_id: l.levelId })).list);
  return books;
}

/** What practice needs of a word: its phonetic, its meaning and phonics chunks that spell it. */
function practiceFaults(w) {
  // Gathers every fault of a word before answering, so one run shows all that is wrong with it. A
  // sound word gives null, which the caller filters out.
  const faults = [];
  if (!w.ipa?.symbolUk) faults.push('no phonetic');
  if (!w.tranText) faults.push('no meaning');
  const chunks = w.ipa?.phonicsIpa ?? [];
  // The chunks must join back into the exact spelling: `p`, `e`, `n` fits "pen", while `p`, `n` is
  // a fault.
  if (chunks.length === 0 || chunks.map((c) => c.phoneme).join('') !== w.word) faults.push('no chunks');
  if (chunks.some((c) => !c.symbolUk)) faults.push('a chunk without its sound');
  // Catches a filler sentence built from a fixed pattern, such as "This is a pen." for "pen".
  for (const s of w.sentence ?? []) if (s.content === `This is a ${w.word}.`) faults.push(`made-up sentence`);
  return faults.length ? `${w.word || w.wordId}: ${faults.join(', ')}` : null;
}

/**
 * Returns an empty list when all is well. Ids the server left out are reported separately, because
 * a check over the returned words alone would never notice them.
 */
async function practiceFaultsOf(uid, wordIds) {
  const { list } = await call(uid, '/word/word/getListByWordIds', { wordIds });
  const found = new Set(list.map((w) => w.wordId));
  return [
    ...wordIds.filter((id) => !found.has(id)).map((id) => `${id}: no practice data`),
    ...list.map(practiceFaults),
  ].filter(Boolean);
}

describe('every book a learner can pick', () => {
  it('holds as many words as its listing says, each with a phonetic, a meaning and practice data', async () => {
    const books = await pickableBooks();
    // Guards against an empty or nearly empty catalogue, with which the loop below would pass
    // having checked little.
    expect(books.length).toBeGreaterThan(10);
    const spellingsSeen = new Map();
    for (const b of books) {
      const { list: units } = await call(NEW_LEARNER, '/word/book/getBookUnits', { book_id: b.bookId });
      const { list: words } = await call(NEW_LEARNER, '/word/book/getBookWords', { book_id: b.bookId });
      // The name sits in both objects so that a wrong count is reported with the book it belongs
      // to.
      expect({ book: b.name, words: words.length, units: units.length }).toEqual({
        book: b.name,
        words: b.wordNum,
        units: b.unitNum,
      });
      expect(b.wordNum).toBeGreaterThan(0);
      expect(b.coverUrl).not.toBe('');
      for (const w of words) {
        // One word of letters, apostrophes and hyphens that starts with a letter: "ice-cream"
        // passes, "ice cream" does not.
        expect(w.word.word).toMatch(/^[a-z][a-z'-]*$/i);
        expect(w.showTran, w.word.word).not.toBe('');
        expect(w.wordIpa.symbolUk, w.word.word).not.toBe('');
      }
      expect(
        await practiceFaultsOf(
          NEW_LEARNER,
          words.map((w) => w.wordId),
        ),
      ).toEqual([]);
      // The joined spellings stand for the whole book. Two books with the same words in the same
      // order give equal strings, so the set below comes out smaller than the map.
      spellingsSeen.set(b.bookId, words.map((w) => w.word.word).join(' '));
    }
    // no book teaches another one's words
    expect(new Set(spellingsSeen.values()).size).toBe(spellingsSeen.size);
  });

  it('shows the same counts and a cover on the home once studied, and plans choice and spelling kinds', async () => {
    for (const b of await pickableBooks()) {
      // The same learner moves from book to book, so each round also checks that the home and the
      // plan follow the latest choice.
      await call(NEW_LEARNER, '/word/study/studyBook', { book_id: b.bookId });
      const info = await call(NEW_LEARNER, '/word/study/getStudyInfo');
      expect({ id: info.bookId, words: info.book.wordNum, units: info.book.unitNum }).toEqual({
        id: b.bookId,
        words: b.wordNum,
        units: b.unitNum,
      });
      expect(info.book.coverUrl).toContain(`id=${b.bookId}`);
      const plan = await call(NEW_LEARNER, '/word/study/getTodayPlan', { school_stage: 'primary' });
      expect(plan.new_word_ids.length).toBeGreaterThan(0);
      expect(plan.queue[0].modes).toEqual(['recognize', 'choose_meaning']);
    }
  });

  // The columns are the stage, the kinds for new words and the kinds for due words. Due words skip
  // `recognize`, and `write` is asked only of secondary learners on due words.
  it.each([
    ['primary', ['recognize', 'choose_meaning'], ['choose_meaning', 'spell']],
    ['secondary', ['recognize', 'choose_meaning', 'spell'], ['choose_meaning', 'spell', 'write']],
  ])("plans a %s learner's new and due words with the stage's kinds", async (stage, fresh, due) => {
    await call(NEW_LEARNER, '/word/study/setSchoolStage', { school_stage: stage });
    await call(NEW_LEARNER, '/word/study/studyBook', { book_id: 201 });
    const learner = server.state.learner(NEW_LEARNER);
    // one word met two days ago comes back today
    const first = (await call(NEW_LEARNER, '/word/study/getTodayPlan')).new_word_ids[0];
    // An interval of one day that ran out a day ago makes the word due now, so it should return as
    // a review item.
    learner.study.cards.set(first, { reps: 1, lapses: 0, intervalDays: 1, dueAt: Date.now() - 86_400_000, lastAt: 0 });
    // Drops the day already built by the request above; the next request then plans again with the
    // new card in view.
    learner.study.today = null;
    const plan = await call(NEW_LEARNER, '/word/study/getTodayPlan');
    expect(plan.queue.find((q) => q.item_type === 'new').modes).toEqual(fresh);
    expect(plan.queue.find((q) => q.item_type === 'review').modes).toEqual(due);
  });
});

describe('the first-book pick', () => {
  const GRADE_KEYS = [
    'g1',
    'g2',
    'g3',
    'g4',
    'g5',
    'g6',
    'g7',
    'g8',
    'g9',
    'h1',
    'h2',
    'h3',
    'uni',
    'kaoyan',
    'abroad',
  ];

  // Every grade key gets its own test, so a failure names the grade.
  it.each(GRADE_KEYS)('offers grade %s books under each edition, its recommended one among them', async (key) => {
    const c = await call(NEW_LEARNER, '/word/book/getFirstPickCatalog', { grade_key: key, month: 9 });
    expect(c.versions.length).toBeGreaterThan(0);
    for (const v of c.versions) {
      expect(v.books.length, v.tag_name).toBeGreaterThan(0);
      for (const b of v.books) {
        // A book offered under an edition must carry that edition's tag itself, so the pick and
        // the book's own data cannot drift apart.
        expect(b.tagIds, `${b.name} under ${v.tag_name}`).toContain(v.tag_id);
        expect(b.wordNum).toBeGreaterThan(0);
      }
    }
    // The recommended book may stand under any one of the editions, so their lists are flattened
    // before the look-up.
    expect(c.versions.flatMap((v) => v.books.map((b) => b.bookId))).toContain(c.recommended_book_id);
  });

  it("lists every edition's books, the recommended books among them, under its level", async () => {
    const { list: levels } = await call(NEW_LEARNER, '/word/book/getBookLevels');
    const listed = new Set();
    for (const l of levels.filter((x) => x.levelId > 0)) {
      // A level without tags is still asked once, with tag id 0, so that its books are collected
      // too.
      const tags = l.tags.length > 0 ? l.tags : [{ tagId: 0, tagName: l.levelName }];
      for (const t of tags) {
        const { list } = await call(NEW_LEARNER, '/word/book/getBooks', { level_id: l.levelId, tag_id: t.tagId });
        expect(list.length, `${l.levelName} ${t.tagName}`).toBeGreaterThan(0);
        for (const b of list) listed.add(b.bookId);
      }
    }
    for (const key of GRADE_KEYS) {
      const c = await call(NEW_LEARNER, '/word/book/getFirstPickCatalog', { grade_key: key, month: 9 });
      // Checks one direction: whatever the first pick offers can also be found by browsing the
      // levels. A listed book that no grade offers is fine.
      for (const v of c.versions) for (const b of v.books) expect(listed.has(b.bookId), `${key}: ${b.name}`).toBe(true);
    }
  });
});

describe("the learner's school stage", () => {
  const SECONDARY_NEW = ['recognize', 'choose_meaning', 'spell'];
  const PRIMARY_NEW = ['recognize', 'choose_meaning'];
  // Reads the first new word's kinds. The plan needs at least one new word, so a book is chosen
  // before this is used.
  const newKinds = (plan) => plan.queue.find((q) => q.item_type === 'new').modes;

  // The columns are a name, the calls made first, the body of the plan request, the stage expected
  // back and the kinds expected. With no stage, or a text that is none, the stage is empty and the
  // words get no kinds. The "never told" row needs a learner without a stage left over from
  // another test.
  it.each([
    ['set by the app', [['/word/study/setSchoolStage', { school_stage: 'secondary' }]], {}, 'secondary', SECONDARY_NEW],
    ['sent with the plan request', [], { school_stage: 'secondary' }, 'secondary', SECONDARY_NEW],
    ['sent as primary with the plan request', [], { school_stage: 'primary' }, 'primary', PRIMARY_NEW],
    [
      'set again to another stage',
      [
        ['/word/study/setSchoolStage', { school_stage: 'primary' }],
        ['/word/study/setSchoolStage', { school_stage: 'secondary' }],
      ],
      {},
      'secondary',
      SECONDARY_NEW,
    ],
    ['never told (a new learner)', [], {}, '', []],
    ['sent as a text that is no stage', [], { school_stage: 'college' }, '', []],
  ])("%s gives today's words its kinds", async (_, calls, planBody, stage, kinds) => {
    await call(NEW_LEARNER, '/word/study/studyBook', { book_id: 201 });
    // The calls run one after another, because the row that sets the stage twice expects the later
    // one to win.
    for (const [path, body] of calls) await call(NEW_LEARNER, path, body);
    const plan = await call(NEW_LEARNER, '/word/study/getTodayPlan', planBody);
    expect([plan.school_stage, newKinds(plan)]).toEqual([stage, kinds]);
  });

  it("moves the day's plan already built to the stage the app sets later", async () => {
    await call(NEW_LEARNER, '/word/study/studyBook', { book_id: 5003 });
    // This first request matters: it builds the day's plan while no stage is known, so the second
    // one shows that an existing plan is updated.
    expect(newKinds(await call(NEW_LEARNER, '/word/study/getTodayPlan'))).toEqual([]);
    await call(NEW_LEARNER, '/word/study/setSchoolStage', { school_stage: 'secondary' });
    const plan = await call(NEW_LEARNER, '/word/study/getTodayPlan');
    // `spell` is in the secondary kinds for new and for due words alike, so it can be expected of
    // every item in the queue.
    expect(plan.queue.every((q) => q.modes.includes('spell'))).toBe(true);
  });
});

describe('every word the stand-in shows', () => {
  it('has its practice data: translated, searched, collected, in notebooks and in videos', async () => {
    const apple = await call(10001, '/word/tool/translate', { text: 'apple', direction: 'auto' });
    const passage = await call(10001, '/word/tool/translate', {
      text: 'I eat an apple every morning. We read books in the school library after class.',
    });
    const { LONG_PASSAGE } = await import('./routes/tools.mjs');
    const long = await call(10001, '/word/tool/translate', { text: LONG_PASSAGE });
    const search = await call(10001, '/word/word/smartSearchWords', { keyword: 'ap' });
    const flowers = await call(10001, '/word/word/smartSearchWords', { keyword: 'flowers' });
    const notebookWords = (await call(10001, '/word/book/getBookWords', { book_id: 9003 })).list;
    const wrongWords = (await call(10001, '/word/book/getBookWords', { book_id: 9001 })).list;
    // The translate and search answers name the id `word_id`, the notebook lists `wordId`; both
    // end up in one list of plain ids. Passage words without a positive id are left out, as there
    // is nothing to look up for them.
    const ids = [
      ...apple.words,
      ...passage.words.filter((w) => w.word_id > 0),
      ...long.words,
      ...search.words,
      ...flowers.words,
    ].map((w) => w.word_id);
    const { VIDEO_LEXICON } = await import('./routes/video.mjs');
    ids.push(...notebookWords.map((w) => w.wordId), ...wrongWords.map((w) => w.wordId), ...VIDEO_LEXICON.keys());
    expect(long.words.length).toBe(207);
    // Counts distinct ids, since the sources overlap. The floor keeps the fault check below from
    // passing on a handful of words.
    expect(new Set(ids).size).toBeGreaterThan(300);
    expect(await practiceFaultsOf(10001, [...new Set(ids)])).toEqual([]);
    for (const w of [...apple.words, ...long.words, ...search.words]) expect(w.ipa?.symbol_uk, w.word).toBeTruthy();
    // A phonetic equal to the spelling would mean the word was merely copied. This suits the
    // notebook's words but not every word: the phonetic of "pen" is "pen".
    for (const w of notebookWords) expect(w.wordIpa.symbolUk).not.toBe(w.word.word);
  });

  it('a word collected from the translate tool is practised from the collect notebook', async () => {
    const [apple] = (await call(10001, '/word/tool/translate', { text: 'apple' })).words;
    // No notebook is named (`book_id` 0), so the answer tells which one took the word, and its id
    // is used for the next request.
    const collected = await call(10001, '/word/notebook/collectWord', { word_id: apple.word_id, book_id: 0 });
    expect(collected.book_name).toBe('我的收藏本');
    const { list } = await call(10001, '/word/book/getBookWords', { book_id: collected.book_id });
    expect(list.map((w) => w.word.word)).toEqual(['apple']);
    expect(await practiceFaultsOf(10001, [apple.word_id])).toEqual([]);
  });
});

describe('the translate tool', () => {
  it.each([
    ['a word it does not know', 'zyxwv'],
    ['a sentence it has no translation for', 'The purple cow sings.'],
    ['Chinese it has no translation for', '今天天气很好。'],
  ])('refuses %s with a message, never an echo', async (_, text) => {
    const r = await call(10001, '/word/tool/translate', { text });
    // The whole answer is compared, so a refusal that also carried the text back as a translation
    // would fail.
    expect(r).toEqual({ code: 1003, message: '这段内容暂时翻译不了，请换一段文字再试' });
  });

  it('translates what it knows', async () => {
    expect((await call(10001, '/word/tool/translate', { text: 'How are you?' })).translation).toBe('你好吗？');
    expect((await call(10001, '/word/tool/translate', { text: 'pen' })).kind).toBe('dictionary');
  });
});

describe('a long book is a test state', () => {
  it("gives one learner's book the words asked for, listed, planned and practicable", async () => {
    // A plain fetch without signature or token, so the body has to say which learner's book is
    // changed.
    const r = await fetch(`${server.url}/test/bookWords`, {
      method: 'POST',
      body: JSON.stringify({ uid: 10001, book_id: 102, count: 5000, unit_size: 100 }),
    });
    expect(r.status).toBe(200);
    const [mine] = (await call(10001, '/word/book/getBooks', { level_id: 2 })).list.filter((b) => b.bookId === 102);
    // 5000 words in units of 100 make 50 units.
    expect({ words: mine.wordNum, units: mine.unitNum }).toEqual({ words: 5000, units: 50 });
    const { list } = await call(10001, '/word/book/getBookWords', { book_id: 102 });
    expect(list.length).toBe(5000);
    // The first and the last word stand for the rest, which keeps the request small and still
    // covers both ends of the list.
    expect(await practiceFaultsOf(10001, [list[0].wordId, list[4999].wordId])).toEqual([]);
    // another learner's book 102 is the catalogue's
    const [theirs] = (await call(NEW_LEARNER, '/word/book/getBooks', { level_id: 2 })).list.filter(
      (b) => b.bookId === 102,
    );
    expect(theirs.wordNum).toBe(24);
  });
});

describe("a book word's meaning", () => {
  const BOOK_IDS = [...BOOKS.keys()];
  /** What every page shows of a book word: its part of speech, then its meaning ("adj. 第一的"). */
  const shown = (id) => {
    const w = ALL_BOOK_WORDS_BY_ID.get(id);
    return `${w.pos} ${w.tran}`;
  };
  // Takes pairs of word id and shown text and keeps those that differ from the expected text, so a
  // failure lists the words at fault.
  const wrongMeanings = (rows) => rows.filter(([id, text]) => text !== shown(id)).map(([id, text]) => `${id}: ${text}`);
  const get = async (uid, path, query) => {
    const headers = { 'access-token': server.state.issueTokens(uid).access_token };
    return (await signedFetch(server, path, { method: 'GET', query, headers })).body.data;
  };

  it('carries its part of speech in the unit list, the detail, practice pages and the search', async () => {
    // Every route adds its pairs here, and they are compared in one go at the end, so a single run
    // shows the wrong meanings of all the pages.
    const rows = [];
    for (const bookId of BOOK_IDS) {
      const { list } = await call(NEW_LEARNER, '/word/book/getBookWords', { book_id: bookId });
      rows.push(
        ...list.flatMap((w) => [
          [w.wordId, w.showTran],
          [w.wordId, w.word.tranText],
        ]),
      );
      const ids = list.map((w) => w.wordId);
      const practice = await call(NEW_LEARNER, '/word/word/getListByWordIds', { wordIds: ids });
      rows.push(...practice.list.map((w) => [w.wordId, w.tranText]));
      // the meanings by part of speech stay as they were
      expect(practice.list.flatMap((w) => w.tranDetail).every((d) => !d.tran.includes('.'))).toBe(true);
      // the detail is the practice word of the list above: its route is walked for the book's first word
      rows.push([ids[0], (await call(NEW_LEARNER, '/word/word/getDetailByWordId', { wordId: ids[0] })).tranText]);
      // The unit requests below name a unit but no book, so the book is made the learner's current
      // one first.
      await call(NEW_LEARNER, '/word/study/studyBook', { book_id: bookId });
      for (const u of BOOKS.get(bookId).units) {
        // Pages through the unit: each answer's `lastId` is where the next request goes on, and an
        // empty page ends the loop. The loop ends only if the server moves `lastId` forward.
        let lastId = 0;
        for (;;) {
          const page = await call(NEW_LEARNER, '/word/word/getListByUnitId', { unitId: u.unitId, lastId });
          if (page.list.length === 0) break;
          rows.push(...page.list.map((w) => [w.wordId, w.tranText]));
          lastId = page.lastId;
        }
      }
      // the search route's own function, in memory: one signed call a word is too slow on a busy machine
      for (const w of list) {
        const { words } = smartSearch(server.app, { keyword: w.word.word, exact_match: true });
        // a spelling the dictionary has too is found as the dictionary's word
        if (words[0].word_id === w.wordId) rows.push([w.wordId, words[0].tran_text]);
      }
    }
    // Pages that came back empty would add no rows and pass unseen; this floor rules that out.
    expect(rows.length).toBeGreaterThan(2000);
    expect(wrongMeanings(rows)).toEqual([]);
  });

  it('carries it in the review schedules, the wrong-word book and the report tiers', async () => {
    const ids = [...ALL_BOOK_WORDS_BY_ID.keys()];
    const learner = server.state.learner(NEW_LEARNER);
    ids.forEach((id, i) => {
      // The remainders spread the cards over many histories, so the words do not all land in one
      // report tier. For index 41 that is 2 reps, 2 lapses and an interval of 2 days. All were due
      // a minute ago, so the schedule can return every one.
      learner.study.cards.set(id, {
        reps: 1 + (i % 4),
        lapses: i % 3,
        intervalDays: 1 + (i % 40),
        dueAt: Date.now() - 60_000,
        lastAt: 0,
      });
    });
    const rows = [];
    // The limit is the number of cards, so no due word is cut off.
    const { words } = await call(NEW_LEARNER, '/word/fsrs/getReviewSchedule', { limit: ids.length });
    rows.push(...words.map((w) => [w.word_id, w.word.tran_text]));

    await call(NEW_LEARNER, '/word/study/studyBook', { book_id: 101 });
    const plan = await call(NEW_LEARNER, '/word/study/getTodayPlan');
    // Keeps the day's real plan but swaps in every book word as a review word, so the book's
    // review schedule has to show them all.
    server.state.ext.study.plans.set(NEW_LEARNER, { ...plan, review_word_ids: ids });
    server.state.ext.review.missing = () => [];
    const { list: due } = await get(NEW_LEARNER, '/word/fsrs/getBookReviewSchedule', `limit=${ids.length}`);
    rows.push(...due.map((w) => [w.word_id, w.word.tran_text]));

    const { list: wrong } = await call(10001, '/word/book/getBookWords', { book_id: 9001 });
    rows.push(
      ...wrong
        .filter((w) => ALL_BOOK_WORDS_BY_ID.has(w.wordId))
        .flatMap((w) => [
          [w.wordId, w.showTran],
          [w.wordId, w.word.tranText],
        ]),
    );

    for (const uid of [10001, NEW_LEARNER]) {
      for (const tier of ['stubborn', 'stable', 'memorizing', 'forgetting']) {
        // Reads one page of up to 500 words, so a larger tier is checked on its first page alone.
        const { list } = await call(uid, '/report/study/getWords', { tier, page_size: 500 });
        // the seed's earlier words may have no meaning: the page shows none
        rows.push(
          ...list
            .filter((w) => ALL_BOOK_WORDS_BY_ID.has(w.word_id) && w.meaning !== '')
            .map((w) => [w.word_id, w.meaning]),
        );
      }
      const weakness = await call(uid, '/report/study/getWeakness');
      rows.push(
        ...weakness.stubborn_words
          .filter((w) => ALL_BOOK_WORDS_BY_ID.has(w.word_id))
          .map((w) => [w.word_id, w.meaning]),
      );
    }
    // A word missing from the schedule would add no row and so no wrong meaning; the length shows
    // that none was left out.
    expect(due.length).toBe(ids.length);
    expect(rows.length).toBeGreaterThan(1000);
    expect(wrongMeanings(rows)).toEqual([]);
  });
});
