// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, listenAddress } from './app.mjs';
import { canonicalQueryText } from './crypto.mjs';
import { signedFetch } from './signedFetch.mjs';

/**
 * Shared by the tests below: `server` has the test hooks and takes the calls by default, while
 * `plain` runs without them to show what is then out of reach.
 */
let server;
let plain;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so both servers can run side by side and beside a
  // running dev server. No `dataDir` is given, so nothing is loaded from or saved to disk.
  server = await createDevServer({ port: 0, testHooks: true, quiet: true });
  plain = await createDevServer({ port: 0, testHooks: false, quiet: true });
  // every route module loads and seeds itself: slow on a busy machine
}, 60_000);
afterAll(async () => {
  await server.close();
  await plain.close();
}, 30_000);
// The tests share one server and change its world, so each starts from a reset. The first test
// relies on this when it reads its own request as `requests[0]`.
beforeEach(() => server.state.reset());

const signed = (path, options) => signedFetch(server, path, options);

describe('the stand-in API', () => {
  it('answers a correctly signed request inside the envelope and sends "date"', async () => {
    // The Chinese text takes more bytes than characters, so the signature matches only if both
    // sides hash the same UTF-8 bytes.
    const r = await signed('/test/echo', { body: '{"word":"苹果"}' });
    expect(r.body).toMatchObject({ code: 0, data: { body: { word: '苹果' } } });
    expect(r.headers.get('date')).toMatch(/GMT$/);
    expect(r.headers.get('access-control-expose-headers')).toContain('date');
    expect(server.state.requests[0].signatureValid).toBe(true);
  });

  it('hashes the bytes as received: a changed body gets 2002', async () => {
    // The signature is checked before the time and the nonce, so a body that differs from the
    // signed one gets 2002, not 2003.
    const r = await signed('/test/echo', { body: '{"n":1}', tamper: '{"n":2}' });
    expect(r.body.code).toBe(2002);
  });

  it('verifies a GET over its query, skipping lists', async () => {
    const r = await signed('/test/echo', { method: 'GET', query: 'b=2&a=x%20y&k=null&ids%5B%5D=1&ids%5B%5D=2' });
    expect(r.body.code).toBe(0);
    // The canonical text sorts the keys and drops lists, whether marked by `[]` or by a repeated
    // key: `ids[]` and `r` disappear, leaving `a` before `b`.
    expect(canonicalQueryText(new URLSearchParams('b=2&a=x&ids[]=1&ids[]=2&r=1&r=2'))).toBe('a=x&b=2');
  });

  it('answers 2003 for a stale time or a replayed nonce', async () => {
    // 600 seconds back is twice the 300 second window, so a small clock difference cannot turn
    // this into a pass.
    expect((await signed('/test/echo', { ts: Math.floor(Date.now() / 1000) - 600 })).body.code).toBe(2003);
    // A nonce is stored once the signature and time have passed, so the first call must succeed
    // for the second to be refused as a repeat.
    const nonce = randomBytes(16).toString('hex');
    expect((await signed('/test/echo', { nonce })).body.code).toBe(0);
    expect((await signed('/test/echo', { nonce })).body.code).toBe(2003);
  });

  it('issues a fresh access token for a refresh token and refuses an unknown one', async () => {
    // The token pair is issued straight in the state, which spares the test a login. The new
    // access token is then used on a route that needs one, to show that it belongs to the same
    // learner.
    const t = server.state.issueTokens(10001);
    const ok = await signed('/passport/getToken', { body: JSON.stringify({ refresh_token: t.refresh_token }) });
    expect(ok.body.code).toBe(0);
    expect(ok.body.data.access_token).toMatch(/^at_/);
    const auth = await signed('/test/auth', { headers: { 'access-token': ok.body.data.access_token } });
    expect(auth.body.data.uid).toBe(10001);
    const refused = await signed('/passport/getToken', { body: '{"refresh_token":"rt_nope"}' });
    expect(refused.body.code).toBe(4001);
  });

  it('keeps the test hooks and test routes away from a server started without them', async () => {
    // Paths under `/__test/` are answered before the signature check, so a bare fetch is enough
    // here.
    expect((await fetch(`${plain.url}/__test/requests`)).status).toBe(404);
    // This one has to be signed: an unsigned call would stop at the signature check with status
    // 200 and code 2002 and never reach the route lookup that gives 404.
    expect((await signed('/test/echo', { base: plain.url })).status).toBe(404);
  });

  // `last` and `tail` stand for offsets that depend on the file's length and are worked out in the
  // test. The 416 row has no offsets, because a start past the end leaves nothing to send.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=10-', 206, 10, 'last'],
    ['bytes=0-99999999', 206, 0, 'last'],
    ['bytes=-5', 206, 'tail', 'last'],
    ['bytes=99999999-', 416],
  ])('serves the media range %s', async (range, status, start, end) => {
    // The expected bytes come from the file on disk, so the test follows the file if it is
    // replaced. Media is served outside the signature, hence the plain fetch.
    const file = readFileSync(new URL('./media/phoneme/tone.wav', import.meta.url));
    const res = await fetch(`${server.url}/media/phoneme/tone.wav`, { headers: { range } });
    expect(res.status).toBe(status);
    const body = new Uint8Array(await res.arrayBuffer());
    if (status !== 206) {
      expect(res.headers.get('content-range')).toBe(`bytes */${file.length}`);
      return;
    }
    // `bytes=-5` asks for the last five bytes, so it starts at the length minus 5 and not at byte
    // 5.
    const from = start === 'tail' ? file.length - 5 : start;
    const to = end === 'last' ? file.length - 1 : end;
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${file.length}`);
    // Range ends are inclusive and `subarray` ends are not, hence the `+ 1`: `bytes=0-9` is ten
    // bytes, `subarray(0, 10)`.
    expect(Buffer.from(body).equals(file.subarray(from, to + 1))).toBe(true);
  });
});

describe('notebook sentences', () => {
  const as = (uid) => ({ 'access-token': server.state.issueTokens(uid).access_token });
  // Returns the whole envelope, not just its data, since these tests compare refusal codes.
  // Refusals thrown as ApiError arrive with HTTP status 200, so the status would not show them.
  const call = async (uid, path, body) => (await signed(path, { body: JSON.stringify(body), headers: as(uid) })).body;

  it.each([
    [
      'deleting the sentences of its notebook',
      '/word/notebook/deleteSentences',
      { book_id: 9001, sentence_ids: [90001, 90002, 90003] },
      1403,
    ],
    ['deleting in its own notebook', '/word/notebook/deleteSentences', { book_id: 9003, sentence_ids: [700001] }, 1403],
    ['editing one kept with the lessons', '/word/notebook/updateSentence', { sentence_id: 90001, note: 'x' }, 1403],
    ['editing one of its own notebook', '/word/notebook/updateSentence', { sentence_id: 700001, note: 'x' }, 1404],
    ['dubbing one again', '/word/notebook/retrySentenceAudio', { sentence_id: 700002 }, 1404],
  ])('another learner is refused %s', async (_n, path, body, code) => {
    expect((await call(10002, path, body)).code).toBe(code);
    // Reads the lessons back as the owner, so a route that answered with a refusal but had already
    // deleted the sentence would still fail.
    const own = await call(10001, '/word/book/getUnitLessons', { book_id: 9001, unit_id: 0 });
    expect(own.data.list[0].sentences.map((x) => x.sentenceId)).toContain(90001);
  });

  it('the owner still deletes them', async () => {
    // Sends the same body as the first refused row. Its success shows that the refusal comes from
    // who asks, not from the book or the sentence ids.
    const r = await call(10001, '/word/notebook/deleteSentences', {
      book_id: 9001,
      sentence_ids: [90001, 90002, 90003],
    });
    expect(r).toMatchObject({ code: 0, data: { delete_count: 3 } });
  });
});

describe('where the stand-in listens', () => {
  // Covers the ways an address is formed: a port that is given is kept, IPv6 loses its brackets
  // because `listen` wants the bare address, https without a port means 443, and text that is no
  // URL falls back to localhost:8787.
  it.each([
    ['http://localhost:8787', { host: 'localhost', port: 8787 }],
    ['http://127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
    ['http://[::1]:9001', { host: '::1', port: 9001 }],
    ['https://api.test', { host: 'api.test', port: 443 }],
    ['not a url', { host: 'localhost', port: 8787 }],
  ])('follows the API base URL %s', (url, address) => {
    expect(listenAddress({ VITE_API_BASE_URL: url })).toEqual(address);
  });
});

describe("a learner's world through the API", () => {
  // Unlike the helper of the same name above, this keeps one token for the learner and returns a
  // function that unwraps the data. It also expects code 0, so any refused step fails at that
  // step.
  const as = (uid) => {
    const token = server.state.issueTokens(uid).access_token;
    return async (path, body = {}) => {
      const r = await signed(path, { body: JSON.stringify(body), headers: { 'access-token': token } });
      expect(r.body.code).toBe(0);
      return r.body.data;
    };
  };

  it('a new learner picks a book, answers the plan, and every count and streak agrees', async () => {
    // The learner is put straight into the state with no current book, which is why the first
    // `getStudyInfo` answers book 0.
    server.state.users.set(20001, { uid: 20001, phone: '13900000001', nickname: '学员0001', currentBookId: 0 });
    const call = as(20001);
    expect((await call('/word/study/getStudyInfo')).bookId).toBe(0);
    await call('/word/study/studyBook', { book_id: 101 });
    // The limit of 5 sets the numbers that follow: five new words in the plan, then 5 done, 5
    // touched and 5 learned.
    await call('/word/study/setStudyPlan', { new_limit: 5, review_limit: 20 });
    const plan = await call('/word/study/getTodayPlan');
    expect(plan.new_word_ids).toEqual([901, 902, 903, 904, 905]);
    for (const [i, id] of plan.new_word_ids.entries()) {
      // Every answer needs an event id of its own (`e0` to `e4`), because a repeated id counts as
      // the same event.
      await call('/word/fsrs/reportAction', { event_id: `e${i}`, word_id: id, action_type: 'study', is_correct: true });
    }
    // a repeated event is not counted twice
    await call('/word/fsrs/reportAction', { event_id: 'e0', word_id: 901, action_type: 'study', is_correct: true });
    // The finished words leave the plan while the quota keeps their count, so the list is empty
    // and `new_done` stays 5 even after the repeated `e0`.
    const done = await call('/word/study/getTodayPlan');
    expect([done.new_word_ids, done.quota.new_done, done.continuous_study_days]).toEqual([[], 5, 1]);
    expect(await call('/report/study/getCheckin')).toMatchObject({ checked_in: true, streak: 1 });
    expect((await call('/word/fsrs/getLearningStreak')).streak_days).toBe(1);
    expect((await call('/word/fsrs/getStreakLeaderboard', { limit: 10 })).my).toMatchObject({
      streak_days: 1,
      checkin_days: 1,
      studied_today: true,
    });
    const week = await call('/report/study/getOverview', { period: 'week' });
    expect(week).toMatchObject({ streak_days: 1, new_words: 5, vocab: { touched: 5, memorizing: 5 } });
    // The five words were answered correctly a moment ago, so none is due yet and both the
    // schedule and the count must say so.
    expect((await call('/word/fsrs/getReviewSchedule', { limit: 20 })).words).toEqual([]);
    expect((await call('/word/fsrs/getReviewDueCount')).count).toBe(0);
    const info = await call('/word/study/getStudyInfo');
    expect([info.learnedWordCount, info.continuousStudyDays]).toEqual([5, 1]);
    const units = await call('/report/study/getUnits');
    expect(units.book).toMatchObject({ book_id: 101, total: 40, learned: 5 });
    // The unit figures add up to the book's: 5 + 0 + 0 learned and 10 + 10 + 20 = 40 words in
    // total.
    expect(units.units.map((u) => [u.name, u.learned, u.total])).toEqual([
      ['Colours', 5, 10],
      ['Animals', 0, 10],
      ['At school', 0, 20],
    ]);
  });

  it('the seed learner: its due words are the schedule; reviewing them empties it and completes the day', async () => {
    const call = as(10001);
    const plan = await call('/word/study/getTodayPlan');
    const schedule = await call('/word/fsrs/getReviewSchedule', { limit: 20 });
    // Both lists are sorted because the test compares which words they hold, not their order.
    expect(schedule.words.map((w) => w.word_id).sort()).toEqual([...plan.review_word_ids].sort());
    // its words of this morning check today in already: the 5 days before and today
    expect(plan.continuous_study_days).toBe(6);
    const ids = [...plan.new_word_ids, ...plan.review_word_ids];
    // The ids start with `s` and end in the word id, so no two answers here share an event and
    // none is dropped as a repeat.
    for (const id of ids) await call('/word/fsrs/reportAction', { event_id: `s${id}`, word_id: id, is_correct: true });
    expect((await call('/word/fsrs/getReviewSchedule', { limit: 20 })).words).toEqual([]);
    const checkin = await call('/report/study/getCheckin');
    // The streak stays 6 after these answers: today was already counted, and more work on the same
    // day adds no day.
    expect([checkin.checked_in, checkin.streak, checkin.week.filter(Boolean).length >= 1]).toEqual([true, 6, true]);
    expect((await call('/report/study/getOverview', { period: 'week' })).streak_days).toBe(6);
    expect((await call('/report/study/getCalendar', {})).streak_days).toBe(6);
    expect((await call('/report/study/getWords', { tier: 'forgetting' })).total).toBe(0);
  });

  it.each([
    ['a book word', 1102, 'pen', 'pen'],
    ['a notebook word', 60001, 'rice', 'raɪs'],
    ['a word of the photo tools', 61001, 'quiet', 'ˈkwaɪət'],
    ['a word of another book', 102101, 'classroom', 'ˈklɑːsruːm'],
    ['a dictionary word', 50001, 'apple', 'ˈæpl'],
  ])('has the detail of %s', async (_kind, wordId, word, phonetic) => {
    // Each row takes its word from a different source behind the same route. A missing phonetic
    // becomes an empty string, so it shows up as a mismatch with the word beside it instead of
    // throwing.
    const d = await as(10001)('/word/word/getDetailByWordId', { wordId });
    expect([d.word, d.ipa?.symbolUk ?? '']).toEqual([word, phonetic]);
  });

  it("the seed learner's calendar days hold as many words as their logs", async () => {
    const token = server.state.issueTokens(10001).access_token;
    const headers = { 'access-token': token };
    const calendar = await signed('/report/study/getCalendar', { body: '{}', headers });
    const days = calendar.body.data.days;
    // With no days the loop below would check nothing and still pass.
    expect(days.length).toBeGreaterThan(0);
    for (const d of days) {
      // One day is both start and end. The page size has to cover a whole day's log, as only the
      // first page is read.
      const q = `end_date=${d.day}&page=1&page_size=500&start_date=${d.day}`;
      const logs = (await signed('/word/fsrs/getStudyHistory', { method: 'GET', query: q, headers })).body.data.data;
      // Counts distinct words, not log entries: a word answered three times in a day adds 1, as in
      // the calendar.
      const words = (action) => new Set(logs.filter((l) => l.action_type === action).map((l) => l.word_id)).size;
      // The day stands on both sides so that a mismatch names the day it happened on.
      expect([d.day, words('study'), words('review')]).toEqual([d.day, d.new_words, d.review_words]);
    }
  });

  it("a wrong answer collects the word into the learner's wrong-word book", async () => {
    server.state.users.set(20002, { uid: 20002, phone: '13900000002', nickname: '学员0002', currentBookId: 0 });
    const call = as(20002);
    await call('/word/study/studyBook', { book_id: 101 });
    // The two answers carry different event ids, so the second is a new wrong answer and not a
    // repeat of the first. The word must still be in the book once, which is why both counts below
    // are 1.
    const first = await call('/word/fsrs/reportAction', { event_id: 'w1', word_id: 901, is_correct: false });
    const again = await call('/word/fsrs/reportAction', { event_id: 'w2', word_id: 901, is_correct: false });
    expect([first.wrong_already_exists, again.wrong_already_exists]).toEqual([false, true]);
    const wrong = (await call('/word/notebook/getNotebookList')).list.find((n) => n.role === 2);
    expect([wrong.book.wordNum, wrong.todayWrongCount]).toEqual([1, 1]);
    expect((await call('/word/study/getTodayPlan')).relearn_word_ids).toEqual([901]);
  });

  it('looks up a book word in the translate tool', async () => {
    const r = await as(10001)('/word/tool/translate', { text: 'pen' });
    // The translation includes the part of speech, so this also pins the form in which a book
    // word's meaning is shown.
    expect([r.kind, r.translation]).toEqual(['dictionary', 'n. 钢笔']);
  });
});
