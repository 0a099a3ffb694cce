// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spells } from './letterSounds.mjs';
import { syllablesOf } from './lexicon.mjs';
import { phoneticOf } from './pronunciations.mjs';
import { smartSearch } from './routes/words.mjs';
import { signedFetch } from './signedFetch.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';
import { everyEntry, wordById, wordBySpelling } from './wordBank.mjs';

/**
 * Walks the whole word bank through the server's word routes and checks that each route agrees
 * with `wordById` and `wordBySpelling`. The sweeping cases turn each faulty word into a readable
 * string and expect an empty list, so one run names them all. Smaller cases then follow single
 * words through search, translation, syllable splitting, study history, the review schedule and
 * the videos' key words.
 */
let server;
withTestServer((s) => {
  server = s;
});

const call = (uid, path, body) => learnerData(server, uid, path, body);

/** What a page needs of a word model: a part of speech and meaning, syllables and phonics with letters and sounds. */
function wordFaults(w) {
  // Faults are collected rather than thrown, so a word with several shows them together. A word
  // without any gives null, which the caller filters out.
  const faults = [];
  if (w.tranDetail.length === 0 || w.tranDetail.some((d) => !/^[a-z]+\.$/.test(d.pos) || d.tran.trim() === ''))
    faults.push(`meaning ${JSON.stringify(w.tranDetail)}`);
  if (!w.tranText) faults.push('no meaning text');
  if (!w.ipa?.symbolUk) faults.push('no phonetic');
  // Stress marks are dropped from the whole word's phonetic only, so a piece that still carries
  // one fails the comparison below.
  const sound = (w.ipa?.symbolUk ?? '').replace(/[ˈˌ]/g, '');
  // A missing list becomes an empty one, whose joined letters are '' and so fail against the word
  // instead of throwing.
  const pieces = [
    ['syllable', w.syllable ?? []],
    ['chunk', w.ipa?.phonicsIpa ?? []],
  ];
  for (const [name, list] of pieces) {
    // The comparison minds case: the pieces of "I" must give a capital I.
    if (list.map((p) => p.phoneme).join('') !== w.word) faults.push(`${name}s ${list.map((p) => p.phoneme)}`);
    if (list.map((p) => p.symbolUk).join('') !== sound) faults.push(`${name} sounds ${list.map((p) => p.symbolUk)}`);
    // An empty sound adds nothing to the joined string, so the check above can pass with a
    // soundless piece; this one catches it.
    if (list.some((p) => !p.symbolUk)) faults.push(`a ${name} without its sound`);
    // a consonant sound a piece's letters do not spell belongs to a neighbour
    for (const p of list) if (p.symbolUk && !spells(p.phoneme, p.symbolUk)) faults.push(`${p.phoneme} /${p.symbolUk}/`);
  }
  return faults.length > 0 ? `${w.word}: ${faults.join(', ')}` : null;
}

describe('every word the stand-in serves', () => {
  it('has a part of speech, a meaning, and syllables and phonics that spell it', async () => {
    const ids = everyEntry().map((w) => w.wordId);
    const { list } = await call(10001, '/word/word/getListByWordIds', { wordIds: ids });
    // The reply must keep the order asked for and drop nothing, which also proves that the faults
    // below cover every entry.
    expect(list.map((w) => w.wordId)).toEqual(ids);
    expect(list.map(wordFaults).filter(Boolean)).toEqual([]);
  });

  it('carries its own American phonetic or none, never a copy of the British, on the word and its pieces', async () => {
    const cards = [1201, 1202, 1203, 1204, 1205, 1206];
    const { list } = await call(10001, '/word/word/getListByWordIds', {
      wordIds: [...everyEntry().map((w) => w.wordId), ...cards],
    });
    const faults = list.flatMap((w) => {
      // An id the bank does not know counts as having no American phonetic, so its card must come
      // back with none.
      const own = wordById(w.wordId)?.ipaUs ?? '';
      const pieces = [...w.syllable, ...w.ipa.phonicsIpa].map((p) => p.symbolUs ?? '');
      // Without an American phonetic, the word and all its pieces must be blank. With one, the
      // syllables must join up to it less its stress marks; the phonics chunks are not compared in
      // that case.
      const ok =
        (w.ipa.symbolUs ?? '') === own &&
        (own === ''
          ? pieces.every((p) => p === '')
          : w.syllable.map((p) => p.symbolUs).join('') === own.replace(/[ˈˌ]/g, ''));
      return ok ? [] : [`${w.word}: ${w.ipa.symbolUs} ${pieces}`];
    });
    expect(faults).toEqual([]);
    // the one word with an American phonetic has it split as its British one is
    const apple = list.find((w) => w.word === 'apple');
    expect(apple.syllable.map((s) => [s.phoneme, s.symbolUk, s.symbolUs])).toEqual([
      ['ap', 'æ', 'æ'],
      ['ple', 'pl', 'pəl'],
    ]);
  });

  it('is found by its spelling as the one lookup has it: its id, spelling, meaning and phonetics', () => {
    // the route's own search in memory over every entry; the signed route is walked for a sample below
    const faults = everyEntry().flatMap((w) => {
      // A spelling held by several sources is expected under the first source's id, so a book's
      // "orange" must be found as the dictionary's entry.
      const first = wordBySpelling(w.word);
      const { words } = smartSearch(server.app, { keyword: w.word, exact_match: true });
      const [h] = words;
      // The length check comes first because `h` is undefined when nothing is found, and the rest
      // would throw. The meaning is matched by inclusion since the route's text can put a part of
      // speech before it. An empty or absent American phonetic is expected as null.
      const same =
        words.length === 1 &&
        h.word_id === first.wordId &&
        h.word === first.word &&
        h.tran_text.includes(first.tran) &&
        h.ipa.symbol_uk === first.ipa &&
        h.ipa.symbol_us === (first.ipaUs || null);
      return same ? [] : [`${w.word}: ${JSON.stringify(words)}`];
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ['a dictionary word also in a book', 'orange'],
    ['a book word also in the tools', 'red'],
    ['a notebook word', 'rice'],
    ['a video word', 'swimming'],
    ['a word of the tools', 'heavy'],
    ['"I", served with its capital', 'I'],
  ])('%s is found through the signed search as the lookup has it', async (_, spelling) => {
    const first = wordBySpelling(spelling);
    const { words } = await call(10001, '/word/word/smartSearchWords', { keyword: spelling, exact_match: true });
    // The nested list demands exactly one hit, with the spelling as typed, so "I" must not come
    // back in lower case.
    expect(words.map((h) => [h.word_id, h.word])).toEqual([[first.wordId, spelling]]);
    expect(words[0].tran_text).toContain(first.tran);
  });

  it('is found as its singular when the stand-in lacks its plural; the tools and the detail agree', async () => {
    const friends = await call(10001, '/word/word/smartSearchWords', { keyword: 'Friends', exact_match: true });
    expect(friends.words.map((h) => [h.word, h.tran_text])).toEqual([['friend', 'n. 朋友']]);
    const tool = await call(10001, '/word/tool/translate', { text: 'swimming' });
    // The detail is asked by the id the translation gave, so both texts describe one entry: the
    // tool puts the part of speech in front, the detail's `tranText` has the meaning alone.
    const detail = await call(10001, '/word/word/getDetailByWordId', { wordId: tool.words[0].word_id });
    expect([tool.translation, detail.tranText]).toEqual(['v. 游泳', '游泳']);
  });

  // A double consonant is shared out (hap-py), "ch" moves whole to the next syllable (tea-cher),
  // and in com-put-er the t stays with "put", leaving the last syllable to open on its vowel.
  it.each([
    ['abandon', ['a', 'ban', 'don']],
    ['happy', ['hap', 'py']],
    ['teacher', ['tea', 'cher']],
    ['pencil', ['pen', 'cil']],
    ['computer', ['com', 'put', 'er']],
    ['cat', ['cat']],
  ])('splits %s into syllables that open on their consonants', (word, letters) => {
    const syllables = syllablesOf(word, phoneticOf(word));
    expect(syllables.map((s) => s.letters)).toEqual(letters);
    expect(syllables.every((s) => s.symbol !== '')).toBe(true);
  });
});

describe('the words a learner meets outside the book', () => {
  it.each([
    ['a video word', 318, 'swimming'],
    ['a dictionary word', 50005, 'banana'],
    ['a notebook word', 60066, 'son'],
    ['a word of the tools', 61001, 'quiet'],
  ])("%s answered shows its spelling in the day's history and the review schedule", async (_, wordId, spelling) => {
    // Ties the id to its spelling first, so a changed word list fails here and not in the routes
    // below.
    expect(wordById(wordId).word).toBe(spelling);
    await call(10002, '/word/fsrs/reportAction', {
      event_id: `e-${wordId}`,
      word_id: wordId,
      action_type: 'study',
      study_mode: 'recognize',
      is_correct: true,
    });
    const headers = { 'access-token': server.state.issueTokens(10002).access_token };
    const r = await signedFetch(server, '/word/fsrs/getStudyHistory', { method: 'GET', query: 'page=1', headers });
    // The answered word must stand alone, so this holds only if learner 10002 starts each row
    // without earlier answers.
    expect(r.body.data.data.map((l) => l.word)).toEqual([spelling]);
    // due the next day, the review schedule names it with its meaning
    const card = server.state.learner(10002).study.cards.get(wordId);
    // Changes the card object held in the learner's own map, so the server sees it due at once and
    // the test need not wait a day. The map is keyed by numeric ids, as `wordId` is here.
    card.dueAt = Date.now() - 60_000;
    const { words } = await call(10002, '/word/fsrs/getReviewSchedule', { limit: 20 });
    expect(words.map((w) => [w.word.word, w.word.tran_text !== ''])).toEqual([[spelling, true]]);
  });

  it.each([1001, 1002, 1007])('video %d gives every key word its meaning', async (videoId) => {
    const { words } = await call(10001, '/video/learn/detail', { video_id: videoId });
    for (const w of words) {
      // A word with its own gloss needs no more. Any other must lead through its `word_id` to an
      // entry with a meaning; without an id, `entry` is null and the check fails with the word's
      // text as its message.
      if (w.gloss_zh) continue;
      const entry = w.word_id ? await call(10001, '/word/word/getDetailByWordId', { wordId: w.word_id }) : null;
      expect(entry?.tranText, w.word_text).toBeTruthy();
    }
    // Key words may not lean on the dictionary as above: each must carry its own gloss.
    expect(words.filter((w) => w.is_key === 1).every((w) => w.gloss_zh !== '')).toBe(true);
  });
});
