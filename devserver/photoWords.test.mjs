// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { knownSentences, photoPassage, toolWord } from './routes/tools.mjs';
import { everyUnitLesson, learnerData, withTestServer } from './testCalls.mjs';
import { worldSentences } from './worldSentences.mjs';

/**
 * It has no value until the callback below runs, so it is read only inside hooks and tests; `scan`
 * looks it up when called, not when defined.
 */
let server;
withTestServer((s) => {
  server = s;
});

/**
 * The learner whose lessons and known sentences are used throughout, so a scanned page and the
 * sentences it is checked against belong to one world.
 */
const LEARNER = 10001;

/** A page as the photo reader gives it: one paragraph a line, one line under the other. */
function printedPage(lines) {
  return {
    paragraphs: lines.map((text, i) => {
      // Each line gets a row 96 below the one before and 40 high, so boxes never overlap, and a
      // width of 18 per character. "Let's" as the second line gets x 20 to 110 and y 116 to 156.
      const box = { x0: 20, y0: 20 + i * 96, x1: 20 + 18 * text.length, y1: 60 + i * 96 };
      return { text, box, lines: [{ text, box }] };
    }),
  };
}

/** The photo word scan of a page of these lines. */
const scan = (lines) =>
  photoPassage(server.app, printedPage(lines), knownSentences(server.app, server.state, LEARNER)).translation;

/**
 * An apostrophe stays in a word only between letters, so "Let's go!" gives "Let's" and "go". With
 * the g flag `match` returns null when nothing matches, and the empty list keeps the caller's loop
 * from throwing on a line of digits.
 */
const wordsOf = (text) => text.match(/[A-Za-z]+(?:'[A-Za-z]+)*/g) ?? [];

describe('a photo of a lesson page, word by word', () => {
  let units;
  beforeAll(async () => {
    // Fetched once and shared, as both tests below only read the units.
    units = await everyUnitLesson(server, LEARNER);
  });

  it('finds every word of every lesson sentence in the dictionary', () => {
    const missing = new Set();
    for (const u of units) {
      for (const s of u.sections.flatMap((section) => section.sentences)) {
        for (const w of wordsOf(s.content)) {
          const entry = toolWord(server.app, w);
          // An entry fails when its id is not positive or its translation is empty. The sentence
          // is kept beside the word, so a failure shows where the word stands, and the set drops a
          // word repeated within one sentence.
          if (entry.word_id <= 0 || entry.tran_text === '') missing.add(`${w} (${s.content})`);
        }
      }
    }
    // Comparing the whole list with an empty one prints every missing word at once, where a check
    // inside the loop would stop at the first.
    expect([...missing]).toEqual([]);
  });

  it("never marks a lesson's own sentence uncertain, and gives each of its word chips an entry", () => {
    const faults = units.flatMap((u) => {
      const lines = u.sections.flatMap((section) => section.sentences.map((s) => s.content));
      // All sections of a unit go on one page, so a word is also tested among the unit's other
      // lines.
      const read = scan(lines);
      return [
        ...read.sentences.filter((s) => s.needs_review || s.tran === '').map((s) => `${u.name}: "${s.content}"`),
        ...read.words.filter((w) => w.word_id <= 0).map((w) => `${u.name}: ${w.surface}`),
      ];
    });
    expect(faults).toEqual([]);
  });
});

describe('a photo of any sentence the world knows', () => {
  it('is never marked uncertain, whatever words it holds', () => {
    // Built once outside the filter, since the known sentences are the same for every page.
    const known = knownSentences(server.app, server.state, LEARNER);
    // Each sentence gets a page of its own, so no neighbouring line can affect its result.
    const uncertain = worldSentences(server.app, server.state, LEARNER)
      .map(([en]) => en)
      .filter((en) =>
        photoPassage(server.app, printedPage([en]), known).translation.sentences.some((s) => s.needs_review),
      );
    expect(uncertain).toEqual([]);
  });

  it("a line that is not the world's own, with a word outside the dictionary, still is", () => {
    // the seeded textbook page's misspelt line has a translation, yet is no sentence of the world
    const [world, misspelt, unknown] = scan([
      'Put the bag on the desk.',
      'My sistr likes grapes and pears.',
      'Zorblat is on the desk.',
    ]).sentences;
    expect(world.needs_review).toBe(false);
    // Having a translation is not enough to clear a line: this one is translated and still needs
    // review.
    expect([misspelt.tran, misspelt.needs_review]).toEqual(['我的姐姐喜欢葡萄和梨。', true]);
    expect(unknown.needs_review).toBe(true);
  });
});

describe("a photo of the seed book's Unit 3 lesson", () => {
  let read;
  beforeAll(async () => {
    const { list } = await learnerData(server, LEARNER, '/word/book/getUnitLessons', { book_id: 101, unit_id: 11 });
    const [learn] = list;
    // The heading and the title are printed above the sentences, so the scan meets lines that are
    // not lesson sentences too.
    read = scan(['Unit 3 At school', learn.title, ...learn.sentences.map((s) => s.content)]);
  });

  it('keeps "Let\'s" one word, with its own entry', () => {
    const surfaces = read.words.map((w) => w.surface);
    expect(surfaces).toContain("Let's");
    // Finding "Let's" alone would not show that its halves are absent from the chips.
    expect(surfaces.filter((s) => s === 'Let' || s === 's')).toEqual([]);
    expect(read.words.find((w) => w.surface === "Let's").word_id).toBeGreaterThan(0);
  });

  it.each(['learn', 'new', 'Put', 'please'])('gives "%s" its meaning', (surface) => {
    // The match is on the word as printed, capitals included, which is why the list has "Put" and
    // not "put".
    const chip = read.words.find((w) => w.surface === surface);
    // The optional chaining makes a chip that was not found fail this expectation instead of
    // throwing a TypeError; the next line can then read the chip directly.
    expect(chip?.word_id).toBeGreaterThan(0);
    expect(chip.tran_text).not.toBe('');
  });
});
