/*
 * Checks the cloze step from sentence to finished exercise: clozeSentenceOf cuts and links tokens,
 * buildClozeQuestion turns them into blanks and options, and ClozeExercise handles the taps.
 * Option order is random, so the question tests sort the options before comparing. The exercise
 * tests use a hand-written question and a mocked host instead, which keeps the taps and their
 * effects predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClozeExercise, type ClozeHost } from './ClozeExercise';
import { blankMinWidth, buildClozeQuestion, clozeSentenceOf, clozeTitle, sameClozeWord } from './cloze';

const rel = (...words: [number, string, number][]) =>
  words.map(([wordId, word, position]) => ({ wordId, word, position }));

describe('clozeSentenceOf', () => {
  // A word must start with a letter, so the digit 3 joins the spaces around it in one text piece.
  it('cuts words and the text between them, keeping apostrophes and hyphens inside words', () => {
    const tokens = clozeSentenceOf({ content: "Don't look-up 3 words.", relWords: [] });
    expect(tokens).toEqual([
      { text: "Don't", isWord: true, wordId: 0 },
      { text: ' ', isWord: false, wordId: 0 },
      { text: 'look-up', isWord: true, wordId: 0 },
      { text: ' 3 ', isWord: false, wordId: 0 },
      { text: 'words', isWord: true, wordId: 0 },
      { text: '.', isWord: false, wordId: 0 },
    ]);
  });

  // The two rows cover content that opens with a text piece and content that opens with a word;
  // the latter must not produce an empty piece in front.
  it.each([
    ['  Hello world', '  '],
    ['Hello world', 'Hello'],
  ])('gives the sentence back unchanged when joined (%j)', (content, first) => {
    const tokens = clozeSentenceOf({ content, relWords: [] });
    expect(tokens.map((t) => t.text).join('')).toBe(content);
    expect(tokens[0].text).toBe(first);
  });

  // Sorted by position the links are don't (2), pear (20), apple (30), apple (40). A word without
  // a match, such as "eat", leaves the cursor where it is, so later words can still link.
  it('links words in position order, unifying curly apostrophes, and never goes back', () => {
    const tokens = clozeSentenceOf({
      content: 'I don’t eat an apple, a pear or an apple.',
      relWords: rel([3, 'apple', 30], [2, "don't", 2], [4, 'pear', 20], [5, 'apple', 40]),
    });
    const linked = tokens.filter((t) => t.wordId > 0).map((t) => [t.text, t.wordId]);
    // the first apple consumes pear (20) on its way to apple (30), so the later pear stays unlinked
    expect(linked).toEqual([
      ['don’t', 2],
      ['apple', 3],
      ['apple', 5],
    ]);
  });
});

// This comparison trims and ignores case but keeps the two apostrophe forms distinct, unlike the
// linking in clozeSentenceOf.
describe('sameClozeWord', () => {
  it.each([
    ['Apple', ' apple ', true],
    ["don't", 'don’t', false],
    ['pear', 'pears', false],
  ])('%j vs %j -> %s', (a, b, same) => {
    expect(sameClozeWord(a, b)).toBe(same);
  });
});

describe('buildClozeQuestion', () => {
  // Four words is the smallest unit that works: two blanks take two distractors, one blank takes
  // three.
  const four = new Map([
    [1, 'apple'],
    [2, 'pear'],
    [3, 'plum'],
    [4, 'fig'],
  ]);
  const ids = (m: Map<number, string>) => new Set(m.keys());
  const sentence = (content: string, ...words: [number, string, number][]) =>
    clozeSentenceOf({ content, relWords: rel(...words) });

  // Plum is linked too, but the limit of two blanks is reached by then, so it returns as a
  // distractor beside fig. The option keeps the capital of "Apple" because it is taken from the
  // sentence, and the lower-case unit word is filtered out so the answer is not offered twice.
  it('cuts the first two distinct unit words and fills the options with the other words', () => {
    const q = buildClozeQuestion(
      sentence('Apple and pear and plum.', [1, 'apple', 0], [2, 'pear', 1], [3, 'plum', 2]),
      ids(four),
      four,
    );
    expect(q?.blanks).toEqual([
      { wordId: 1, text: 'Apple', tokenIndex: 0 },
      { wordId: 2, text: 'pear', tokenIndex: 4 },
    ]);
    expect([...(q?.options ?? [])].sort()).toEqual(['Apple', 'fig', 'pear', 'plum']);
  });

  // Both occurrences link to id 1, and the second is skipped because that id is already taken.
  it('puts one blank on a word that occurs twice', () => {
    const q = buildClozeQuestion(sentence('apple, apple', [1, 'apple', 0], [1, 'apple', 1]), ids(four), four);
    expect(q?.blanks).toEqual([{ wordId: 1, text: 'apple', tokenIndex: 0 }]);
    expect([...(q?.options ?? [])].sort()).toEqual(['apple', 'fig', 'pear', 'plum']);
  });

  // Three words give one blank and two distractors, one option short. In the other row the word
  // does link, but its id 9 is not in the unit, so no blank is made.
  it.each([
    [
      'a unit too small for four options',
      new Map([
        [1, 'apple'],
        [2, 'pear'],
        [3, 'plum'],
      ]),
      [1, 'apple', 0],
    ],
    ['no linked unit word', four, [9, 'apple', 0]],
  ] as const)('gives no question for %s', (_, words, link) => {
    expect(buildClozeQuestion(sentence('An apple.', [...link]), ids(words), words)).toBeNull();
  });
});

describe('ClozeExercise', () => {
  const question = {
    blanks: [
      { wordId: 1, text: 'apple', tokenIndex: 0 },
      { wordId: 2, text: 'pear', tokenIndex: 4 },
    ],
    options: ['pear', 'fig', 'apple', 'plum'],
  };
  // The host hands out the same record object each time, so the tests can read the counts the
  // exercise writes. The exercise needs reset and then enter before it accepts taps.
  function setup() {
    const record = { clozeCorrect: 0, clozeWrong: 0 };
    const host: ClozeHost & Record<string, ReturnType<typeof vi.fn>> = {
      record: vi.fn(() => record),
      playCorrect: vi.fn(),
      playWrong: vi.fn(),
      playSentenceLater: vi.fn(),
      collectMissed: vi.fn(async () => {}),
    };
    const c = new ClozeExercise(host);
    c.reset(question);
    c.enter();
    const title = () =>
      clozeTitle({ clozeDone: c.done, hadWrong: c.hadWrong, wrongTaps: c.wrongTaps, blankCount: 2 }).text;
    return { c, host, record, title };
  }

  // The tap "Apple" matches regardless of case, yet the stored answer is "apple". Once the
  // question is done, a further tap on a wrong option must not even play the wrong sound.
  it('right taps fill the blanks in order and count one right question', () => {
    const { c, host, record, title } = setup();
    expect(title()).toBe('按顺序把空填上');
    c.pick('Apple');
    expect(c.answers).toEqual(['apple', '']);
    expect(c.isOptionUsed('apple')).toBe(true);
    c.pick('pear');
    expect(c.done).toBe(true);
    expect(title()).toBe('全对！');
    expect(record).toEqual({ clozeCorrect: 1, clozeWrong: 0 });
    expect(host.playSentenceLater).toHaveBeenCalledWith(300);
    c.pick('fig');
    expect(host.playWrong).not.toHaveBeenCalled();
  });

  // The reveal after the second miss also clears the wrong options and the tap count, so the title
  // returns to the plain prompt for the next blank. The earlier misses are still remembered: the
  // closing title differs from the all-correct one, and the question adds a single wrong count,
  // not one per tap.
  it('two wrong taps reveal the blank and collect its word; the question counts as wrong', () => {
    const { c, host, record, title } = setup();
    c.pick('pear'); // right for the second blank, wrong for the first
    expect(c.wrongOptions.has('pear')).toBe(true);
    expect(title()).toBe('不对，再选一次');
    c.pick('fig');
    expect(c.answers).toEqual(['apple', '']);
    expect(host.collectMissed).toHaveBeenCalledWith(1);
    expect(c.wrongOptions.size).toBe(0);
    expect(title()).toBe('按顺序把空填上');
    c.pick('pear');
    expect(title()).toBe('记住这个词，再往下');
    expect(record).toEqual({ clozeCorrect: 0, clozeWrong: 1 });
  });

  // The second reset puts the exercise back before its start, so the tap on the right answer does
  // nothing. With a null question, enter reports false and taps stay ignored.
  it('ignores taps before the step starts and when there is no question', () => {
    const { c, host } = setup();
    c.reset(question);
    c.pick('apple');
    c.reset(null);
    expect(c.enter()).toBe(false);
    c.pick('apple');
    expect(host.playCorrect).not.toHaveBeenCalled();
  });
});

// At size 20 each character adds 12.4: one gives 12.4, raised to the minimum of 50; five give 62;
// twenty give 248, cut to the maximum of 140.
describe('blankMinWidth', () => {
  it.each([
    ['a', 20, 50],
    ['apple', 20, 62],
    ['internationalisation', 20, 140],
  ])('%j at %i -> %i', (text, size, width) => {
    expect(blankMinWidth(text, size)).toBeCloseTo(width);
  });
});
