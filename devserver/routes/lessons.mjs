/**
 * Unit lessons: the sections of a unit with their sentences, the learner's drill progress and its
 * report, and the learner's own sentences of a notebook unit with their dubbing.
 */
import { ApiError } from '../app.mjs';
import { BOOKS } from '../lexicon.mjs';
import { notebookLessons, notebookSentenceCall, refuseOthersNotebook } from './notebook.mjs';
import { SPELLINGS } from './study.mjs';

const BOOK_ID = 101;
const NOTEBOOK_ID = 9001;

// the seed book's unit 3, whose word ids the study stand-in numbers from 1101
const UNIT_11 = SPELLINGS[11];
const wordIdOf = (word) => 1100 + UNIT_11.indexOf(word) + 1;

/** The first section: eight sentences, each linking one or two unit words. */
const LEARN = [
  ['This is my book.', '这是我的书。', ['book']],
  ['I have a new pen and a ruler.', '我有一支新钢笔和一把尺子。', ['pen', 'ruler']],
  ['Put the bag on the desk.', '把书包放在课桌上。', ['bag', 'desk']],
  ['The chair is next to the door.', '椅子在门旁边。', ['chair', 'door']],
  ['Our teacher is in the class.', '我们的老师在班里。', ['teacher', 'class']],
  ['Look at the map on the wall.', '看墙上的地图。', ['map', 'wall']],
  ['Open the window, please.', '请打开窗户。', ['window']],
  ['Turn on the light.', '开灯。', ['light']],
];

/** The drill: the teacher names a thing of the classroom, the class points to it. */
const READ_AND_POINT = [
  ['Point to the book.', '指一指书。', ['book']],
  ['Point to the pen.', '指一指钢笔。', ['pen']],
  ['Point to the ruler.', '指一指尺子。', ['ruler']],
  ['Point to the bag.', '指一指书包。', ['bag']],
  ['Point to the desk.', '指一指书桌。', ['desk']],
  ['Point to the chair.', '指一指椅子。', ['chair']],
  ['Point to the teacher.', '指一指老师。', ['teacher']],
  ['Point to the pencil.', '指一指铅笔。', ['pencil']],
  ['Point to the eraser.', '指一指橡皮。', ['eraser']],
  ['Point to the crayon.', '指一指蜡笔。', ['crayon']],
  ['Point to the map.', '指一指地图。', ['map']],
  ['Point to the board.', '指一指黑板。', ['board']],
  ['Point to the window.', '指一指窗户。', ['window']],
  ['Point to the door.', '指一指门。', ['door']],
  ['Point to the light.', '指一指灯。', ['light']],
  ['Point to the floor.', '指一指地板。', ['floor']],
  ['Point to the wall.', '指一指墙。', ['wall']],
  ['Point to the picture.', '指一指图画。', ['picture']],
  ['Point to the school in the picture.', '指一指图画里的学校。', ['school', 'picture']],
];

/** The story: two classmates look for a ruler. */
const STORY = [
  ['Where is my ruler?', '我的尺子在哪儿？', ['ruler']],
  ['Is it in your bag?', '在你的书包里吗？', ['bag']],
  ['No, it is not in my bag.', '不，不在我的书包里。', ['bag']],
  ['Look, it is under your desk.', '看，它在你的书桌下面。', ['desk']],
  ['Oh, thank you!', '哦，谢谢你！', []],
];

/** Where a word stands in a sentence: the index of its first occurrence among the sentence's words; -1 for none. */
function positionOf(content, word) {
  return content
    .toLowerCase()
    .split(/[^a-z']+/)
    .indexOf(word.toLowerCase());
}

function sentence(app, id, sort, content, tran, words, extra = {}) {
  const media = (f) => `${app.baseUrl}/media/${f}`;
  return {
    sentenceId: id,
    content,
    tran,
    pictureUrl: '',
    voiceUkUrl: media('audio/sentence.wav'),
    voiceUsUrl: '',
    sort,
    relWords: words.map((w) => ({ wordId: wordIdOf(w), word: w, position: positionOf(content, w) })),
    audioStatus: 'ready',
    ...extra,
  };
}

function unit11Sections(app) {
  const media = (f) => `${app.baseUrl}/media/${f}`;
  const learn = LEARN.map(([content, tran, words], i) => {
    const extra = {};
    if (i === 0) extra.pictureUrl = media('pictures/book.svg');
    if (i === 2) extra.pictureUrl = media('pictures/bag-desk.svg');
    // one voice comes sealed, as the real server sends media addresses
    if (i === 1) extra.voiceUsUrl = app.seal(media('audio/sentence.wav'));
    if (i === 6) extra.audioStatus = 'pending';
    return sentence(app, 11100 + i + 1, i + 1, content, tran, words, extra);
  });
  const drill = READ_AND_POINT.map(([content, tran, words], i) =>
    sentence(app, 11200 + i + 1, i + 1, content, tran, words),
  );
  const story = STORY.map(([content, tran, words], i) => sentence(app, 11300 + i + 1, i + 1, content, tran, words));
  return [
    { sectionId: 111, title: "Let's learn.", kind: 'text', kindLabel: '课文', sort: 1, sentences: learn },
    { sectionId: 112, title: 'Read and point', kind: 'drill', kindLabel: '句型', sort: 2, sentences: drill },
    { sectionId: 113, title: 'Where is my ruler?', kind: 'story', kindLabel: '故事', sort: 3, sentences: story },
  ];
}

/**
 * Any other unit: one section of its words' example sentences, each linking the unit's words it
 * holds in the order they stand; none for a unit whose words have no sentence.
 */
function genericSections(app, unitId, words) {
  const withSentence = words.filter((w) => w.sentence).slice(0, 8);
  if (withSentence.length === 0) return [];
  return [
    {
      sectionId: unitId * 10 + 1,
      title: "Let's learn.",
      kind: 'text',
      kindLabel: '课文',
      sort: 1,
      sentences: withSentence.map((w, i) => ({
        sentenceId: w.wordId * 10,
        content: w.sentence.content,
        tran: w.sentence.tran,
        voiceUsUrl: `${app.baseUrl}/media/audio/sentence.wav`,
        sort: i + 1,
        relWords: words
          .map((u) => ({ wordId: u.wordId, word: u.word, position: positionOf(w.sentence.content, u.word) }))
          .filter((r) => r.position >= 0)
          .sort((a, b) => a.position - b.position),
        audioStatus: 'ready',
      })),
    },
  ];
}

function ownSentences(app) {
  const voice = `${app.baseUrl}/media/audio/sentence.wav`;
  const mine = (id, content, tran, status, note = '') => ({
    sentenceId: id,
    content,
    tran,
    pictureUrl: '',
    voiceUkUrl: status === 'ready' ? voice : '',
    voiceUsUrl: '',
    sort: id,
    relWords: [],
    audioStatus: status,
    note,
    sourceType: 'input',
    isUser: true,
  });
  return [
    mine(90001, 'I like reading books.', '我喜欢读书。', 'ready', '课本第 3 页'),
    mine(90002, 'She walks to school every day.', '她每天走路上学。', 'ready'),
    mine(90003, 'We are going to the park.', '', 'pending'),
    mine(90004, 'The weather is nice today.', '今天天气很好。', 'failed'),
    {
      sentenceId: 90005,
      content: 'Turn on the light.',
      tran: '开灯。',
      voiceUkUrl: voice,
      sort: 5,
      audioStatus: 'ready',
      isUser: false,
    },
  ];
}

/** A word book's unit as its lesson tab shows it. */
function bookUnitSections(app, state, bookId, unitId) {
  if (bookId === BOOK_ID && unitId === 11) return unit11Sections(app);
  const words = state.ext.study ? [...state.ext.study.words.values()].filter((w) => w.unitId === unitId) : [];
  return genericSections(app, unitId, words);
}

/**
 * Every lesson sentence the learner can open: each unit of every word book, and the sentences of
 * the notebook kept here when it is the learner's.
 */
export function lessonSentences(app, state, uid) {
  const list = [];
  for (const [bookId, book] of BOOKS) {
    for (const u of book.units) {
      for (const section of bookUnitSections(app, state, bookId, u.unitId)) list.push(...section.sentences);
    }
  }
  try {
    refuseOthersNotebook(state, uid, NOTEBOOK_ID);
    list.push(...(state.ext.lessons?.own.values() ?? []));
  } catch {
    // another learner's notebook
  }
  return list;
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.lessons = {
      // notebook sentences by id, and how often each pending one was polled
      own: new Map(ownSentences(app).map((s) => [s.sentenceId, s])),
      polls: new Map(),
      reports: [],
    };
  });
  const lessons = (state) => state.ext.lessons;

  app.post(
    '/word/book/getUnitLessons',
    ({ app, state, body, user }) => {
      const bookId = Number(body?.book_id);
      const unitId = Number(body?.unit_id);
      if (bookId === NOTEBOOK_ID) {
        const list = [...lessons(state).own.values()];
        return {
          list: [{ sectionId: 900, title: '我的句子', kind: 'user', kindLabel: '句子', sort: 1, sentences: list }],
        };
      }
      // the learner's other notebooks keep their sentences in the notebook stand-in
      const ownNotebook = user ? notebookLessons(app, state, user.uid, body) : null;
      if (ownNotebook) return ownNotebook;
      return { list: bookUnitSections(app, state, bookId, unitId) };
    },
    { auth: true },
  );

  app.post(
    '/word/lesson/getProgress',
    ({ body }) => {
      if (Number(body?.book_id) === BOOK_ID && Number(body?.unit_id) === 11) {
        return { list: [{ section_id: 111, done_count: 5, avg_best_score: 86, last_studied_at: '2026-01-01' }] };
      }
      return { list: [{ section_id: Number(body?.unit_id) * 10 + 1, done_count: 2 }] };
    },
    { auth: true },
  );

  app.post(
    '/word/lesson/reportSentence',
    ({ body, state }) => {
      const items = Array.isArray(body?.items) ? body.items : [];
      lessons(state).reports.push(items);
      return { accepted: items.length };
    },
    { auth: true },
  );

  // the sentences kept here belong to the notebook NOTEBOOK_ID and its learner alone
  const ownSentence = (state, uid, id) => {
    refuseOthersNotebook(state, uid, NOTEBOOK_ID);
    const s = lessons(state).own.get(Number(id));
    if (!s?.isUser) throw new ApiError(1404, '句子不存在');
    return s;
  };

  app.post(
    '/word/notebook/sentenceStatus',
    ({ app, body, state, user }) => {
      const mine = notebookSentenceCall(app, state, user.uid, '/word/notebook/sentenceStatus', body);
      if (mine) return mine;
      refuseOthersNotebook(state, user.uid, NOTEBOOK_ID);
      const ids = Array.isArray(body?.sentence_ids) ? body.sentence_ids.map(Number) : [];
      const { own, polls } = lessons(state);
      const list = [];
      for (const id of ids) {
        const s = own.get(id);
        if (!s) continue;
        if (s.audioStatus === 'pending') {
          const n = (polls.get(id) ?? 0) + 1;
          polls.set(id, n);
          // dubbed by the second poll; a sentence without Chinese is translated with it
          if (n >= 2) {
            s.audioStatus = 'ready';
            s.voiceUkUrl = `${app.baseUrl}/media/audio/sentence.wav`;
            if (s.tran === '') s.tran = '我们要去公园。';
          }
        }
        list.push(s);
      }
      return { list };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/updateSentence',
    ({ body, state, app, user }) => {
      const mine = notebookSentenceCall(app, state, user.uid, '/word/notebook/updateSentence', body);
      if (mine) return mine;
      const s = ownSentence(state, user.uid, body?.sentence_id);
      if (typeof body.content === 'string' && body.content !== s.content) {
        if (body.content.trim() === '') throw new ApiError(1400, '英文不能为空');
        s.content = body.content;
        s.audioStatus = 'pending';
        s.voiceUkUrl = '';
        lessons(state).polls.delete(s.sentenceId);
      }
      if (typeof body.tran === 'string') s.tran = body.tran;
      if (typeof body.note === 'string') s.note = body.note;
      return s;
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/deleteSentences',
    ({ body, state, app, user }) => {
      const mine = notebookSentenceCall(app, state, user.uid, '/word/notebook/deleteSentences', body);
      if (mine) return mine;
      if (Number(body?.book_id) !== NOTEBOOK_ID) throw new ApiError(1403, '不是你的笔记本');
      const ids = Array.isArray(body?.sentence_ids) ? body.sentence_ids.map(Number) : [];
      let count = 0;
      for (const id of ids) if (lessons(state).own.get(id)?.isUser && lessons(state).own.delete(id)) count += 1;
      return { delete_count: count };
    },
    { auth: true },
  );

  app.post(
    '/word/notebook/retrySentenceAudio',
    ({ body, state, app, user }) => {
      const mine = notebookSentenceCall(app, state, user.uid, '/word/notebook/retrySentenceAudio', body);
      if (mine) return mine;
      const s = ownSentence(state, user.uid, body?.sentence_id);
      s.audioStatus = 'pending';
      lessons(state).polls.delete(s.sentenceId);
      return s;
    },
    { auth: true },
  );
}
