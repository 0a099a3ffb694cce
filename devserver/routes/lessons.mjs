/**
 * Unit lessons: the sections of a unit with their sentences, the learner's drill progress and its
 * report. A notebook unit's sentences and their calls are the notebook stand-in's.
 */
import { notebookLessons } from './notebook.mjs';

const BOOK_ID = 101;

const UNIT_11 = [
  'book',
  'pen',
  'ruler',
  'bag',
  'desk',
  'chair',
  'class',
  'teacher',
  'school',
  'pencil',
  'eraser',
  'crayon',
  'map',
  'board',
  'window',
  'door',
  'light',
  'floor',
  'wall',
  'picture',
];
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
    relWords: words.map((w) => ({
      wordId: wordIdOf(w),
      word: w,
      position: content
        .toLowerCase()
        .split(/[^a-z']+/)
        .indexOf(w),
    })),
    audioStatus: 'ready',
    ...extra,
  };
}

function unit11Sections(app) {
  const media = (f) => `${app.baseUrl}/media/${f}`;
  const learn = LEARN.map(([content, tran, words], i) => {
    const extra = {};
    if (i === 0) extra.pictureUrl = media('video/park.jpg');
    if (i === 2) extra.pictureUrl = media('video/garden.jpg');
    // one voice comes sealed, as the real server sends media addresses
    if (i === 1) extra.voiceUsUrl = app.seal(media('audio/sentence.wav'));
    if (i === 6) extra.audioStatus = 'pending';
    return sentence(app, 11100 + i + 1, i + 1, content, tran, words, extra);
  });
  const long = Array.from({ length: 25 }, (_, i) => {
    const w = UNIT_11[i % UNIT_11.length];
    return sentence(app, 11200 + i + 1, i + 1, `Point to the ${w}, number ${i + 1}.`, `指一指${w}。`, [w]);
  });
  return [
    { sectionId: 111, title: "Let's learn.", kind: 'text', kindLabel: '课文', sort: 1, sentences: learn },
    { sectionId: 112, title: 'Read and point', kind: 'drill', kindLabel: '句型', sort: 2, sentences: long },
    { sectionId: 113, title: '。', kind: 'story', kindLabel: '故事', sort: 3, sentences: [] },
  ];
}

/** Any other unit: one section of "I have a …" sentences over its words. */
function genericSections(app, unitId, words) {
  return [
    {
      sectionId: unitId * 10 + 1,
      title: "Let's learn.",
      kind: 'text',
      kindLabel: '课文',
      sort: 1,
      sentences: words.slice(0, 8).map((w, i) => ({
        sentenceId: w.wordId * 10,
        content: `I have a ${w.word}.`,
        tran: `我有一个${w.tran}。`,
        voiceUsUrl: `${app.baseUrl}/media/audio/sentence.wav`,
        sort: i + 1,
        relWords: [{ wordId: w.wordId, word: w.word, position: 3 }],
        audioStatus: 'ready',
      })),
    },
  ];
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.lessons = { reports: [] };
  });
  const lessons = (state) => state.ext.lessons;

  app.post(
    '/word/book/getUnitLessons',
    ({ app, state, body, user }) => {
      // a unit of one of the learner's notebooks answers with its own sentences
      const fromNotebook = notebookLessons(app, state, user.uid, body);
      if (fromNotebook && fromNotebook.list.length > 0) return fromNotebook;
      const bookId = Number(body?.book_id);
      const unitId = Number(body?.unit_id);
      if (bookId === BOOK_ID && unitId === 11) return { list: unit11Sections(app) };
      const words = state.ext.study ? [...state.ext.study.words.values()].filter((w) => w.unitId === unitId) : [];
      return { list: genericSections(app, unitId, words) };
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
}
