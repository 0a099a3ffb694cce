import { ApiError } from '../app.mjs';

/**
 * Notebooks of the stand-in. User 10001 has the wrong-word book (role 2), "我的收藏本" (role 1,
 * unit "默认单元") and an own studying notebook; user 10002 only the wrong-word book. Notebooks
 * share the id space of word books; writes to another learner's notebook are refused.
 */
/** The wrong-word book holds 12 words, 3 of them added today. */
const WRONG_WORDS = [908, 909, 910, 1006, 1007, 1008, 1009, 1010, 901, 902, 903, 904];

function seed() {
  return {
    nextBook: 9100,
    nextUnit: 91000,
    books: [
      {
        uid: 10001,
        bookId: 9001,
        name: '错词本',
        desc: '答错的单词',
        role: 2,
        status: 0,
        todayWrong: 3,
        units: [unit(90011, '默认单元', WRONG_WORDS)],
      },
      {
        uid: 10001,
        bookId: 9002,
        name: '我的收藏本',
        desc: '点星星、点词收进来的单词',
        role: 1,
        status: 0,
        units: [unit(90021, '默认单元', [])],
      },
      {
        uid: 10001,
        bookId: 9003,
        name: '期中复习',
        desc: '',
        role: 0,
        status: 1,
        units: [unit(90031, 'Unit 1', [1001, 1002])],
      },
      {
        uid: 10002,
        bookId: 9004,
        name: '错词本',
        desc: '答错的单词',
        role: 2,
        status: 0,
        units: [unit(90041, '默认单元', [])],
      },
    ],
  };
}

/** The words in the learner's collect notebook (what the star shows). */
export function collectedWordIds(state, uid) {
  const ids = new Set();
  for (const b of state.ext.notebook?.books ?? []) {
    if (b.uid !== uid || b.role !== 1) continue;
    for (const u of b.units) for (const w of u.words) ids.add(w);
  }
  return ids;
}

/** A notebook's units as the book-unit call lists them; none for another learner's notebook. */
export function notebookUnits(state, uid, bookId) {
  const b = state.ext.notebook?.books.find((x) => x.bookId === Number(bookId) && x.uid === uid);
  return b ? b.units.map((u) => ({ unitId: u.unitId, unitName: u.unitName, wordNum: u.words.size })) : [];
}

function unit(unitId, unitName, words) {
  return { unitId, unitName, words: new Set(words) };
}

const wordCount = (b) => b.units.reduce((n, u) => n + u.words.size, 0);

function listItem(b) {
  return {
    bookId: b.bookId,
    studyStatus: b.status,
    role: b.role,
    book: { bookId: b.bookId, name: b.name, desc: b.desc, wordNum: wordCount(b), unitNum: b.units.length },
    todayWrongCount: b.todayWrong ?? 0,
    sentenceNum: 0,
    dueCount: 0,
  };
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.notebook = seed();
  });
  const nb = (state) => state.ext.notebook;
  const mine = (state, uid) => nb(state).books.filter((b) => b.uid === uid);
  const own = (state, uid, bookId) => {
    const b = nb(state).books.find((x) => x.bookId === Number(bookId));
    if (!b || b.uid !== uid) throw new ApiError(403, '没有这个笔记本的权限');
    return b;
  };

  app.post('/word/notebook/getNotebookList', ({ user, state }) => ({ list: mine(state, user.uid).map(listItem) }), {
    auth: true,
  });

  app.post(
    '/word/notebook/saveNotebook',
    ({ body, user, state }) => {
      const name = String(body?.book_name ?? '').trim();
      if (name === '') throw new ApiError(1001, '笔记本名称不能为空');
      const id = Number(body?.book_id ?? 0);
      if (id > 0) {
        const b = own(state, user.uid, id);
        b.name = name;
        b.desc = String(body?.book_desc ?? '');
        return listItem(b).book;
      }
      const n = nb(state);
      const b = {
        uid: user.uid,
        bookId: n.nextBook++,
        name,
        desc: String(body?.book_desc ?? ''),
        role: 0,
        status: 0,
        units: [unit(n.nextUnit++, '默认单元', [])],
      };
      n.books.push(b);
      return listItem(b).book;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/deleteNotebook',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      if (b.role === 2) throw new ApiError(1002, '错词本不能删除');
      nb(state).books = nb(state).books.filter((x) => x !== b);
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/setDefaultNotebook',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      if (b.role === 2) throw new ApiError(1003, '错词本不能设为收藏本');
      for (const x of mine(state, user.uid)) if (x.role === 1) x.role = 0;
      b.role = 1;
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/updateNotebookStatus',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const status = Number(body?.status ?? 0) === 1 ? 1 : 0;
      if (status === 1) for (const x of mine(state, user.uid)) x.status = 0;
      b.status = status;
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/collectWord',
    ({ body, user, state }) => {
      const wordId = Number(body?.word_id ?? 0);
      if (wordId <= 0) throw new ApiError(1004, '缺少单词');
      // a word book's id (a lesson word's source) means the default collect notebook
      const named = nb(state).books.some((x) => x.bookId === Number(body?.book_id));
      const b = named ? own(state, user.uid, body.book_id) : mine(state, user.uid).find((x) => x.role === 1);
      if (!b) throw new ApiError(1005, '需要设置默认笔记本');
      const u = b.units.find((x) => x.unitId === Number(body?.unit_id)) ?? b.units[0];
      const already = u.words.has(wordId);
      u.words.add(wordId);
      return {
        book_id: b.bookId,
        unit_id: u.unitId,
        book_name: b.name,
        unit_name: u.unitName,
        word_id: wordId,
        already_exists: already,
      };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/collectWrongWord',
    ({ body, user, state }) => {
      const b = mine(state, user.uid).find((x) => x.role === 2);
      if (!b) throw new ApiError(1006, '没有错词本');
      b.units[0].words.add(Number(body?.word_id ?? 0));
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/deleteNotebookWords',
    ({ body, user, state }) => {
      const ids = Array.isArray(body?.word_ids) ? body.word_ids.map(Number) : [];
      const target = nb(state).books.find((x) => x.bookId === Number(body?.book_id));
      // a word book's id (as the practice star sends it) means the collect notebook
      const b = target ? own(state, user.uid, target.bookId) : mine(state, user.uid).find((x) => x.role === 1);
      if (!b) throw new ApiError(1005, '需要设置默认笔记本');
      const units = target ? b.units.filter((u) => !body?.unit_id || u.unitId === Number(body.unit_id)) : b.units;
      for (const u of units.length > 0 ? units : b.units) for (const id of ids) u.words.delete(id);
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/getNotebookDrillPlan',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const unitId = Number(body?.unit_id ?? 0);
      const limit = Math.max(1, Math.min(12, Number(body?.limit ?? 12)));
      const queue = [];
      for (const u of b.units) {
        if (unitId > 0 && u.unitId !== unitId) continue;
        for (const w of u.words)
          queue.push({ word_id: w, unit_id: u.unitId, item_type: 'drill', modes: ['recognize', 'choose_meaning'] });
      }
      return {
        book_id: b.bookId,
        unit_id: unitId,
        mode: 'notebook_drill',
        affects_today_quota: false,
        queue: queue.slice(0, limit),
      };
    },
    { auth: true },
  );
}
