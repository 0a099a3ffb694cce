/*
 * Holds the learners' notebooks in memory under state.ext.notebook, with units, words and
 * sentences, and answers the notebook calls over them. A reset builds the state anew from the
 * tables here; the handlers and the exported helpers then change and read those same objects, so
 * an edit shows in the next call. Lookups come in two kinds. The strict ones in register() throw
 * when the learner does not own the book, while the exported ones mostly give null or an empty
 * result, so another route module can answer instead. Sentence audio is only simulated: a sentence
 * stays pending until status polls turn it ready.
 */
import { ApiError } from '../app.mjs';
import { dayKeyOf } from '../learning.mjs';
import { shownMeaning, wordById, wordBySpelling } from '../wordBank.mjs';
import { translationOf } from './tools.mjs';

/**
 * Notebooks of the stand-in. User 10001 has the wrong-word book (role 2), "我的收藏本" (role 1,
 * unit "默认单元") and an own studying notebook; user 10002 only the wrong-word book. Notebooks
 * share the id space of word books; writes to another learner's notebook are refused.
 */
/** The wrong-word book holds 12 words, 3 of them added today. */
const WRONG_WORDS = [908, 909, 910, 1006, 1007, 1008, 1009, 1010, 901, 902, 903, 904];

/** Words of the own notebook "期中复习": three units of forty, ids 60001 on. */
const NOTEBOOK_UNITS = [
  [
    'Unit 1 Food',
    'rice 米饭,bread 面包,milk 牛奶,egg 鸡蛋,juice 果汁,water 水,tea 茶,coffee 咖啡,cake 蛋糕,candy 糖果,noodle 面条,soup 汤,meat 肉,chicken 鸡肉,beef 牛肉,pork 猪肉,potato 土豆,tomato 西红柿,carrot 胡萝卜,onion 洋葱,peach 桃子,lemon 柠檬,melon 甜瓜,cherry 樱桃,mango 芒果,salad 沙拉,pizza 比萨饼,sugar 糖,salt 盐,butter 黄油,cheese 奶酪,honey 蜂蜜,cookie 饼干,sandwich 三明治,hamburger 汉堡包,dumpling 饺子,breakfast 早餐,lunch 午餐,dinner 晚餐,snack 零食',
  ],
  [
    'Unit 2 Family',
    'father 父亲,mother 母亲,brother 兄弟,sister 姐妹,grandpa 爷爷,grandma 奶奶,uncle 叔叔,aunt 阿姨,cousin 堂兄弟,baby 婴儿,family 家庭,friend 朋友,boy 男孩,girl 女孩,man 男人,woman 女人,doctor 医生,nurse 护士,driver 司机,farmer 农民,cook 厨师,worker 工人,student 学生,pupil 小学生,parent 父亲或母亲,son 儿子,daughter 女儿,husband 丈夫,wife 妻子,child 孩子,neighbour 邻居,classmate 同学,player 运动员,singer 歌手,dancer 舞蹈家,writer 作家,artist 艺术家,policeman 警察,pilot 飞行员,engineer 工程师',
  ],
  [
    'Unit 3 Weather',
    'sun 太阳,moon 月亮,star 星星,sky 天空,cloud 云,rain 雨,snow 雪,wind 风,storm 暴风雨,weather 天气,sunny 晴朗的,rainy 下雨的,cloudy 多云的,windy 有风的,snowy 下雪的,hot 热的,cold 冷的,warm 温暖的,cool 凉爽的,spring 春天,summer 夏天,autumn 秋天,winter 冬天,tree 树,flower 花,grass 草,river 河,lake 湖,mountain 山,sea 海,beach 海滩,forest 森林,hill 小山,island 岛,rainbow 彩虹,season 季节,leaf 叶子,stone 石头,field 田野,ice 冰',
  ],
];

/** wordId -> {wordId, word, tran, sort, unitId}, in the shape of the book stand-in's words. */
export const NOTEBOOK_LEXICON = new Map();
// The id step of 40 fits units of at most forty words. "father" (u = 1, i = 0) gets 60001 + 40 + 0
// = 60041; a forty-first word in the first unit would land on that same id and be overwritten.
NOTEBOOK_UNITS.forEach(([, list], u) => {
  list.split(',').forEach((pair, i) => {
    // Neither a spelling nor a meaning may hold a space or a comma: the comma ends the pair, and
    // the destructuring drops whatever follows a second space.
    const [word, tran] = pair.split(' ');
    const wordId = 60001 + u * 40 + i;
    // seed() picks a unit's words by this unitId, so the base 90031 has to be the same in both
    // places.
    NOTEBOOK_LEXICON.set(wordId, { wordId, word, tran, sort: i + 1, unitId: 90031 + u });
  });
});

/** Sentences of "期中复习": five in its first unit, three in its second. */
const SEED_SENTENCES = [
  [0, 'I like rice and soup.', '我喜欢米饭和汤。'],
  [0, 'Can I have some milk, please?', '请给我一些牛奶好吗？'],
  [0, 'We eat bread for breakfast.', '我们早餐吃面包。'],
  [0, 'The cake is very sweet.', '这个蛋糕很甜。'],
  [0, 'Would you like some juice?', '你想喝点果汁吗？'],
  [1, 'This is my father.', '这是我的爸爸。'],
  [1, 'My sister is a nurse.', '我姐姐是一名护士。'],
  [1, 'I play with my friends after school.', '放学后我和朋友们一起玩。'],
];

/**
 * Builds new sets and arrays at each call, so nothing a learner changed outlives a reset.
 */
function seed() {
  const nbUnits = NOTEBOOK_UNITS.map(([name], u) =>
    unit(
      90031 + u,
      name,
      [...NOTEBOOK_LEXICON.values()].filter((w) => w.unitId === 90031 + u).map((w) => w.wordId),
    ),
  );
  // The index runs through the whole list, not per unit: the second unit's first sentence has i =
  // 5 and so gets id 700006 and sort 6.
  SEED_SENTENCES.forEach(([u, content, tran], i) => {
    nbUnits[u].sentences.push({
      sentenceId: 700001 + i,
      content,
      tran,
      note: '',
      audioStatus: 'ready',
      polls: 0,
      sort: i + 1,
    });
  });
  // The counters start above the seeded ids (books up to 9004, units up to 90041, sentences up to
  // 700008), so a newly issued id cannot meet a seeded one.
  return {
    nextBook: 9100,
    nextUnit: 91000,
    nextSentence: 710000,
    books: [
      {
        uid: 10001,
        bookId: 9001,
        name: '错词本',
        desc: '答错的单词',
        role: 2,
        status: 0,
        todayWrong: 3,
        todayWrongDay: dayKeyOf(Date.now()),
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
        due: 5,
        units: nbUnits,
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

/** The learner's wrong-word book; every learner has one from their first look at notebooks. */
function wrongBookOf(state, uid) {
  const n = state.ext.notebook;
  // The book is known by its role, not its name, since the learner may rename it.
  let b = n.books.find((x) => x.uid === uid && x.role === 2);
  if (!b) {
    // Pushing the new book onto the shared list keeps it to one per learner, as the next search
    // finds it. The first one made after a reset gets book id 9100 and, if no unit was made
    // before, unit id 91000.
    b = { uid, bookId: n.nextBook++, name: '错词本', desc: '答错的单词', role: 2, status: 0, units: [] };
    b.units.push(unit(n.nextUnit++, '默认单元', []));
    n.books.push(b);
  }
  return b;
}

/** A wrong answer collects its word into the wrong-word book; true when it was there already. */
export function collectWrongWord(state, uid, wordId) {
  const b = wrongBookOf(state, uid);
  // Collected words go into the first unit, and only that unit is checked for an earlier entry.
  const words = b.units[0].words;
  if (words.has(wordId)) return true;
  words.add(wordId);
  const today = dayKeyOf(Date.now());
  // The count is worked out before the day is stamped. With 3 words kept yesterday, todayWrongOf()
  // gives 0 and the new count is 1; stamping today first would carry the old 3 over and give 4.
  b.todayWrong = todayWrongOf(b) + 1;
  b.todayWrongDay = today;
  return false;
}

/** Words the book collected today: its count belongs to the day it was kept on. */
function todayWrongOf(b) {
  // An old count is not cleared, just read as 0 once the day differs. A book that never collected
  // a word has no day and reads as 0 too.
  return b.todayWrongDay === dayKeyOf(Date.now()) ? (b.todayWrong ?? 0) : 0;
}

/** The words in the learner's collect notebook (what the star shows). */
export function collectedWordIds(state, uid) {
  // Only the book with role 1 counts, so choosing another default notebook changes the result at
  // once. A word kept in two units appears once.
  const ids = new Set();
  for (const b of state.ext.notebook?.books ?? []) {
    if (b.uid !== uid || b.role !== 1) continue;
    for (const u of b.units) for (const w of u.words) ids.add(w);
  }
  return ids;
}

/** A notebook's units as the book-unit call lists them; none for another learner's notebook. */
export function notebookUnits(state, uid, bookId) {
  // Ids may arrive as strings, so they are converted before the strict comparison.
  const b = state.ext.notebook?.books.find((x) => x.bookId === Number(bookId) && x.uid === uid);
  return b ? b.units.map((u) => ({ unitId: u.unitId, unitName: u.unitName, wordNum: u.words.size })) : [];
}

/** A word the stand-in knows by id (the word bank's, or a practice card's); a book's word with its part of speech. */
function knownWord(state, uid, wordId) {
  // The word bank goes first and practice cards are the fallback. Both give the same four fields,
  // and null tells notebookWords() to leave the word out.
  const w = wordById(wordId, state.learner(uid));
  if (w) return { wordId, word: w.word, tran: shownMeaning(w), symbol: w.ipa };
  const card = state.ext.practiceCardWords?.get(wordId);
  return card ? { wordId, word: card.word, tran: card.tranText, symbol: card.ipa?.symbolUk ?? '' } : null;
}

/** A typed spelling's word id, or 0 when the stand-in has no such word. */
function wordIdOf(spelling) {
  return wordBySpelling(spelling)?.wordId ?? 0;
}

/**
 * Gives null both for an id that no notebook has and for another learner's notebook; callers that
 * must tell these apart call refuseOthersNotebook() first.
 */
function mineBook(state, uid, bookId) {
  return state.ext.notebook?.books.find((x) => x.bookId === Number(bookId) && x.uid === uid) ?? null;
}

/** The book-word list of a notebook unit (or of every unit); null when the id is not a notebook of the learner. */
export function notebookWords(app, state, uid, body) {
  const b = mineBook(state, uid, body.book_id);
  if (!b) return null;
  // A missing or zero unit_id selects all units.
  const units = b.units.filter((u) => !body.unit_id || u.unitId === Number(body.unit_id));
  // Without word_ids nothing is filtered, but an empty array is a filter that lets no word
  // through.
  const wanted = Array.isArray(body.word_ids) ? new Set(body.word_ids.map(Number)) : null;
  const list = [];
  for (const u of units) {
    let sort = 0;
    for (const id of u.words) {
      // Counted before the filters, so a word keeps its place in the unit: asking for the third
      // word alone still gives sort 3.
      sort += 1;
      if (wanted && !wanted.has(id)) continue;
      const w = knownWord(state, uid, id);
      if (!w) continue;
      // The row id joins unit and word, so a word held in two units gives two distinct rows. Unit
      // 90031 with word 60001 gives 9003160001; this stays unique while word ids are below 100000.
      list.push({
        id: u.unitId * 100000 + id,
        wordId: id,
        bookId: b.bookId,
        unitId: u.unitId,
        sort,
        showTran: w.tran,
        word: { wordId: id, word: w.word, tranText: w.tran, tranVoiceUrl: '' },
        wordIpa: {
          wordId: id,
          symbolUk: w.symbol,
          voiceUkUrl: `${app.baseUrl}/media/audio/word.wav`,
          voiceUsUrl: '',
        },
      });
    }
  }
  return { list };
}

/**
 * The outward form of a stored sentence. Voice addresses appear only in the ready state, and the
 * poll counter stays internal.
 */
function sentenceJson(app, s) {
  const ready = s.audioStatus === 'ready';
  return {
    sentenceId: s.sentenceId,
    content: s.content,
    tran: s.tran,
    note: s.note,
    sort: s.sort,
    audioStatus: s.audioStatus,
    voiceUsUrl: ready ? `${app.baseUrl}/media/audio/sentence.wav` : '',
    // the dubbed voice: the one the lesson tab merges in when a sentence turns ready
    voiceUkUrl: ready ? `${app.baseUrl}/media/audio/sentence.wav` : '',
    sourceType: 'manual',
    isUser: true,
    relWords: [],
  };
}

/** A notebook unit's sentences as one lesson section; null when the id is not a notebook of the learner. */
export function notebookLessons(app, state, uid, body) {
  const b = mineBook(state, uid, body.book_id);
  if (!b) return null;
  const u = b.units.find((x) => x.unitId === Number(body.unit_id));
  // An unknown unit of the learner's own notebook is an empty answer, not null, because null would
  // send the lesson route on to the word books.
  if (!u) return { list: [] };
  return {
    list: [
      {
        sectionId: u.unitId * 10 + 1,
        title: '我的句子',
        kind: 'user',
        kindLabel: '句子',
        supportsRolePlay: false,
        sort: 1,
        sentences: u.sentences.map((s) => sentenceJson(app, s)),
      },
    ],
  };
}

/**
 * A sentence id is enough without its book, since all notebooks draw sentence ids from one
 * counter.
 */
function sentenceIn(state, uid, id) {
  for (const b of state.ext.notebook?.books ?? []) {
    if (b.uid !== uid) continue;
    for (const u of b.units) {
      const s = u.sentences.find((x) => x.sentenceId === Number(id));
      if (s) return s;
    }
  }
  return null;
}

/** The sentences of every notebook of the learner, {content, tran} as they stand now. */
export function notebookSentences(state, uid) {
  // Returns new objects, so a caller cannot change the stored sentences through them.
  return (state.ext.notebook?.books ?? [])
    .filter((b) => b.uid === uid)
    .flatMap((b) => b.units.flatMap((u) => u.sentences.map((s) => ({ content: s.content, tran: s.tran }))));
}

/** Sentence calls about a notebook of another learner are refused. */
export function refuseOthersNotebook(state, uid, bookId) {
  // Only a notebook that exists and has another owner is refused; an id that no notebook has
  // passes silently.
  const b = state.ext.notebook?.books.find((x) => x.bookId === Number(bookId));
  if (b && b.uid !== uid) throw new ApiError(1403, '不是你的笔记本');
}

/**
 * Tells a sentence someone else owns, which must be refused, from one that no notebook here holds,
 * which is left to the lesson routes.
 */
function othersSentence(state, uid, id) {
  return (state.ext.notebook?.books ?? []).some(
    (b) => b.uid !== uid && b.units.some((u) => u.sentences.some((x) => x.sentenceId === Number(id))),
  );
}

/**
 * The sentence calls for the sentences this stand-in keeps; null when the request is about
 * sentences it does not hold (the lesson stand-in answers those).
 */
export function notebookSentenceCall(app, state, uid, path, body) {
  if (path === '/word/notebook/deleteSentences') {
    // The refusal has to come first: mineBook() gives null for another learner's notebook, which
    // would then look like a request to pass on.
    refuseOthersNotebook(state, uid, body?.book_id);
    const b = mineBook(state, uid, body?.book_id);
    // A notebook without any sentence here also yields null. That is how the seeded book 9001,
    // whose sentences the lesson module keeps, gets through to that module.
    if (!b || b.units.every((u) => u.sentences.length === 0)) return null;
    // A set, so an id sent twice is deleted and counted once.
    const ids = new Set((Array.isArray(body?.sentence_ids) ? body.sentence_ids : []).map(Number));
    let count = 0;
    for (const u of b.units) {
      const before = u.sentences.length;
      u.sentences = u.sentences.filter((s) => !ids.has(s.sentenceId));
      // Counts what really went, so ids that are not in this notebook add nothing.
      count += before - u.sentences.length;
    }
    return { delete_count: count };
  }
  if (path === '/word/notebook/sentenceStatus') {
    const ids = Array.isArray(body?.sentence_ids) ? body.sentence_ids.map(Number) : [];
    // Ids not found are dropped and the order asked for is kept. Null is returned only when none
    // is found.
    const found = ids.map((id) => sentenceIn(state, uid, id)).filter(Boolean);
    if (found.length === 0) return null;
    // a pending sentence is dubbed by its second poll
    for (const s of found) {
      if (s.audioStatus !== 'pending') continue;
      s.polls += 1;
      if (s.polls >= 2) s.audioStatus = 'ready';
    }
    // Built after the loop, so the poll that makes a sentence ready already reports it with its
    // voice.
    return { list: found.map((s) => sentenceJson(app, s)) };
  }
  // From here on the call concerns a single sentence, named by sentence_id.
  const s = sentenceIn(state, uid, body?.sentence_id);
  if (!s) {
    if (othersSentence(state, uid, body?.sentence_id)) throw new ApiError(1404, '句子不存在');
    return null;
  }
  if (path === '/word/notebook/updateSentence') {
    // Only fields sent as strings are written: a missing field keeps its value, while an empty
    // string clears it.
    for (const k of ['content', 'tran', 'note']) if (typeof body?.[k] === 'string') s[k] = body[k];
  } else if (path === '/word/notebook/retrySentenceAudio') {
    // The counter restarts along with the status. A sentence dubbed earlier has polls at 2, and
    // without the reset its next poll would make it ready at once.
    s.audioStatus = 'pending';
    s.polls = 0;
  } else return null;
  return sentenceJson(app, s);
}

/**
 * Words form a Set, which drops duplicates and keeps the order of adding; notebookWords() takes
 * its sort numbers from that order.
 */
function unit(unitId, unitName, words) {
  return { unitId, unitName, words: new Set(words), sentences: [] };
}

/**
 * A word held in two units counts twice.
 */
const wordCount = (b) => b.units.reduce((n, u) => n + u.words.size, 0);

function listItem(b) {
  return {
    bookId: b.bookId,
    studyStatus: b.status,
    role: b.role,
    book: { bookId: b.bookId, name: b.name, desc: b.desc, wordNum: wordCount(b), unitNum: b.units.length },
    todayWrongCount: todayWrongOf(b),
    sentenceNum: b.units.reduce((n, u) => n + u.sentences.length, 0),
    dueCount: b.due ?? 0,
  };
}

export function register(app) {
  // Other modules may read this state too, so it hangs on state.ext and not in a local variable of
  // register().
  app.state.onReset((state) => {
    state.ext.notebook = seed();
  });
  const nb = (state) => state.ext.notebook;
  // Makes sure the wrong-word book exists before filtering, so a new learner's list is never
  // empty. The array is new but holds the stored books, so setting a field on one changes the
  // state.
  const mine = (state, uid) => {
    wrongBookOf(state, uid);
    return nb(state).books.filter((b) => b.uid === uid);
  };
  // Unlike mineBook() it throws, with the same 403 for a missing notebook and for another
  // learner's.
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
      // A positive id renames an existing notebook; a missing or zero id creates one.
      if (id > 0) {
        const b = own(state, user.uid, id);
        b.name = name;
        // The description is replaced on each save, so leaving it out empties it.
        b.desc = String(body?.book_desc ?? '');
        return listItem(b).book;
      }
      const n = nb(state);
      // A new notebook is neither the default nor the one being studied. It starts with one unit
      // because collecting and adding words fall back to the first unit.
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
      // Units, words and sentences go with the book. Deleting the default notebook leaves none
      // with role 1, and collecting without a named notebook then fails with 1005 until another is
      // chosen.
      nb(state).books = nb(state).books.filter((x) => x !== b);
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/setDefaultNotebook',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      // Role 1 would overwrite role 2, and wrongBookOf() would no longer find the book and would
      // create a second one.
      if (b.role === 2) throw new ApiError(1003, '错词本不能设为收藏本');
      // Clear first, then set: the loop also covers the chosen book, so the reverse order would
      // take its new role away again.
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
      // At most one notebook is being studied. Switching one on clears the others first, while
      // switching one off touches that book alone.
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
      // A request from word book 101 matches no notebook, so learner 10001's word goes to the
      // default, 9002 after a reset. A notebook id of another learner does match and is refused by
      // own().
      const b = named ? own(state, user.uid, body.book_id) : mine(state, user.uid).find((x) => x.role === 1);
      if (!b) throw new ApiError(1005, '需要设置默认笔记本');
      // A unit id unknown to this notebook, such as one of a word book, falls back to the first
      // unit.
      const u = b.units.find((x) => x.unitId === Number(body?.unit_id)) ?? b.units[0];
      // Read before the add, or it would be true for each word.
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
      // Unlike collectWrongWord(), this leaves the day's count as it is.
      b.units[0].words.add(Number(body?.word_id ?? 0));
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/deleteNotebookWords',
    ({ body, user, state }) => {
      const ids = Array.isArray(body?.word_ids) ? body.word_ids.map(Number) : [];
      // Searched among all learners' notebooks, so that another learner's id reaches own() and is
      // refused and does not fall through to the collect notebook.
      const target = nb(state).books.find((x) => x.bookId === Number(body?.book_id));
      // a word book's id (as the practice star sends it) means the collect notebook
      const b = target ? own(state, user.uid, target.bookId) : mine(state, user.uid).find((x) => x.role === 1);
      if (!b) throw new ApiError(1005, '需要设置默认笔记本');
      // When the id is a word book's, its unit_id means nothing here and all units of the collect
      // notebook are cleaned.
      const units = target ? b.units.filter((u) => !body?.unit_id || u.unitId === Number(body.unit_id)) : b.units;
      // If the unit filter matches nothing, the words are removed from every unit of the book.
      for (const u of units.length > 0 ? units : b.units) for (const id of ids) u.words.delete(id);
      return null;
    },
    { auth: true },
  );

  const unitOf = (b, unitId) => {
    const u = b.units.find((x) => x.unitId === Number(unitId));
    if (!u) throw new ApiError(404, '单元不存在');
    return u;
  };

  app.post(
    '/word/notebook/saveNotebookUnit',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const name = String(body?.unit_name ?? '').trim();
      if (name === '') throw new ApiError(1001, '单元名称不能为空');
      // The mere presence of unit_id means a rename, so an id that matches no unit ends in 404 and
      // creates nothing.
      if (body?.unit_id !== undefined) {
        const u = unitOf(b, body.unit_id);
        u.unitName = name;
        return { unitId: u.unitId, unitName: u.unitName };
      }
      const u = unit(nb(state).nextUnit++, name, []);
      b.units.push(u);
      return { unitId: u.unitId, unitName: u.unitName };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/deleteNotebookUnit',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const u = unitOf(b, body?.unit_id);
      b.units = b.units.filter((x) => x !== u);
      return null;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/addNotebookWords',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const u = body?.unit_id !== undefined ? unitOf(b, body.unit_id) : b.units[0];
      // Reached when no unit was named and all units of the notebook have been deleted.
      if (!u) throw new ApiError(404, '单元不存在');
      const added = [];
      const already = [];
      const unknown = [];
      for (const raw of String(body?.words ?? '').split(',')) {
        const spelling = raw.trim();
        if (spelling === '') continue;
        const id = wordIdOf(spelling);
        if (id === 0) unknown.push(spelling);
        else if (u.words.has(id)) already.push(id);
        else {
          // Added at once, so a known spelling repeated in the same request is reported as already
          // there the second time.
          u.words.add(id);
          added.push(id);
        }
      }
      return { word_ids: added, not_exist_words: unknown, already_exist_word_ids: already, unit_id: u.unitId };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/addSentences',
    ({ app, body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const u = unitOf(b, body?.unit_id);
      const items = Array.isArray(body?.items) ? body.items : [];
      // Checked before the loop, so a request that is too long stores nothing.
      if (items.length > 20) throw new ApiError(1007, '一次最多加 20 句');
      const list = [];
      const rejected = [];
      for (const it of items) {
        const content = String(it?.content ?? '').trim();
        // Tested first, so a text that fails both checks is reported as sensitive. Empty text has
        // no Latin letter and ends up as invalid; exactly 200 characters still pass.
        if (/badword/i.test(content)) rejected.push({ content, reason: 'sensitive' });
        else if (content.length > 200 || !/[A-Za-z]/.test(content)) rejected.push({ content, reason: 'invalid' });
        else {
          const s = {
            sentenceId: nb(state).nextSentence++,
            content,
            // without a translation of its own the sentence keeps the one the tools know, else none
            tran: String(it?.tran ?? '').trim() || (translationOf(content) ?? ''),
            note: String(it?.note ?? ''),
            audioStatus: 'pending',
            polls: 0,
            sort: 0,
          };
          // Each sentence goes to the front of the unit while the answer keeps the request's
          // order: sending A then B stores B, A and returns A, B.
          u.sentences.unshift(s);
          list.push(sentenceJson(app, s));
        }
      }
      return { list, rejected };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/getNotebookDrillPlan',
    ({ body, user, state }) => {
      const b = own(state, user.uid, body?.book_id);
      const unitId = Number(body?.unit_id ?? 0);
      // Held between 1 and 12: a limit of 0 becomes 1, 50 becomes 12, and a missing one is 12.
      const limit = Math.max(1, Math.min(12, Number(body?.limit ?? 12)));
      const queue = [];
      for (const u of b.units) {
        if (unitId > 0 && u.unitId !== unitId) continue;
        for (const w of u.words) {
          // the wrong-word book only drills; an own notebook starts with a few new words
          const type = b.role !== 2 && queue.length < 4 ? 'new' : 'drill';
          // The type depends on the length of the whole queue, not of the unit, so at most the
          // first four entries are new. The cut to the limit comes later: a limit of 6 on a long
          // own notebook gives four new and two drill.
          queue.push({ word_id: w, unit_id: u.unitId, item_type: type, modes: ['recognize', 'choose_meaning'] });
        }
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
