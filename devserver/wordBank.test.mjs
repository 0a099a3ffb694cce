// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { syllablesOf } from './lexicon.mjs';
import { phoneticOf } from './pronunciations.mjs';
import { signedFetch } from './signedFetch.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';
import { everyEntry, wordById, wordBySpelling } from './wordBank.mjs';

let server;
withTestServer((s) => {
  server = s;
});

const call = (uid, path, body) => learnerData(server, uid, path, body);

/** What a page needs of a word model: a part of speech and meaning, syllables and phonics with letters and sounds. */
function wordFaults(w) {
  const faults = [];
  if (w.tranDetail.length === 0 || w.tranDetail.some((d) => !/^[a-z]+\.$/.test(d.pos) || d.tran.trim() === ''))
    faults.push(`meaning ${JSON.stringify(w.tranDetail)}`);
  if (!w.tranText) faults.push('no meaning text');
  if (!w.ipa?.symbolUk) faults.push('no phonetic');
  const syllables = w.syllable ?? [];
  if (syllables.map((s) => s.phoneme).join('') !== w.word) faults.push(`syllables ${syllables.map((s) => s.phoneme)}`);
  if (syllables.some((s) => !s.symbolUk)) faults.push('a syllable without its sound');
  const chunks = w.ipa?.phonicsIpa ?? [];
  if (chunks.map((c) => c.phoneme).join('') !== w.word) faults.push(`phonics ${chunks.map((c) => c.phoneme)}`);
  if (chunks.some((c) => !c.symbolUk)) faults.push('a chunk without its sound');
  return faults.length > 0 ? `${w.word}: ${faults.join(', ')}` : null;
}

describe('every word the stand-in serves', () => {
  it('has a part of speech, a meaning, and syllables and phonics that spell it', async () => {
    const ids = everyEntry().map((w) => w.wordId);
    const { list } = await call(10001, '/word/word/getListByWordIds', { wordIds: ids });
    expect(list.map((w) => w.wordId)).toEqual(ids);
    expect(list.map(wordFaults).filter(Boolean)).toEqual([]);
  });

  it('is found by its spelling with the same meaning by the search, the tools and the detail', async () => {
    for (const w of everyEntry()) {
      const first = wordBySpelling(w.word);
      const { words } = await call(10001, '/word/word/smartSearchWords', { keyword: w.word, exact_match: true });
      expect(
        words.map((h) => h.word_id),
        w.word,
      ).toEqual([first.wordId]);
      expect(words[0].tran_text, w.word).toContain(first.tran);
    }
    const friends = await call(10001, '/word/word/smartSearchWords', { keyword: 'Friends', exact_match: true });
    expect(friends.words.map((h) => [h.word, h.tran_text])).toEqual([['friend', 'n. 朋友']]);
    const tool = await call(10001, '/word/tool/translate', { text: 'swimming' });
    const detail = await call(10001, '/word/word/getDetailByWordId', { wordId: tool.words[0].word_id });
    expect([tool.translation, detail.tranText]).toEqual(['v. 游泳', '游泳']);
  });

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
    expect(r.body.data.data.map((l) => l.word)).toEqual([spelling]);
    // due the next day, the review schedule names it with its meaning
    const card = server.state.learner(10002).study.cards.get(wordId);
    card.dueAt = Date.now() - 60_000;
    const { words } = await call(10002, '/word/fsrs/getReviewSchedule', { limit: 20 });
    expect(words.map((w) => [w.word.word, w.word.tran_text !== ''])).toEqual([[spelling, true]]);
  });

  it.each([1001, 1002, 1007])('video %d gives every key word its meaning', async (videoId) => {
    const { words } = await call(10001, '/video/learn/detail', { video_id: videoId });
    for (const w of words) {
      if (w.gloss_zh) continue;
      const entry = w.word_id ? await call(10001, '/word/word/getDetailByWordId', { wordId: w.word_id }) : null;
      expect(entry?.tranText, w.word_text).toBeTruthy();
    }
    expect(words.filter((w) => w.is_key === 1).every((w) => w.gloss_zh !== '')).toBe(true);
  });
});
