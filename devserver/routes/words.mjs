import { EVERYDAY_ENTRIES, phonicsOf, syllablesOf } from '../lexicon.mjs';
import { everyWord } from '../wordBank.mjs';

/** Dictionary words for search and the word detail: a full "apple" (id 50001) and a few more hits. */

const APPLE_ID = 50001;
const APPLE_UK = 'ˈæpl';
const APPLE_US = 'ˈæpəl';

function apple(app) {
  return {
    wordId: APPLE_ID,
    word: 'apple',
    imageUrl: '',
    tranText: 'n. 苹果；苹果树',
    tranDetail: [
      { pos: 'n.', tran: '苹果' },
      { pos: 'n.', tran: '苹果树' },
    ],
    tranVoiceUrl: '',
    story: '来自古英语 æppel，原指各种水果。',
    mnemonic: 'a + pp + le：一个（a）苹果圆圆的像两个 p。',
    isFavorite: false,
    type: 1,
    ipa: {
      id: APPLE_ID,
      wordId: APPLE_ID,
      symbolUk: APPLE_UK,
      symbolUs: APPLE_US,
      voiceUkUrl: `${app.baseUrl}/media/audio/word.wav`,
      voiceUsUrl: `${app.baseUrl}/media/audio/word.wav`,
      phonicsIpa: phonicsModels(app, 'apple', APPLE_UK, APPLE_US),
      baseIpa: [],
    },
    syllable: syllableModels(app, APPLE_ID, 'apple', APPLE_UK, APPLE_US),
    inflection: [{ tenseTypeStr: '复数', tenseWord: 'apples' }],
    compound: [
      { content: 'apple pie', tran: '苹果派', voiceUkUrl: `${app.baseUrl}/media/audio/sentence.wav` },
      { content: 'the apple of sb.’s eye', tran: '掌上明珠', voiceUkUrl: '' },
    ],
    affixe: [{ affixType: 'root', affix: 'apple', meaning: '苹果', position: 1 }],
    spoken: [{ content: 'An apple a day keeps the doctor away.' }, { content: 'Would you like an apple?' }],
    sentence: [
      { id: 1, content: 'She is eating an apple.', tran: '她正在吃一个苹果。', voiceUkUrl: '' },
      { id: 2, content: 'Apples are good for you.', tran: '苹果对你有好处。', voiceUkUrl: '' },
    ],
    sort: 1,
  };
}

/**
 * Each piece's American sound, {symbolUs}, where the American phonetic splits the word into the same
 * letters; else no American sound at all (never a copy of the British).
 */
function americanSounds(pieces, usPieces, letters, sound) {
  const same = usPieces.length === pieces.length && usPieces.every((p, i) => letters(p) === letters(pieces[i]));
  return pieces.map((_, i) => (same ? { symbolUs: sound(usPieces[i]) } : {}));
}

/** A word's syllables as the word models carry them: the letters, their sounds and a voice. */
export function syllableModels(app, wordId, word, ipa, ipaUs = '') {
  const voice = `${app.baseUrl}/media/audio/word.wav`;
  const syllables = syllablesOf(word, ipa);
  const us = ipaUs ? syllablesOf(word, ipaUs) : [];
  const american = americanSounds(
    syllables,
    us,
    (s) => s.letters,
    (s) => s.symbol,
  );
  return syllables.map((s, i) => ({
    id: wordId * 10 + i + 1,
    phoneme: s.letters,
    symbolUk: s.symbol,
    ...american[i],
    voiceUkUrl: voice,
    voiceUsUrl: voice,
    position: i + 1,
  }));
}

/** A word's phonics chunks, each with the letters, the sound and a voice. */
export function phonicsModels(app, word, ipa, ipaUs = '') {
  const voice = `${app.baseUrl}/media/audio/word.wav`;
  const chunks = phonicsOf(word, ipa);
  const us = ipaUs ? phonicsOf(word, ipaUs) : [];
  const american = americanSounds(
    chunks,
    us,
    (c) => c.phoneme,
    (c) => c.symbolUk,
  );
  return chunks.map((c, i) => ({ ...c, ...american[i], voiceUkUrl: voice }));
}

/** "n. 橙子 adj. 橙色的" as one {pos, tran} per part of speech. */
function tranDetailOf(tranText) {
  return [...tranText.matchAll(/([a-z]+\.)\s+([^a-z]+?)(?=\s+[a-z]+\.|$)/g)].map((m) => ({
    pos: m[1],
    tran: m[2].trim(),
  }));
}

/** Plain dictionary words: spelling, meaning, phonetic. */
const PLAIN = [
  [50002, 'application', 'n. 申请；应用', 'ˌæplɪˈkeɪʃn'],
  [50003, 'apply', 'v. 申请；应用', 'əˈplaɪ'],
  [50004, 'appetite', 'n. 食欲；欲望', 'ˈæpɪtaɪt'],
  [50005, 'banana', 'n. 香蕉', 'bəˈnɑːnə'],
  [50006, 'orange', 'n. 橙子 adj. 橙色的', 'ˈɒrɪndʒ'],
  [50007, 'grape', 'n. 葡萄', 'ɡreɪp'],
  [50008, 'pear', 'n. 梨', 'peə(r)'],
  [50009, 'appleseed', 'n. 苹果籽', 'ˈæplsiːd'],
  ...EVERYDAY_ENTRIES,
];

function plainWord(app, [wordId, word, tranText, symbol]) {
  const w = {
    wordId,
    word,
    imageUrl: '',
    tranText,
    tranDetail: tranDetailOf(tranText),
    tranVoiceUrl: '',
    story: '',
    mnemonic: '',
    isFavorite: false,
    type: 1,
    syllable: syllableModels(app, wordId, word, symbol),
    inflection: [],
    compound: [],
    affixe: [],
    spoken: [],
    sentence: [],
    sort: 0,
  };
  if (symbol !== '') {
    w.ipa = {
      id: wordId,
      wordId,
      symbolUk: symbol,
      symbolUs: '',
      voiceUkUrl: `${app.baseUrl}/media/audio/word.wav`,
      voiceUsUrl: '',
      phonicsIpa: phonicsModels(app, word, symbol),
      baseIpa: [],
    };
  }
  return w;
}

/** The dictionary's words as [wordId, spelling, meaning with its parts of speech, phonetic, American phonetic]. */
export const DICTIONARY_ENTRIES = [[APPLE_ID, 'apple', 'n. 苹果；苹果树', 'ˈæpl', 'ˈæpəl'], ...PLAIN];

const dictionaries = new Map();
/** The dictionary's words in full, built once per address: the detail of any of them reads it. */
export function dictionary(app) {
  if (!dictionaries.has(app.baseUrl))
    dictionaries.set(app.baseUrl, [apple(app), ...PLAIN.map((p) => plainWord(app, p))]);
  return dictionaries.get(app.baseUrl);
}

const searchables = new Map();
/**
 * Every word the stand-in serves, once per spelling, so a lookup from a video or a book finds its words
 * too; built once per address, as the word bank does not change while the stand-in runs.
 */
function searchable(app) {
  if (!searchables.has(app.baseUrl)) {
    const voiceUkUrl = `${app.baseUrl}/media/audio/word.wav`;
    searchables.set(
      app.baseUrl,
      everyWord().map((w) => ({
        wordId: w.wordId,
        word: w.word,
        tranText: w.tranText ?? `${w.pos} ${w.tran}`,
        ipa: { symbolUk: w.ipa, symbolUs: w.ipaUs ?? '', voiceUkUrl },
      })),
    );
  }
  return searchables.get(app.baseUrl);
}

function hit(w) {
  return {
    word_id: w.wordId,
    word: w.word,
    tran_text: w.tranText,
    type: 1,
    type_text: '单词',
    created_at: '2026-01-01 00:00:00',
    ipa: w.ipa
      ? {
          symbol_uk: w.ipa.symbolUk,
          symbol_us: w.ipa.symbolUs || null,
          voice_uk_url: w.ipa.voiceUkUrl,
          voice_us_url: w.ipa.voiceUsUrl || null,
        }
      : null,
  };
}

/**
 * The smart search's answer to `body`: words whose spelling starts with the keyword, or whose meaning
 * holds it; "zzz" finds only suggestions.
 */
export function smartSearch(app, body) {
  const key = String(body.keyword ?? '')
    .trim()
    .toLowerCase();
  const pageSize = Number(body.page_size) || 20;
  const all = key === '' ? [] : searchable(app);
  const exact = (k) => all.filter((w) => w.word.toLowerCase() === k);
  // a plural the stand-in lacks ("friends") is found as its singular, as the word tools read it
  const list = !body.exact_match
    ? all.filter((w) => w.word.toLowerCase().startsWith(key) || w.tranText.includes(key))
    : exact(key).length > 0 || !key.endsWith('s')
      ? exact(key)
      : exact(key.slice(0, -1));
  return {
    keyword: body.keyword,
    total: list.length,
    page: body.page ?? 1,
    page_size: pageSize,
    words: list.slice(0, pageSize).map(hit),
    suggestions: list.length === 0 ? ['apple', 'banana', 'grape'] : [],
    search_options: { word_type: 'word', exact_match: !!body.exact_match, include_ipa: true },
  };
}

export function register(app) {
  app.post('/word/word/smartSearchWords', ({ body }) => smartSearch(app, body), { auth: true });

  app.post(
    '/word/word/getSearchSuggestions',
    () => ({
      hot_words: ['apple', 'banana', 'orange', 'application'],
      recent_words: [{ word: 'grape', tran_text: '葡萄' }, { word: 'apple' }],
    }),
    { auth: true },
  );
}
