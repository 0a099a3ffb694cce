/**
 * Words the practice cards need beyond the book's seed words (ids 1201-1206, fetched by id only):
 * "Apple" with "An apple a day.", "kite" held only by its third sentence, "banana" with two chunks
 * of the same letters, "hello" with two analysed spoken phrases, the two-word "look up" and
 * "quiet" without any recording. They belong to no book unit, so the book's lists stay as they are.
 */

function chunk(phoneme, symbolUk, type, voice) {
  // Only the British side carries a recording. The caller passes the whole word's URL, so each
  // chunk of a word plays the same file.
  return { phoneme, symbolUk, type, voiceUkUrl: voice, voiceUsUrl: '' };
}

/**
 * Expands one compact CARD_WORDS entry into the full word record, unpacking its tuples by
 * position. Sentence ids are wordId * 10 plus the index, so kite's third sentence gets 1202 * 10 +
 * 2 = 12022; ten or more sentences would run into the next word's range. `sort` counts from 1 for
 * word 1201.
 */
function cardWord(app, w) {
  // A silent word gets empty strings here, which then reach its chunks and its syllable too.
  const voice = w.silent ? '' : `${app.baseUrl}/media/audio/word.wav`;
  const sentenceVoice = w.silent ? '' : `${app.baseUrl}/media/audio/sentence.wav`;
  return {
    wordId: w.wordId,
    word: w.word,
    imageUrl: '',
    tranText: w.tran,
    tranDetail: [{ pos: 'n.', tran: w.tran }],
    tranVoiceUrl: '',
    story: '',
    mnemonic: '',
    isFavorite: false,
    type: 1,
    ipa: {
      id: w.wordId,
      wordId: w.wordId,
      symbolUk: w.symbol,
      voiceUkUrl: voice,
      voiceUsUrl: '',
      phonicsIpa: w.chunks.map(([p, s, type]) => chunk(p, s, type, voice)),
      baseIpa: [],
    },
    syllable: [{ phoneme: w.word, voiceUkUrl: voice, voiceUsUrl: '' }],
    inflection: [],
    compound: [],
    affixe: [],
    spoken: (w.spoken ?? []).map((s, i) => ({
      id: w.wordId * 10 + i,
      content: s.content,
      tran: s.tran,
      voiceUkUrl: sentenceVoice,
      voiceUsUrl: '',
      analyse: s.analyse.map(([word, cx, yf]) => ({ word, cx, yf })),
    })),
    sentence: w.sentences.map(([content, tran, withVoice], i) => ({
      id: w.wordId * 10 + i,
      content,
      tran,
      voiceUkUrl: withVoice ? sentenceVoice : '',
      voiceUsUrl: '',
    })),
    sort: w.wordId - 1200,
  };
}

/**
 * Tuple order matters, since cardWord reads by position: chunks are [letters, symbol, type],
 * sentences [content, translation, has recording], analyse rows [word, cx, yf]. `chunks` and
 * `sentences` must be present; `spoken` and `silent` may be left out. Chunk letters joined in
 * order spell the word without its space, and "banana" repeats "na" with different symbols, so
 * letters alone do not identify a chunk.
 */
const CARD_WORDS = [
  {
    wordId: 1201,
    word: 'Apple',
    tran: '苹果',
    symbol: 'ˈæpl',
    chunks: [
      ['A', 'æ', 1],
      ['pp', 'p', 2],
      ['le', 'l', 2],
    ],
    sentences: [['An apple a day.', '一天一个苹果。', true]],
  },
  {
    wordId: 1202,
    word: 'kite',
    tran: '风筝',
    symbol: 'kaɪt',
    chunks: [
      ['k', 'k', 2],
      ['i', 'aɪ', 3],
      ['te', 't', 2],
    ],
    sentences: [
      ['Look at the sky.', '看天空。', true],
      ['It is windy today.', '今天有风。', false],
      ['I fly a kite in the park.', '我在公园放风筝。', true],
    ],
  },
  {
    wordId: 1203,
    word: 'banana',
    tran: '香蕉',
    symbol: 'bəˈnɑːnə',
    chunks: [
      ['ba', 'bə', 1],
      ['na', 'nɑː', 3],
      ['na', 'nə', 1],
    ],
    sentences: [['I like bananas.', '我喜欢香蕉。', true]],
  },
  {
    wordId: 1204,
    word: 'hello',
    tran: '你好',
    symbol: 'həˈləʊ',
    chunks: [
      ['h', 'h', 2],
      ['e', 'ə', 1],
      ['llo', 'ləʊ', 3],
    ],
    sentences: [['Say hello to your teacher.', '向你的老师问好。', true]],
    spoken: [
      {
        content: 'Hello, Tom!',
        tran: '你好，汤姆！',
        analyse: [
          ['Hello,', 'int.', '感叹语'],
          ['Tom!', 'n.', '称呼语'],
        ],
      },
      {
        content: 'Say hello to her.',
        tran: '向她问好。',
        analyse: [
          ['Say', 'v.', '谓语'],
          ['hello', 'n.', '宾语'],
          ['to', 'prep.', '介词'],
          ['her.', 'pron.', '宾语'],
        ],
      },
    ],
  },
  {
    wordId: 1205,
    word: 'look up',
    tran: '查阅',
    symbol: 'lʊk ʌp',
    chunks: [
      ['l', 'l', 2],
      ['oo', 'ʊ', 1],
      ['k', 'k', 6],
      ['u', 'ʌ', 1],
      ['p', 'p', 2],
    ],
    sentences: [['Look up the word.', '查一下这个词。', true]],
  },
  {
    wordId: 1206,
    word: 'quiet',
    tran: '安静的',
    symbol: 'ˈkwaɪət',
    silent: true,
    chunks: [
      ['qu', 'kw', 2],
      ['i', 'aɪ', 3],
      ['et', 'ət', 1],
    ],
    sentences: [['Please be quiet.', '请安静。', false]],
  },
];

export function register(app) {
  // The records are rebuilt on each reset, which drops changes made to the previous map; cardWord
  // creates new objects, so CARD_WORDS stays untouched. Keys are numbers, so a lookup with the
  // string "1201" finds nothing.
  app.state.onReset((state) => {
    state.ext.practiceCardWords = new Map(CARD_WORDS.map((w) => [w.wordId, cardWord(app, w)]));
  });
}
