import { dayKeyOf, freezeAvailable } from '../learning.mjs';
import { ALL_BOOK_WORDS_BY_ID, BOOK_WORDS, SEED_BOOK_UNITS, SPELLINGS } from '../lexicon.mjs';
import { meaningWithPartOfSpeech } from '../partsOfSpeech.mjs';
import { checkinsOf } from '../reportFigures.mjs';
import { shownMeaning, wordById } from '../wordBank.mjs';
import { bookWordById, learnerBook, setStage, todayPlan } from '../world.mjs';
import { ALL_BOOKS, bookCoverUrl, bookView } from './books.mjs';
import { collectedWordIds, notebookUnits, notebookWords } from './notebook.mjs';
import { dictionary, phonicsModels, syllableModels } from './words.mjs';

/**
 * Word books, today's plan, words, lessons and notebooks, read from each learner's world
 * (`state.learner(uid)`). Seed user 10001 studies book 101 (three units, the plan on its third unit
 * 11); 10002 has no book yet. Every catalogue book holds its own words (lexicon.mjs). A test that
 * needs a particular plan sets it through `state.ext.study.plans` (uid -> plan, snake_case as the
 * server sends it): that plan is answered as it stands for the rest of the day.
 */

const BOOK_ID = 101;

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

function book(app) {
  return {
    bookId: BOOK_ID,
    name: '小学英语核心词汇 · 三年级',
    desc: '人教版三年级上下册核心词汇',
    coverUrl: bookCoverUrl(app, BOOK_ID),
    wordNum: BOOK_WORDS.length,
    unitNum: SEED_BOOK_UNITS.length,
    lessonNum: SEED_BOOK_UNITS.length,
    levelId: 2,
    gradeId: 3,
    gradeName: '三年级',
    tagIds: [1],
    isStudy: 1,
    canRemove: 1,
  };
}

/**
 * The practice word of a word of the word bank {wordId, word, pos, tran, ipa, sentence?, sort?}: a
 * book's word shows its meaning after its part of speech.
 */
function wordModel(app, w, favourite = false) {
  const audio = (f) => `${app.baseUrl}/media/audio/${f}`;
  const symbol = w.ipa;
  return {
    wordId: w.wordId,
    word: w.word,
    imageUrl: '',
    tranText: shownMeaning(w),
    tranDetail: [{ pos: w.pos, tran: w.tran }],
    tranVoiceUrl: audio('meaning.wav'),
    story: '',
    mnemonic: '',
    isFavorite: favourite,
    type: 1,
    ipa: {
      id: w.wordId,
      wordId: w.wordId,
      symbolUk: symbol,
      // the word's own American phonetic, or none
      ...(w.ipaUs ? { symbolUs: w.ipaUs } : {}),
      voiceUkUrl: audio('word.wav'),
      // one voice comes sealed, as the real server sends media addresses
      voiceUsUrl: app.seal(audio('word.wav')),
      phonicsIpa: phonicsModels(app, w.word, symbol, w.ipaUs),
      baseIpa: [],
    },
    syllable: syllableModels(app, w.wordId, w.word, symbol, w.ipaUs),
    inflection: [],
    compound: [],
    affixe: [],
    spoken: [],
    sentence: w.sentence
      ? [
          {
            id: w.wordId,
            content: w.sentence.content,
            tran: w.sentence.tran,
            voiceUkUrl: audio('sentence.wav'),
            voiceUsUrl: audio('sentence.wav'),
          },
        ]
      : [],
    sort: w.sort ?? 0,
  };
}

function unitWord(app, bookId, w) {
  const meaning = meaningWithPartOfSpeech(w);
  return {
    id: w.wordId,
    wordId: w.wordId,
    bookId,
    unitId: w.unitId,
    sort: w.sort,
    showTran: meaning,
    word: { wordId: w.wordId, word: w.word, tranText: meaning, tranVoiceUrl: '' },
    wordIpa: {
      wordId: w.wordId,
      symbolUk: w.ipa,
      voiceUkUrl: `${app.baseUrl}/media/audio/word.wav`,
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
      // every catalogue book's words by id
      words: new Map(ALL_BOOK_WORDS_BY_ID),
      plans: planTable(state),
    };
  });

  const study = (state) => state.ext.study;
  // a catalogue book made current through "studyBook" shows as its list entry does, with the
  // learner's own counts; a test may restyle the seed book (another grade) through `bookPatch`
  const bookOf = (user) => {
    const learner = app.state.learner(user.uid);
    if (user.currentBookId === BOOK_ID) {
      return { ...book(app), ...bookView(app, learner, book(app)), ...(study(app.state).bookPatch ?? {}) };
    }
    const b = ALL_BOOKS.get(user.currentBookId);
    if (!b) return null;
    return { ...book(app), ...bookView(app, learner, b), isStudy: 1, canRemove: 0 };
  };
  /** A word book's units and words as the learner sees them; null for an id that is no word book. */
  const wordBookOf = (state, uid, bookId) =>
    ALL_BOOKS.has(Number(bookId)) ? learnerBook(state.learner(uid), Number(bookId)) : null;

  app.post(
    '/word/study/getStudyInfo',
    ({ user, state }) => {
      const b = bookOf(user);
      if (!b) return { bookId: 0, book: null };
      const learner = state.learner(user.uid);
      const words = learnerBook(learner, b.bookId).words;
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
        continuousStudyDays: checkinsOf(state, learner).streak,
        dueCount: plan.review_word_ids?.length ?? 0,
      };
    },
    { auth: true },
  );

  app.post(
    '/word/study/setSchoolStage',
    ({ user, state, body }) => {
      const stage = body.school_stage === 'primary' ? 'primary' : 'secondary';
      setStage(state.learner(user.uid), stage);
      return { school_stage: stage };
    },
    { auth: true },
  );

  app.post(
    '/word/study/getTodayPlan',
    ({ user, state, body }) => {
      const learner = state.learner(user.uid);
      // the plan is asked under the stage the app holds: that is the learner's stage from now on
      setStage(learner, body.school_stage);
      const plan = bookOf(user) ? todayPlan(learner) : null;
      // every plan says whether a missed day would keep the streak; a test's plan may say so itself
      if (!plan) return { ...EMPTY_PLAN, freeze_available: freezeAvailable() };
      // a test's plan keeps its own figures; the world's counts the calls' days too
      return learner.study.today?.scripted
        ? { freeze_available: freezeAvailable(), ...plan }
        : { ...plan, continuous_study_days: checkinsOf(state, learner).streak };
    },
    { auth: true },
  );

  app.post(
    '/word/book/getBookUnits',
    ({ body, user, state }) => {
      const b = wordBookOf(state, user.uid, body.book_id);
      return { list: b ? b.units : notebookUnits(state, user.uid, body.book_id) };
    },
    { auth: true },
  );

  app.post(
    '/word/book/getBookWords',
    ({ app, body, state, user }) => {
      const extra = state.ext.bookWordsExtra?.(body) ?? state.ext.reportUnitWords?.(body);
      if (extra) return extra;
      const b = wordBookOf(state, user.uid, body.book_id);
      if (!b) return notebookWords(app, state, user.uid, body) ?? { list: [] };
      const wanted = Array.isArray(body.word_ids) ? new Set(body.word_ids) : null;
      const list = b.words.filter(
        (w) => (!body.unit_id || w.unitId === body.unit_id) && (!wanted || wanted.has(w.wordId)),
      );
      return { list: list.map((w) => unitWord(app, Number(body.book_id), w)) };
    },
    { auth: true },
  );

  /**
   * The practice word of any word the stand-in shows: a book's (the learner's test-given lists too),
   * a notebook's, a video's, the word tools', the dictionary's or a practice card's; null for none.
   */
  const practiceWord = (app, state, uid, id) => {
    const favourite = collectedWordIds(state, uid).has(id);
    const w = wordById(id, state.learner(uid));
    // a dictionary word is its full entry (stories, phrases, sentences)
    if (w?.source === 'dictionary') return { ...dictionary(app).find((x) => x.wordId === id), isFavorite: favourite };
    if (w) return wordModel(app, w, favourite);
    const card = state.ext.practiceCardWords?.get(id);
    return card ? { ...card, isFavorite: favourite } : null;
  };
  const wordsById = (app, state, uid, wordIds) =>
    wordIds.map((id) => practiceWord(app, state, uid, Number(id))).filter(Boolean);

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
        learnerBook(state.learner(user.uid), state.users.get(user.uid)?.currentBookId ?? 0).words.filter(
          (w) => w.unitId === body.unitId,
        ),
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
        [...ids]
          .map((id) => bookWordById(state.learner(user.uid), id))
          .filter(Boolean)
          .sort((a, b) => a.wordId - b.wordId),
        body.lastId,
      );
    },
    { auth: true },
  );

  app.post(
    '/word/word/getDetailByWordId',
    ({ app, state, user, body }) => practiceWord(app, state, user.uid, Number(body.wordId ?? body.word_id)),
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
