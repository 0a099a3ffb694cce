import { ApiError } from '../app.mjs';
import { BOOKS } from '../lexicon.mjs';
import { learnerBook, setBook, setSettings } from '../world.mjs';

/**
 * The book catalogue, the first-book catalogue and the daily plan settings. Levels: 0 "我的" (the
 * learner's own books), 2 "小学" with two editions, 3 "初中" with three, 4 "高中", 5 "考试词汇".
 * Every book holds its own words (lexicon.mjs), and its listing counts them; a test may add a level's
 * long list of books (`addCatalogueBooks`). Every grade of the first-book pick has its catalogue
 * ("g3" recommends book 101), each edition with the books of its tag. The learner's own books are in
 * `state.ext.books.mine` (uid -> Set of book ids); the current book and the plan settings in the
 * learner's world.
 */

const LEVELS = [
  { levelId: 0, levelName: '我的', tags: [] },
  {
    levelId: 2,
    levelName: '小学',
    tags: [
      { tagId: 1, tagName: '人教版 PEP', levelId: 2 },
      { tagId: 2, tagName: '外研版（三年级起点）', levelId: 2 },
    ],
  },
  {
    levelId: 3,
    levelName: '初中',
    tags: [
      { tagId: 3, tagName: '人教版', levelId: 3 },
      { tagId: 4, tagName: '外研版', levelId: 3 },
      { tagId: 5, tagName: '译林版', levelId: 3 },
    ],
  },
  { levelId: 4, levelName: '高中', tags: [{ tagId: 6, tagName: '人教版（新课标）', levelId: 4 }] },
  { levelId: 5, levelName: '考试词汇', tags: [] },
];

/** The first-book pick's groups of exam books (no tab of the book list shows them). */
const EXAM_TAGS = { zhongkao: 51, xiaoshengchu: 52, cet4: 53, kaoyan: 54, ielts: 55 };

/** A listing; its counts are the book's own words and units. */
const entry = (bookId, name, levelId, tagIds, gradeName) => ({
  bookId,
  name,
  levelId,
  tagIds,
  gradeName,
  wordNum: BOOKS.get(bookId)?.words.length ?? 0,
  unitNum: BOOKS.get(bookId)?.units.length ?? 0,
  lessonNum: BOOKS.get(bookId)?.units.filter((u) => u.lessonCount > 0).length ?? 0,
  gradeId: 0,
  desc: '',
});

const BOOK_LIST = [
  entry(101, '小学英语核心词汇 · 三年级', 2, [1], '三年级'),
  entry(102, '小学英语核心词汇 · 四年级', 2, [1], '四年级'),
  entry(103, '一年级上册 · 自然拼读', 2, [1], '一年级'),
  entry(104, '高一年级衔接 · 小升初词汇', 2, [1], ''),
  entry(105, '小学英语核心词汇 · 二年级', 2, [1], '二年级'),
  entry(106, '小学英语核心词汇 · 五年级', 2, [1], '五年级'),
  entry(107, '小学英语核心词汇 · 六年级', 2, [1], '六年级'),
  entry(111, '外研版三年级上册', 2, [2], '三年级'),
  entry(112, '外研版四年级上册', 2, [2], '四年级'),
  entry(201, '七年级上册 · 人教版', 3, [3], '七年级'),
  entry(202, '七年级下册 · 人教版', 3, [3], '七年级'),
  entry(203, '八年级上册 · 人教版', 3, [3], '八年级'),
  entry(204, '九年级全一册 · 人教版', 3, [3], '九年级'),
  entry(211, '七年级上册 · 外研版', 3, [4], '七年级'),
  entry(221, '七年级上册 · 译林版', 3, [5], '七年级'),
  entry(301, '高一 · 必修第一册', 4, [6], '高一'),
  entry(302, '高二 · 选择性必修第一册', 4, [6], '高二'),
  entry(303, '高三 · 高考总复习', 4, [6], '高三'),
  // the exam level lists every book at once; its tags only group the books in the first-book pick
  entry(5001, '中考英语核心词汇', 5, [EXAM_TAGS.zhongkao], ''),
  entry(5002, '小升初英语必备词汇', 5, [EXAM_TAGS.xiaoshengchu], ''),
  entry(5003, '大学英语四级高频词汇', 5, [EXAM_TAGS.cet4], ''),
  entry(5004, '考研英语核心词汇', 5, [EXAM_TAGS.kaoyan], ''),
  entry(5005, '雅思核心词汇', 5, [EXAM_TAGS.ielts], ''),
];

/** Every book a learner can pick, by id; a test's added books join it until the next reset. */
export const ALL_BOOKS = new Map(BOOK_LIST.map((b) => [b.bookId, b]));
const CATALOGUE_IDS = new Set(ALL_BOOKS.keys());

/** The cover of a book, drawn by this stand-in. */
export function bookCoverUrl(app, bookId) {
  return `${app.baseUrl}/book_cover.svg?id=${bookId}`;
}

/** A listing with its cover and the counts of the book as this learner sees it. */
export function bookView(app, learner, b) {
  const own = learnerBook(learner, b.bookId);
  return {
    ...b,
    coverUrl: bookCoverUrl(app, b.bookId),
    wordNum: own.words.length,
    unitNum: own.units.length,
    lessonNum: own.units.filter((u) => u.lessonCount > 0).length,
  };
}

/**
 * A test's state: `count` more books in a level ("考试词汇 第 1 册" …), each with its own `wordNum`
 * words given to every learner who picks it. Gone at the next reset.
 */
export function addCatalogueBooks(levelId, count, namePrefix = '考试词汇') {
  const added = [];
  for (let i = 0; i < count; i++) {
    const bookId = 6001 + i;
    const b = { ...entry(bookId, `${namePrefix} 第 ${i + 1} 册`, levelId, [], ''), wordNum: 0, unitNum: 0 };
    ALL_BOOKS.set(bookId, b);
    added.push(b);
  }
  return added;
}

const PEP = [1, '人教版 PEP'];
const FLTRP_PRIMARY = [2, '外研版（三年级起点）'];
const PEP_JUNIOR = [3, '人教版'];
const PEP_SENIOR = [6, '人教版（新课标）'];
const version = ([tagId, tagName], books) => ({ tag_id: tagId, tag_name: tagName, books });

/** The first-book pick of every school grade and exam: its recommended book and its editions' books. */
export const CATALOGS = {
  g1: { recommended_book_id: 103, versions: [version(PEP, [103])] },
  g2: { recommended_book_id: 105, versions: [version(PEP, [105])] },
  g3: { recommended_book_id: 101, versions: [version(PEP, [101]), version(FLTRP_PRIMARY, [111])] },
  g4: { recommended_book_id: 102, versions: [version(PEP, [102]), version(FLTRP_PRIMARY, [112])] },
  g5: { recommended_book_id: 106, versions: [version(PEP, [106])] },
  g6: {
    recommended_book_id: 107,
    versions: [version(PEP, [107, 104]), version([EXAM_TAGS.xiaoshengchu, '小升初复习'], [5002])],
  },
  g7: {
    recommended_book_id: 211,
    versions: [version(PEP_JUNIOR, [201, 202]), version([4, '外研版'], [211]), version([5, '译林版'], [221])],
  },
  g8: { recommended_book_id: 203, versions: [version(PEP_JUNIOR, [203])] },
  g9: {
    recommended_book_id: 204,
    versions: [version(PEP_JUNIOR, [204]), version([EXAM_TAGS.zhongkao, '中考复习'], [5001])],
  },
  h1: { recommended_book_id: 301, versions: [version(PEP_SENIOR, [301])] },
  h2: { recommended_book_id: 302, versions: [version(PEP_SENIOR, [302])] },
  h3: { recommended_book_id: 303, versions: [version(PEP_SENIOR, [303])] },
  uni: { recommended_book_id: 5003, versions: [version([EXAM_TAGS.cet4, '大学英语四级'], [5003])] },
  kaoyan: { recommended_book_id: 5004, versions: [version([EXAM_TAGS.kaoyan, '考研英语'], [5004])] },
  abroad: { recommended_book_id: 5005, versions: [version([EXAM_TAGS.ielts, '雅思'], [5005])] },
};

const BOUNDS = { new_limit: { min: 3, max: 20 }, review_limit: { min: 5, max: 50 } };

export function register(app) {
  app.state.onReset((state) => {
    for (const id of [...ALL_BOOKS.keys()]) if (!CATALOGUE_IDS.has(id)) ALL_BOOKS.delete(id);
    state.ext.books = {
      mine: new Map([
        [10001, new Set([101, 102])],
        [10002, new Set()],
      ]),
    };
  });

  const books = (state) => state.ext.books;
  const mineOf = (state, uid) => {
    const m = books(state).mine;
    if (!m.has(uid)) m.set(uid, new Set());
    return m.get(uid);
  };
  const view = (b, user) => ({
    ...bookView(app, app.state.learner(user.uid), b),
    isStudy: b.bookId === user.currentBookId ? 1 : 0,
    canRemove: b.bookId === user.currentBookId ? 0 : 1,
  });

  app.post('/word/book/getBookLevels', () => ({ list: LEVELS }), { auth: true });

  app.post(
    '/word/book/getBooks',
    ({ state, user, body }) => {
      const level = Number(body.level_id);
      const tag = Number(body.tag_id) || 0;
      const list =
        level === 0
          ? [...mineOf(state, user.uid)].map((id) => ALL_BOOKS.get(id)).filter(Boolean)
          : [...ALL_BOOKS.values()].filter((b) => b.levelId === level && (!tag || b.tagIds.includes(tag)));
      return { list: list.slice(0, Number(body.page_size) || 500).map((b) => view(b, user)) };
    },
    { auth: true },
  );

  app.post(
    '/word/book/searchBooks',
    ({ user, body }) => {
      const keyword = String(body.keyword ?? '').trim();
      const list = keyword ? [...ALL_BOOKS.values()].filter((b) => b.name.includes(keyword)) : [];
      return { list: list.slice(0, Number(body.limit) || 50).map((b) => view(b, user)) };
    },
    { auth: true },
  );

  app.post(
    '/word/study/studyBook',
    ({ state, user, body }) => {
      const id = Number(body.book_id);
      if (!ALL_BOOKS.has(id)) throw new ApiError(1001, '词书不存在');
      user.currentBookId = id;
      setBook(state.learner(user.uid), id);
      mineOf(state, user.uid).add(id);
      return { data: { book_id: id } };
    },
    { auth: true },
  );

  app.post(
    '/word/study/removeBook',
    ({ state, user, body }) => {
      mineOf(state, user.uid).delete(Number(body.book_id));
      return {};
    },
    { auth: true },
  );

  app.post(
    '/word/book/getFirstPickCatalog',
    ({ user, body }) => {
      const c = CATALOGS[body.grade_key];
      if (!c) return { recommended_book_id: 0, versions: [] };
      return {
        recommended_book_id: c.recommended_book_id,
        versions: c.versions.map((v) => ({
          ...v,
          books: v.books.map((id) => view(ALL_BOOKS.get(id), user)),
        })),
      };
    },
    { auth: true },
  );

  app.post(
    '/word/study/getStudyPlan',
    ({ state, user }) => ({ ...state.learner(user.uid).study.settings, bounds: BOUNDS }),
    { auth: true },
  );

  app.post(
    '/word/study/setStudyPlan',
    ({ state, user, body }) => {
      const plan = { new_limit: Number(body.new_limit), review_limit: Number(body.review_limit) };
      const learner = state.learner(user.uid);
      setSettings(learner, plan);
      // a test's own plan keeps its words; its quota follows the settings
      if (learner.study.today?.scripted && learner.study.today.plan?.quota) {
        learner.study.today.plan = {
          ...learner.study.today.plan,
          quota: { ...learner.study.today.plan.quota, ...plan },
        };
      }
      return { ...plan, bounds: BOUNDS };
    },
    { auth: true },
  );

  // covers keep for a week in the browser's cache, as the real image host sends them
  app.raw('GET', '/book_cover.svg', (_req, res, _body, url) => {
    const id = Number(url.searchParams.get('id')) || 0;
    const hue = (id * 47) % 360;
    // a word book: a coloured cover with an open book and its letters
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="136" viewBox="0 0 104 136"><rect width="104" height="136" rx="10" fill="hsl(${hue},60%,55%)"/><rect x="8" y="8" width="88" height="120" rx="6" fill="none" stroke="rgba(255,255,255,.45)" stroke-width="2"/><path d="M20 46 Q36 38 52 46 Q68 38 84 46 V86 Q68 78 52 86 Q36 78 20 86 Z" fill="#fff"/><path d="M52 46 V86" stroke="hsl(${hue},50%,45%)" stroke-width="2"/><text x="52" y="114" font-size="20" font-weight="bold" font-family="sans-serif" text-anchor="middle" fill="#fff">ABC</text></svg>`;
    res.writeHead(200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=604800',
      'access-control-allow-origin': '*',
    });
    res.end(svg);
  });
}
