import { DAY_MS } from './learning.mjs';
import { addCatalogueBooks } from './routes/books.mjs';
import { extendBookWords, giveBookWords } from './world.mjs';

/** Routes that only browser tests call; registered only when the stand-in runs with its test hooks. */
export function register(app) {
  const echo = ({ body, query, user }) => ({ body, query, uid: user?.uid ?? 0 });
  app.post('/test/echo', echo);
  app.get('/test/echo', echo);
  app.post('/test/auth', echo, { auth: true });
  app.post('/test/sealed', () => ({
    audio: app.seal('https://media.example.test/audio/apple.mp3'),
    padded: app.seal('填充过的文本', { padded: true }),
    list: [app.seal('第一项'), 'plain', 7],
    [app.seal('key')]: app.seal('值'),
  }));

  // scripted states, set straight from a test (plain JSON, no signature)
  const scripted = (path, apply) =>
    app.raw('POST', path, (_req, res, bodyBuf) => {
      let reply;
      let status = 200;
      try {
        reply = apply(JSON.parse(bodyBuf.toString('utf8') || '{}')) ?? {};
      } catch (e) {
        status = 400;
        reply = { error: String(e?.message ?? e) };
      }
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(reply));
    });
  /** {uid, book_id, count, unit_size?}: this learner's book holds `count` words. */
  scripted('/test/bookWords', (b) => {
    const count = Number(b.count);
    if (!Number.isInteger(count) || count < 0) throw new Error('count');
    giveBookWords(app.state.learner(Number(b.uid)), Number(b.book_id), count, Number(b.unit_size) || 100);
    return { book_id: Number(b.book_id), count };
  });
  /** {level_id, count}: a level's long list of further books. */
  scripted('/test/catalogueBooks', (b) => ({
    book_ids: addCatalogueBooks(Number(b.level_id), Number(b.count) || 0).map((x) => x.bookId),
  }));
  app.post('/test/longLists', ({ state, user, body }) => longLists(state, user.uid, Number(body.count) || 5000), {
    auth: true,
  });
}

const SEED_BOOK_ID = 101;
const LONG_UNIT_ID = 12;
const LONG_FIRST_ID = 3_000_001;
const SYLLABLES = ['ba', 'ker', 'lo', 'mi', 'tan', 'sor', 'vi', 'den', 'pu', 'rix', 'gle', 'mon'];

/** A made-up spelling of four syllables, one per base-12 digit: each word its own, widths differing. */
function spelling(i) {
  let x = i + 12 ** 3;
  let word = '';
  while (x > 0) {
    word = SYLLABLES[x % 12] + word;
    x = Math.floor(x / 12);
  }
  return word;
}

/**
 * The signed-in learner's long lists, `count` words of the seed book's unit "Unit 4 My home": the
 * unit's words, today's reviewed words, a notebook "长列表" of them all and their stubborn tier (each
 * word missed three times, not yet due).
 */
function longLists(state, uid, count) {
  const ids = Array.from({ length: count }, (_, i) => LONG_FIRST_ID + i);
  const study = state.ext.study;
  const words = ids.map((wordId, i) => ({
    wordId,
    unitId: LONG_UNIT_ID,
    sort: i + 1,
    word: spelling(i),
    tran: `词义${i + 1}`,
    ipa: spelling(i),
  }));
  for (const w of words) study.words.set(w.wordId, w);
  extendBookWords(state.learner(uid), SEED_BOOK_ID, words, [
    { unitId: LONG_UNIT_ID, unitName: 'Unit 4 My home', lessonCount: 0 },
  ]);
  const plan = study.plans.get(uid);
  if (plan) {
    study.plans.set(uid, {
      ...plan,
      reviewed_word_ids: ids,
      quota: { ...plan.quota, review_done: count },
    });
  }
  const nb = state.ext.notebook;
  const bookId = nb.nextBook++;
  nb.books.push({
    uid,
    bookId,
    name: '长列表',
    desc: '',
    role: 0,
    status: 0,
    units: [{ unitId: nb.nextUnit++, unitName: '全部单词', words: new Set(ids), sentences: [] }],
  });
  const now = Date.now();
  const cards = state.learner(uid).study.cards;
  for (const id of ids) {
    cards.set(id, { reps: 5, lapses: 3, intervalDays: 2, dueAt: now + 2 * DAY_MS, lastAt: now - DAY_MS });
  }
  return { word_ids: ids, unit_id: LONG_UNIT_ID, notebook_id: bookId };
}

/**
 * The practice page's arguments for a session of the fed long-list words `ids`, opened at `wordId`:
 * every other word a review, so the word strip carries its badges too.
 */
export function longSessionArgs(ids, wordId) {
  return {
    wordIds: ids,
    wordId,
    bookId: String(SEED_BOOK_ID),
    unitId: String(LONG_UNIT_ID),
    actionType: 'review',
    pageTitle: '长练习',
    todayQueue: ids.map((id, i) => ({
      word_id: id,
      item_type: i % 2 ? 'review' : 'new',
      modes: ['recognize'],
      unit_id: LONG_UNIT_ID,
    })),
  };
}
