import { dayKeyOf } from '../learning.mjs';
import { BOOK_WORDS, SPELLINGS } from '../lexicon.mjs';
import { bookWordList, streak, todayPlan } from '../world.mjs';
import { ALL_BOOKS } from './books.mjs';
import { collectedWordIds, notebookLexiconWord, notebookUnits, notebookWords } from './notebook.mjs';
import { toolWordById } from './tools.mjs';
import { VIDEO_LEXICON } from './video.mjs';

/**
 * Word books, today's plan, words, lessons and notebooks, read from each learner's world
 * (`state.learner(uid)`). Seed user 10001 studies book 101 (three units, the plan on its third unit
 * 11); 10002 has no book yet. A test that needs a particular plan sets it through
 * `state.ext.study.plans` (uid -> plan, snake_case as the server sends it): that plan is answered as
 * it stands for the rest of the day.
 */

import { dictionary } from './words.mjs';

const BOOK_ID = 101;
const UNITS = [
  { unitId: 9, unitName: 'Unit 1 Colours', lessonCount: 1 },
  { unitId: 10, unitName: 'Unit 2 Animals', lessonCount: 1 },
  { unitId: 11, unitName: 'Unit 3 At school', lessonCount: 1 },
  { unitId: 12, unitName: 'Unit 4 My home', lessonCount: 0 },
];

/** Every catalogue book but 102 holds the seed book's words, as its plan does (world.mjs). */
const hasSeedWords = (id) => id === BOOK_ID || (id !== BIG_BOOK_ID && ALL_BOOKS.has(id));

/** Book 102: 50 units of 100 words each, for pages that must stay smooth with a whole book. */
const BIG_BOOK_ID = 102;
const BIG_UNITS = Array.from({ length: 50 }, (_, u) => ({
  unitId: 2001 + u,
  unitName: `Unit ${u + 1} 第${u + 1}单元`,
  lessonCount: 0,
}));

function bigBookWord(unitId, i) {
  const wordId = 1_020_000 + (unitId - 2000) * 100 + i + 1;
  const word = `w${unitId - 2000}x${i + 1}`;
  return {
    id: wordId,
    wordId,
    bookId: BIG_BOOK_ID,
    unitId,
    sort: i + 1,
    showTran: `词${i + 1}`,
    word: { wordId, word, tranText: `词${i + 1}`, tranVoiceUrl: '' },
    wordIpa: { wordId, symbolUk: `/${word}/`, voiceUkUrl: '', voiceUsUrl: '' },
  };
}

/** A word of book 102 by id, in the shape of the seed book's words. */
function bigBookWordById(id) {
  const offset = id - 1_020_001;
  const unitId = 2000 + Math.floor(offset / 100);
  const i = offset % 100;
  if (unitId < 2001 || unitId > 2050 || i < 0) return null;
  const w = bigBookWord(unitId, i);
  return { wordId: w.wordId, unitId, sort: w.sort, word: w.word.word, tran: w.showTran, ipa: '' };
}

/** Unit 11's words in three of the library's videos. */
const UNIT_CROSS_LINKS = {
  11: {
    enabled: true,
    word_count: 8,
    video_count: 3,
    videos: [
      { video_id: 1011, title: 'The Lost Umbrella' },
      { video_id: 1020, title: 'Rules in the Park' },
      { video_id: 1021, title: 'Animal Words' },
    ],
  },
};

export { SPELLINGS };

const EMPTY_PLAN = {
  book_id: 0,
  unit_id: 0,
  quota: { new_limit: 0, review_limit: 0, new_done: 0, review_done: 0 },
  new_word_ids: [],
  review_word_ids: [],
  queue: [],
  continuous_study_days: 0,
};

function book() {
  return {
    bookId: BOOK_ID,
    name: '小学英语核心词汇 · 三年级',
    desc: '人教版三年级上下册核心词汇',
    coverUrl: '',
    wordNum: BOOK_WORDS.length,
    unitNum: UNITS.length,
    lessonNum: UNITS.length,
    levelId: 2,
    gradeId: 3,
    gradeName: '三年级',
    tagIds: [1],
    isStudy: 1,
    canRemove: 1,
  };
}

/** Letter chunks of a spelling: vowel runs and consonant runs, each with its class (1 short, 3 long, 2 other). */
function chunksOf(word) {
  const parts = word.match(/[aeiouy]+r?|[^aeiouy]+/g) ?? [word];
  return parts.map((p) => ({ phoneme: p, symbolUk: p, type: /[aeiou]/.test(p) ? (p.length > 1 ? 3 : 1) : 2 }));
}

/** Syllables of a spelling: each vowel run closes one. */
function syllablesOf(word) {
  const parts = word.match(/[^aeiouy]*[aeiouy]+(?:[^aeiouy]*$)?/g) ?? [word];
  return parts.length > 0 ? parts : [word];
}

/** The unit-11 word that comes without a phonetic. */
const NO_IPA_WORD = 1112;

function wordModel(app, w, favourite = false) {
  const audio = (f) => `${app.baseUrl}/media/audio/${f}`;
  const withIpa = w.wordId !== NO_IPA_WORD;
  return {
    wordId: w.wordId,
    word: w.word,
    imageUrl: '',
    tranText: w.tran,
    tranDetail: [{ pos: 'n.', tran: w.tran }],
    // the word without a phonetic has no voice at all
    tranVoiceUrl: withIpa ? audio('meaning.wav') : '',
    story: '',
    mnemonic: '',
    isFavorite: favourite,
    type: 1,
    // the word without a phonetic still sends the block: the client's list reader needs it
    ipa: {
      id: w.wordId,
      wordId: w.wordId,
      symbolUk: withIpa ? (w.ipa ?? '') : '',
      symbolUs: withIpa ? (w.ipa ?? '') : '',
      voiceUkUrl: withIpa ? audio('word.wav') : '',
      // one voice comes sealed, as the real server sends media addresses
      voiceUsUrl: withIpa ? app.seal(audio('word.wav')) : '',
      phonicsIpa: chunksOf(w.word).map((c) => ({ ...c, voiceUkUrl: withIpa ? audio('word.wav') : '' })),
      baseIpa: [],
    },
    syllable: syllablesOf(w.word).map((p) => ({ phoneme: p, voiceUkUrl: audio('word.wav'), voiceUsUrl: '' })),
    inflection: [],
    compound: [],
    affixe: [],
    spoken: [],
    sentence: [
      {
        id: w.wordId,
        content: `This is a ${w.word}.`,
        tran: `这是${w.tran}。`,
        voiceUkUrl: audio('sentence.wav'),
        voiceUsUrl: audio('sentence.wav'),
      },
    ],
    sort: w.sort,
  };
}

function unitWord(app, w) {
  return {
    id: w.wordId,
    wordId: w.wordId,
    bookId: BOOK_ID,
    unitId: w.unitId,
    sort: w.sort,
    showTran: w.tran,
    word: { wordId: w.wordId, word: w.word, tranText: w.tran, tranVoiceUrl: '' },
    wordIpa: {
      wordId: w.wordId,
      symbolUk: w.wordId === NO_IPA_WORD ? '' : (w.ipa ?? ''),
      voiceUkUrl: w.wordId === NO_IPA_WORD ? '' : `${app.baseUrl}/media/audio/word.wav`,
      voiceUsUrl: '',
    },
  };
}

/** uid -> today's plan, over the learners' worlds: a plan set here is a test's own for the rest of the day. */
function planTable(state) {
  const today = () => dayKeyOf(Date.now());
  return {
    get: (uid) => todayPlanObject(state.learner(uid)),
    has: (uid) => todayPlanObject(state.learner(uid)) !== null,
    set(uid, plan) {
      state.learner(uid).study.today = { day: today(), plan, scripted: true };
      return this;
    },
    delete(uid) {
      state.learner(uid).study.today = { day: today(), plan: null, scripted: true };
      return true;
    },
  };
}

/** The stored plan object itself (tests change fields on it), built first when needed. */
function todayPlanObject(learner) {
  todayPlan(learner);
  return learner.study.today?.plan ?? null;
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.study = {
      words: new Map(BOOK_WORDS.map((w) => [w.wordId, w])),
      plans: planTable(state),
      stages: new Map(),
    };
  });

  const study = (state) => state.ext.study;
  // a catalogue book made current through "studyBook" shows with the seed book's units and words;
  // a test may restyle the seed book (another grade) through `bookPatch`
  const bookOf = (user) => {
    if (user.currentBookId === BOOK_ID) return { ...book(), ...(study(app.state).bookPatch ?? {}) };
    const b = ALL_BOOKS.get(user.currentBookId);
    if (!b) return null;
    const wordNum = bookWordList(b.bookId).length;
    return { ...book(), ...b, wordNum, coverUrl: '', isStudy: 1, canRemove: 0 };
  };

  app.post(
    '/word/study/getStudyInfo',
    ({ user, state }) => {
      const b = bookOf(user);
      if (!b) return { bookId: 0, book: null };
      const learner = state.learner(user.uid);
      const words = bookWordList(b.bookId);
      const cards = learner.study.cards;
      const learned = words.filter((w) => cards.has(w.wordId));
      const last = learned.reduce(
        (m, w) => (!m || cards.get(w.wordId).lastAt > cards.get(m.wordId).lastAt ? w : m),
        null,
      );
      const plan = todayPlan(learner) ?? EMPTY_PLAN;
      const reviewed = plan.reviewed_word_ids?.length ?? 0;
      return {
        bookId: b.bookId,
        studyStatus: 1,
        finishedNum: 0,
        learnedWordCount: learned.length,
        lastStudyWordId: last?.wordId ?? 0,
        lastStudyUnitId: last?.unitId ?? 0,
        lastStudyTime: '',
        book: b,
        todayReviewCount: reviewed + (plan.review_word_ids?.length ?? 0),
        alreadyReviewCount: reviewed,
        continuousStudyDays: streak(learner),
        dueCount: plan.review_word_ids?.length ?? 0,
      };
    },
    { auth: true },
  );

  app.post(
    '/word/study/setSchoolStage',
    ({ user, state, body }) => {
      const stage = body.school_stage === 'primary' ? 'primary' : 'secondary';
      study(state).stages.set(user.uid, stage);
      state.learner(user.uid).study.stage = stage;
      return { school_stage: stage };
    },
    { auth: true },
  );

  app.post(
    '/word/study/getTodayPlan',
    ({ user, state }) => (bookOf(user) ? (todayPlan(state.learner(user.uid)) ?? EMPTY_PLAN) : EMPTY_PLAN),
    { auth: true },
  );

  app.post(
    '/word/book/getBookUnits',
    ({ body, user, state }) => {
      if (body.book_id === BIG_BOOK_ID) return { list: BIG_UNITS };
      return { list: hasSeedWords(body.book_id) ? UNITS : notebookUnits(state, user.uid, body.book_id) };
    },
    { auth: true },
  );

  app.post(
    '/word/book/getBookWords',
    ({ app, body, state, user }) => {
      const extra = state.ext.bookWordsExtra?.(body) ?? state.ext.reportUnitWords?.(body);
      if (extra) return extra;
      if (body.book_id === BIG_BOOK_ID) {
        const units = body.unit_id ? BIG_UNITS.filter((u) => u.unitId === body.unit_id) : BIG_UNITS;
        return { list: units.flatMap((u) => Array.from({ length: 100 }, (_, i) => bigBookWord(u.unitId, i))) };
      }
      if (!hasSeedWords(body.book_id)) return notebookWords(app, state, user.uid, body) ?? { list: [] };
      const wanted = Array.isArray(body.word_ids) ? new Set(body.word_ids) : null;
      const list = [...study(state).words.values()].filter(
        (w) => (!body.unit_id || w.unitId === body.unit_id) && (!wanted || wanted.has(w.wordId)),
      );
      return { list: list.map((w) => unitWord(app, w)) };
    },
    { auth: true },
  );

  const wordsById = (app, state, uid, wordIds) => {
    const collected = collectedWordIds(state, uid);
    return wordIds
      .map((id) => {
        const w = study(state).words.get(id) ?? notebookLexiconWord(id);
        if (w) return wordModel(app, w, collected.has(w.wordId));
        const card = state.ext.practiceCardWords?.get(id);
        return card ? { ...card, isFavorite: collected.has(id) } : null;
      })
      .filter(Boolean);
  };

  app.post(
    '/word/word/getListByWordIds',
    ({ app, state, user, body }) => ({ lastId: 0, list: wordsById(app, state, user.uid, body.wordIds ?? []) }),
    { auth: true },
  );

  const page = (app, state, uid, list, lastId) => {
    const collected = collectedWordIds(state, uid);
    const rest = list.filter((w) => w.wordId > (lastId ?? 0)).slice(0, 10);
    return {
      lastId: rest.at(-1)?.wordId ?? lastId ?? 0,
      list: rest.map((w) => wordModel(app, w, collected.has(w.wordId))),
    };
  };

  app.post(
    '/word/word/getListByUnitId',
    ({ app, state, user, body }) =>
      page(
        app,
        state,
        user.uid,
        [...study(state).words.values()].filter((w) => w.unitId === body.unitId),
        body.lastId,
      ),
    { auth: true },
  );

  app.post(
    '/word/word/getReviewWordList',
    ({ app, state, user, body }) => {
      const plan = study(state).plans.get(user.uid);
      const ids = new Set(plan?.review_word_ids ?? []);
      return page(
        app,
        state,
        user.uid,
        [...study(state).words.values()].filter((w) => ids.has(w.wordId)),
        body.lastId,
      );
    },
    { auth: true },
  );

  app.post(
    '/word/word/getDetailByWordId',
    ({ app, state, user, body }) => {
      const id = body.wordId ?? body.word_id;
      // every word a list can show has its detail: book, notebook, video and dictionary words
      const w =
        study(state).words.get(id) ??
        VIDEO_LEXICON.get(id) ??
        notebookLexiconWord(id) ??
        toolWordById(id) ??
        bigBookWordById(id);
      if (w) return wordModel(app, w, collectedWordIds(state, user.uid).has(w.wordId));
      const d = dictionary(app).find((x) => x.wordId === id);
      if (d) return { ...d, isFavorite: collectedWordIds(state, user.uid).has(id) };
      const card = state.ext.practiceCardWords?.get(id);
      return card ? { ...card, isFavorite: collectedWordIds(state, user.uid).has(id) } : null;
    },
    { auth: true },
  );

  app.post(
    '/crossLink/byUnit',
    ({ body }) =>
      (body.book_id ?? BOOK_ID) === BOOK_ID && UNIT_CROSS_LINKS[body.unit_id]
        ? UNIT_CROSS_LINKS[body.unit_id]
        : { enabled: false, word_count: 0, video_count: 0, videos: [] },
    { auth: true },
  );
}
