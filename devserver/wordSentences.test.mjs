// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BOOKS } from './lexicon.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';

/**
 * Checks the example sentences of the word books and the sentences of generated unit lessons, all
 * fetched through the routes as one learner. Every word of every book is judged by
 * `exampleFaults`; every lesson sentence is gathered by `lessonSentences` together with its unit's
 * words, then tested for repeated patterns and for correct word links. Problems pile up as strings
 * and each case expects none, so a single run lists every bad sentence.
 */
let server;
withTestServer((s) => {
  server = s;
});

const call = (uid, path, body) => learnerData(server, uid, path, body);
/**
 * A learner `newLearner` gives no seeded cards or plan.
 */
const LEARNER = 10002;

/** The word and its plain inflections: plurals, third person, past, -ing, comparatives. */
function formsOf(word) {
  const w = word.toLowerCase();
  // Doubled for forms such as "stopped" and "stopping".
  const last = w.at(-1);
  const noE = w.replace(/e$/, '');
  const y = w.replace(/y$/, 'i');
  // Spelling rules are applied blindly: "study" gives "studies" and "studied", "make" gives
  // "making", and non-words such as "studys" do no harm because the set is only searched.
  // Irregular forms are not made, so a sentence with "went" does not count as holding "go".
  return new Set([w, `${w}s`, `${w}es`, `${y}es`, `${w}ed`, `${w}d`, `${y}ed`, `${w}${last}ed`, `${noE}ing`, `${w}ing`])
    .add(`${w}${last}ing`)
    .add(`${noE}er`)
    .add(`${y}er`);
}

/** A sentence's words as the stand-in counts a linked word's position. */
const tokensOf = (content) => content.toLowerCase().split(/[^a-z']+/);

/**
 * Without the g flag `test` keeps no position between calls, so one shared pattern is fine.
 */
const HAN = /\p{Script=Han}/u;

/** "I have a red.": the old template's sentence over a word that is no noun. */
const haveTemplate = (content, pos) => /^I have an? \S+\.$/.test(content) && pos !== 'n.';

/** What is wrong with a word's example: the word missing from it, or a Chinese that is empty, untranslated or a template's. */
function exampleFaults(w) {
  // Only the first sentence is judged.
  const s = w.sentence?.[0];
  if (!s) return `${w.word}: no example sentence`;
  const faults = [];
  const forms = formsOf(w.word);
  if (!tokensOf(s.content).some((t) => forms.has(t))) faults.push(`"${s.content}" lacks the word`);
  if (!HAN.test(s.tran)) faults.push(`Chinese "${s.tran}"`);
  if (s.tran.toLowerCase().includes(w.word.toLowerCase())) faults.push(`Chinese "${s.tran}" keeps the English word`);
  // The default keeps a word with no meanings from throwing; `pos` and `tran` are then undefined.
  const [{ pos, tran } = {}] = w.tranDetail;
  if (haveTemplate(s.content, pos) || s.tran === `我有一个${tran}。`) faults.push(`template "${s.content}"`);
  return faults.length > 0 ? `${w.word}: ${faults.join(', ')}` : null;
}

describe("a book word's example sentence", () => {
  it('is its own, in English with the word and in Chinese, in the detail and the practice words of every book', async () => {
    const faults = [];
    for (const [bookId] of BOOKS) {
      const { list } = await call(LEARNER, '/word/book/getBookWords', { book_id: bookId });
      const ids = list.map((w) => w.wordId);
      const practice = await call(LEARNER, '/word/word/getListByWordIds', { wordIds: ids });
      // Both routes must agree on the words and their order before the sentences are judged.
      expect(practice.list.map((w) => w.wordId)).toEqual(ids);
      faults.push(...practice.list.map(exampleFaults));
      // the detail is the practice word above: its route is walked for the book's first word
      faults.push(exampleFaults(await call(LEARNER, '/word/word/getDetailByWordId', { wordId: ids[0] })));
    }
    expect(faults.filter(Boolean)).toEqual([]);
  });

  it("is the practice word's sentence of the current book's units too", async () => {
    // Makes 5004 the learner's current book, the one unit 50042 belongs to.
    await call(LEARNER, '/word/study/studyBook', { book_id: 5004 });
    const { list } = await call(LEARNER, '/word/word/getListByUnitId', { unitId: 50042, lastId: 0 });
    // Naming the six words keeps an empty reply from passing the check below.
    expect(list.map((w) => w.word)).toEqual(['undermine', 'advocate', 'compel', 'inherent', 'plausible', 'ambiguous']);
    expect(list.map(exampleFaults).filter(Boolean)).toEqual([]);
  });
});

/** Every unit of every book that has no lessons of its own (book 101's unit 11 has them). */
const GENERIC_UNITS = [...BOOKS].flatMap(([bookId, b]) =>
  b.units.filter((u) => !(bookId === 101 && u.unitId === 11)).map((u) => ({ bookId, unit: u, words: b.words })),
);

async function lessonSentences() {
  const out = [];
  for (const { bookId, unit, words } of GENERIC_UNITS) {
    const { list } = await call(LEARNER, '/word/book/getUnitLessons', { book_id: bookId, unit_id: unit.unitId });
    // Each sentence travels with its own unit's words by id, so that a link is looked up in that
    // unit and no other.
    const unitWords = new Map(words.filter((w) => w.unitId === unit.unitId).map((w) => [w.wordId, w]));
    for (const s of list.flatMap((section) => section.sentences)) out.push({ ...s, unitWords });
  }
  return out;
}

describe('the lessons of a unit without its own', () => {
  it("read each word's own sentence: no two differ only in their word, in English or in Chinese", async () => {
    const sentences = await lessonSentences();
    // One sentence per word, up to eight a unit: a unit of 12 words adds 8 to the expected sum, a
    // unit of 5 adds 5.
    expect(sentences.length).toBe(
      GENERIC_UNITS.reduce((n, u) => n + Math.min(8, u.words.filter((w) => w.unitId === u.unit.unitId).length), 0),
    );
    const shapes = new Map();
    const faults = [];
    // The same shape with the same linked words is allowed, as when a sentence comes up again in
    // another unit. Only the same shape around different words is a fault.
    const keep = (shape, s) => {
      const words = s.relWords.map((r) => r.word).join(' ');
      const seen = shapes.get(shape);
      if (seen && seen.words !== words) faults.push(`"${s.content}" is "${seen.content}" with another word`);
      else shapes.set(shape, { words, content: s.content });
    };
    for (const s of sentences) {
      // A link to a word outside the unit has no part of speech here, so it counts as no noun.
      if (s.relWords.some((r) => haveTemplate(s.content, s.unitWords.get(r.wordId)?.pos))) {
        faults.push(`template "${s.content}"`);
      }
      if (!HAN.test(s.tran)) faults.push(`"${s.content}" untranslated: "${s.tran}"`);
      const tokens = tokensOf(s.content);
      for (const r of s.relWords) tokens[r.position] = '_';
      keep(`en ${tokens.join(' ')}`, s);
      let tran = s.tran;
      // A link without a meaning falls back to a NUL character, which ordinary text does not hold,
      // so nothing is replaced.
      for (const r of s.relWords) tran = tran.replaceAll(s.unitWords.get(r.wordId)?.tran ?? '\u0000', '_');
      // The "en" and "zh" prefixes keep the two languages apart in the one map.
      keep(`zh ${tran}`, s);
    }
    expect(faults).toEqual([]);
  });

  it('link every word of the unit they hold at its position in the sentence', async () => {
    const faults = [];
    for (const s of await lessonSentences()) {
      const tokens = tokensOf(s.content);
      if (s.relWords.length === 0) faults.push(`"${s.content}" links no word`);
      for (const r of s.relWords) {
        const w = s.unitWords.get(r.wordId);
        // The id and the spelling must both match the unit's word before the position is worth
        // checking; there an inflected form is accepted too.
        if (!w || w.word !== r.word) faults.push(`"${s.content}" links ${r.word} (${r.wordId}), no word of its unit`);
        else if (!formsOf(w.word).has(tokens[r.position])) faults.push(`"${s.content}": ${r.word} at ${r.position}`);
      }
      const linked = new Set(s.relWords.map((r) => r.wordId));
      for (const w of s.unitWords.values()) {
        // The reverse check looks for the plain spelling only: an unlinked "birds" is not reported
        // as a missed "bird".
        if (!linked.has(w.wordId) && tokens.includes(w.word.toLowerCase()))
          faults.push(`"${s.content}" misses ${w.word}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
