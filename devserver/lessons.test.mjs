// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { everyUnitLesson, learnerData, withTestServer } from './testCalls.mjs';

/**
 * Filled in by the callback below, so it is read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let server;
withTestServer((s) => {
  server = s;
});

const LEARNER = 10001;

/**
 * Chinese text and digits yield nothing, and an inner apostrophe stays in its word ("Tom's" gives
 * "tom's"). `match` returns null when nothing fits, hence the empty list.
 */
const englishWords = (text) => (String(text).match(/[A-Za-z]+(?:'[A-Za-z]+)*/g) ?? []).map((w) => w.toLowerCase());
/** A line as a learner would read it again: any case, spacing and final stop. */
const lineKey = (text) =>
  String(text)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\s.!?。！？]+$/, '')
    .trim();

/** The lines of a unit that repeat one before them, in English or in Chinese. */
function repeats(sentences) {
  const faults = [];
  for (const field of ['content', 'tran']) {
    // A fresh set for each field, so English lines are compared only with English and Chinese only
    // with Chinese. "Hello." and "hello !" share the key "hello".
    const seen = new Set();
    for (const s of sentences) {
      const key = lineKey(s[field]);
      if (seen.has(key)) faults.push(`"${s[field]}" again`);
      seen.add(key);
    }
  }
  return faults;
}

/**
 * Each check is a title and a function from a unit to its faults as text; an empty list passes.
 */
const CHECKS = [
  ['no section is empty', (u) => u.sections.filter((s) => s.sentences.length === 0).map((s) => `${s.title} is empty`)],
  [
    "no Chinese line keeps its sentence's English words",
    (u) =>
      u.sections
        .flatMap((s) => s.sentences)
        .filter((s) => {
          const own = new Set(englishWords(s.content));
          // A translation fails if it has no Chinese character at all, or if it repeats an English
          // word of its own sentence.
          return !/\p{Script=Han}/u.test(s.tran) || englishWords(s.tran).some((w) => own.has(w));
        })
        .map((s) => `"${s.content}" / "${s.tran}"`),
  ],
  ['no two lines of a unit repeat', (u) => repeats(u.sections.flatMap((s) => s.sentences))],
];

describe('every lesson of every book', () => {
  let units;
  beforeAll(async () => {
    units = await everyUnitLesson(server, LEARNER);
  });

  it.each(CHECKS)('%s', (_, faultsOf) => {
    // With no units there would be no faults either, and every check would pass on nothing.
    expect(units.length).toBeGreaterThan(0);
    const faults = units.flatMap((u) => faultsOf(u).map((f) => `${u.name}: ${f}`));
    expect(faults).toEqual([]);
  });
});

describe("the seed book's Unit 3 lesson", () => {
  it('keeps its sections, their ids and the first sentence ids the lesson pages open', async () => {
    const { list } = await learnerData(server, LEARNER, '/word/book/getUnitLessons', { book_id: 101, unit_id: 11 });
    expect(list.map((s) => [s.sectionId, s.kindLabel])).toEqual([
      [111, '课文'],
      [112, '句型'],
      [113, '故事'],
    ]);
    // The optional chaining turns an empty section into undefined, which fails the comparison
    // instead of throwing.
    expect(list.map((s) => s.sentences[0]?.sentenceId)).toEqual([11101, 11201, 11301]);
    // every line links the unit words it holds, each where it stands
    const faults = list
      .flatMap((s) => s.sentences)
      .flatMap((s) => s.relWords.filter((r) => englishWords(s.content)[r.position] !== r.word).map(() => s.content));
    // `position` counts from 0 over the words `englishWords` finds, and `word` is compared in
    // lower case: in "This is my book." the word "book" stands at 3.
    expect(faults).toEqual([]);
  });
});
