/**
 * Words of the stand-in: unit 11 of book 101 has twelve words with both audios, phonics chunks,
 * syllables and an example sentence ("bird" has no phonetic); the five due words of the review list.
 * "isFavorite" follows the learner's collected words (see notebook.mjs).
 */
const UNIT_WORDS = [
  [
    'apple',
    'n. 苹果',
    'ˈæpl',
    [
      ['a', 'æ', 1],
      ['pp', 'p', 2],
      ['le', 'l', 2],
    ],
    ['ap', 'ple'],
  ],
  [
    'banana',
    'n. 香蕉',
    'bəˈnɑːnə',
    [
      ['b', 'b', 2],
      ['a', 'ə', 1],
      ['n', 'n', 2],
      ['a', 'ɑː', 3],
      ['n', 'n', 2],
      ['a', 'ə', 1],
    ],
    ['ba', 'na', 'na'],
  ],
  [
    'orange',
    'n. 橙子',
    'ˈɒrɪndʒ',
    [
      ['o', 'ɒ', 1],
      ['r', 'r', 2],
      ['a', 'ɪ', 1],
      ['nge', 'ndʒ', 2],
    ],
    ['or', 'ange'],
  ],
  [
    'pear',
    'n. 梨',
    'peə',
    [
      ['p', 'p', 2],
      ['ear', 'eə', 3],
    ],
    ['pear'],
  ],
  [
    'grape',
    'n. 葡萄',
    'ɡreɪp',
    [
      ['gr', 'ɡr', 2],
      ['a_e', 'eɪ', 3],
      ['p', 'p', 2],
    ],
    ['grape'],
  ],
  [
    'lemon',
    'n. 柠檬',
    'ˈlemən',
    [
      ['l', 'l', 2],
      ['e', 'e', 1],
      ['m', 'm', 2],
      ['o', 'ə', 1],
      ['n', 'n', 2],
    ],
    ['le', 'mon'],
  ],
  [
    'peach',
    'n. 桃子',
    'piːtʃ',
    [
      ['p', 'p', 2],
      ['ea', 'iː', 3],
      ['ch', 'tʃ', 2],
    ],
    ['peach'],
  ],
  [
    'melon',
    'n. 甜瓜',
    'ˈmelən',
    [
      ['m', 'm', 2],
      ['e', 'e', 1],
      ['l', 'l', 2],
      ['o', 'ə', 1],
      ['n', 'n', 2],
    ],
    ['me', 'lon'],
  ],
  [
    'cherry',
    'n. 樱桃',
    'ˈtʃeri',
    [
      ['ch', 'tʃ', 2],
      ['e', 'e', 1],
      ['rr', 'r', 2],
      ['y', 'i', 1],
    ],
    ['cher', 'ry'],
  ],
  [
    'mango',
    'n. 芒果',
    'ˈmæŋɡəʊ',
    [
      ['m', 'm', 2],
      ['a', 'æ', 1],
      ['ng', 'ŋɡ', 2],
      ['o', 'əʊ', 3],
    ],
    ['man', 'go'],
  ],
  [
    'bird',
    'n. 鸟',
    '',
    [
      ['b', '', 2],
      ['ir', '', 3],
      ['d', '', 2],
    ],
    ['bird'],
  ],
  [
    'kiwi',
    'n. 猕猴桃',
    'ˈkiːwiː',
    [
      ['k', 'k', 2],
      ['i', 'iː', 3],
      ['w', 'w', 2],
      ['i', 'iː', 3],
    ],
    ['ki', 'wi'],
  ],
];

const REVIEW_WORDS = [
  [2001, 'apple', 'n. 苹果', 'ˈæpl'],
  [2002, 'banana', 'n. 香蕉', 'bəˈnɑːnə'],
  [2003, 'orange', 'n. 橙子', 'ˈɒrɪndʒ'],
  [2004, 'pear', 'n. 梨', 'peə'],
  [2005, 'grape', 'n. 葡萄', 'ɡreɪp'],
];

export const UNIT_11_WORD_IDS = UNIT_WORDS.map((_, i) => 1101 + i);

function buildWords(app) {
  const audio = (f) => `${app.baseUrl}/media/audio/${f}`;
  const words = new Map();
  UNIT_WORDS.forEach(([word, tran, symbol, chunks, syllables], i) => {
    const wordId = 1101 + i;
    const model = {
      wordId,
      word,
      tranText: tran,
      sort: i + 1,
      bookId: 101,
      unitId: 11,
      syllable: syllables.map((s) => ({ phoneme: s, voiceUkUrl: audio('word.wav'), voiceUsUrl: audio('word.wav') })),
      sentence: [
        {
          content: `I like the ${word}.`,
          tran: `我喜欢这个${tran.replace(/^n\. /, '')}。`,
          voiceUkUrl: audio('sentence.wav'),
          voiceUsUrl: audio('sentence.wav'),
        },
      ],
    };
    const phonics = chunks.map(([p, s, type]) => ({ phoneme: p, symbolUk: s, voiceUkUrl: audio('word.wav'), type }));
    model.ipa =
      symbol === ''
        ? { phonicsIpa: phonics }
        : { symbolUk: symbol, voiceUkUrl: audio('word.wav'), voiceUsUrl: audio('word.wav'), phonicsIpa: phonics };
    words.set(wordId, model);
  });
  for (const [wordId, word, tran, symbol] of REVIEW_WORDS) {
    words.set(wordId, {
      wordId,
      word,
      tranText: tran,
      sort: wordId - 2000,
      ipa: { symbolUk: symbol, voiceUkUrl: audio('word.wav'), voiceUsUrl: audio('word.wav'), phonicsIpa: [] },
      syllable: [],
      sentence: [],
    });
  }
  return words;
}

/** The word ids in the learner's collect notebook. */
function collectedOf(state, uid) {
  const books = state.ext.notebook?.books ?? [];
  const ids = new Set();
  for (const b of books) {
    if (b.uid !== uid || b.role !== 1) continue;
    for (const u of b.units) for (const w of u.words) ids.add(w);
  }
  return ids;
}

export function register(app) {
  let words = null;
  const all = () => {
    words ??= buildWords(app);
    return words;
  };
  const view = (state, uid, list) => {
    const collected = collectedOf(state, uid);
    return list.map((w) => ({ ...w, isFavorite: collected.has(w.wordId) }));
  };

  app.post(
    '/word/word/getListByWordIds',
    ({ body, user, state }) => {
      const ids = Array.isArray(body?.wordIds) ? body.wordIds.map(Number) : [];
      const list = ids.map((id) => all().get(id)).filter(Boolean);
      return { lastId: 0, list: view(state, user.uid, list) };
    },
    { auth: true },
  );

  app.post(
    '/word/word/getListByUnitId',
    ({ body, user, state }) => {
      const unitId = Number(body?.unitId ?? 0);
      const lastId = Number(body?.lastId ?? 0);
      const list = [...all().values()].filter((w) => w.unitId === unitId && w.sort > lastId).slice(0, 20);
      return { lastId: list.at(-1)?.sort ?? lastId, list: view(state, user.uid, list) };
    },
    { auth: true },
  );

  app.post(
    '/word/word/getReviewWordList',
    ({ body, user, state }) => {
      const lastId = Number(body?.lastId ?? 0);
      const list = [...all().values()].filter((w) => w.wordId > 2000 && w.sort > lastId);
      return { lastId: list.at(-1)?.sort ?? lastId, list: view(state, user.uid, list) };
    },
    { auth: true },
  );
}
