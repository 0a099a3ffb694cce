/*
 * Pins down how subtitle utterances are cut into lines, how a translation is shared among them,
 * and how words regain punctuation, spacing and timing for display. Two small builders make the
 * input: one derives evenly timed words from a text, the other takes text and words separately so
 * they can differ. Most cases check exact strings or numbers, so a changed threshold shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  displayTokens,
  joinLineWords,
  leadingWordGap,
  mergeTokenText,
  punctuationOf,
  type SubtitleUtterance,
  sliceTranslation,
  splitSubtitleLines,
  splitUtterance,
  trailingWordGap,
  translationCutPoint,
  wordProgress,
} from './subtitleLines';

/** Words 300 ms apart with 20 ms between them unless a pause is given after a word index. */
function utterance(text: string, translation = '', pauses: Record<number, number> = {}, index = 0): SubtitleUtterance {
  // Running start time: without pauses word i starts at 300 * i, and a pause shifts all the words
  // after it.
  let t = 0;
  const words = text.split(' ').map((w, i) => {
    const word = { text: w, start: t, end: t + 280 };
    t += 300 + (pauses[i] ?? 0);
    return word;
  });
  return { words, text, translation, start: 0, end: words[words.length - 1].end, index };
}

const lineTexts = (lines: SubtitleUtterance[]) => lines.map((l) => l.text);

describe('splitting long utterances', () => {
  it('keeps a short utterance, and a long one with no rule before its last word, as it is', () => {
    const short = utterance('Hello there', '你好');
    expect(splitUtterance(short)).toEqual([short]);
    const eleven = utterance('one two three four five six seven eight nine ten eleven', '十一个词');
    expect(splitUtterance(eleven)).toEqual([eleven]);
  });

  // The translation has 21 characters, and 12 of 14 words gives 21 * 12 / 14 = 18, the length of
  // its first piece.
  it('cuts a 14-word utterance after the 12th word and shares out the translation', () => {
    const u = utterance(
      'Look at the little ducks swimming in the pond near the big old tree',
      '看那些小鸭子，它们在大老树旁边的池塘里游泳',
    );
    const lines = splitUtterance(u);
    expect(lineTexts(lines)).toEqual(['Look at the little ducks swimming in the pond near the big', 'old tree']);
    expect(lines.map((l) => l.translation)).toEqual(['看那些小鸭子，它们在大老树旁边的池塘', '里游泳']);
    // Line times come from the words: the first line ends with word 11 at 3580 ms and the second
    // starts with word 12 at 3600 ms.
    expect([lines[0].start, lines[0].end, lines[1].start]).toEqual([0, 11 * 300 + 280, 12 * 300]);
  });

  // Twelve words is therefore not a hard limit: this first line holds 13, and the apostrophe
  // attaches without a space.
  it('lets an apostrophe-led 13th word join the first line', () => {
    const lines = splitUtterance(utterance("a b c d e f g h i j k l 's m"));
    expect(lineTexts(lines)).toEqual(["a b c d e f g h i j k l's", 'm']);
  });

  it('after a length cut the following commas join the line; after a sentence cut they start the next', () => {
    const length = splitUtterance(utterance('a b c d e f g h i j k l , . m n'));
    expect(lineTexts(length)).toEqual(['a b c d e f g h i j k l,.', 'm n']);
    const sentence = splitUtterance(utterance('We will go now. , and then home'));
    expect(lineTexts(sentence)).toEqual(['We will go now.', ', and then home']);
  });

  it.each([
    [500, 2],
    [499, 1],
  ])('a pause of %i ms after the sixth word gives %i line(s)', (pause, count) => {
    // The helper already leaves 20 ms between words, so 20 is taken off to make the real silence
    // 500 or 499 ms. The limit is inclusive: 500 cuts.
    expect(splitUtterance(utterance('a b c d e f g h', '', { 5: pause - 20 }))).toHaveLength(count);
  });

  it.each([
    ['one two three four。 five six', 2],
    ['one two three？ four five six', 1],
  ])('a sentence end in %j gives %i line(s)', (text, count) => {
    expect(splitUtterance(utterance(text))).toHaveLength(count);
  });

  // The three utterances give 1, 2 and 1 lines, so the last one moves from index 2 to 3. "Good
  // morning!" is not cut off as a line of its own.
  it('renumbers the lines of all utterances 0..n-1', () => {
    const lines = splitSubtitleLines([
      utterance('Good morning! Welcome to the park.', '早上好！欢迎来到公园。', {}, 0),
      utterance('Look at the little ducks swimming in the pond near the big old tree', '', {}, 1),
      utterance('They are looking for food.', '它们在找吃的。', {}, 2),
    ]);
    expect(lines.map((l) => l.index)).toEqual([0, 1, 2, 3]);
    expect(lines[3].translation).toBe('它们在找吃的。');
  });

  // Word texts are not trimmed, and the empty word still brings its space, which is why one stands
  // before the comma.
  it('keeps the words as they are and builds the line text from them', () => {
    const words = [
      { text: ' Hi ', start: 0, end: 1 },
      { text: "'s", start: 1, end: 2 },
      { text: '', start: 2, end: 3 },
      { text: ',', start: 3, end: 4 },
      { text: 'you', start: 4, end: 5 },
    ];
    expect(joinLineWords(words)).toBe(" Hi 's , you");
  });
});

describe('translation cuts', () => {
  // Cuts fall just after a comma near the target, else at the target itself. In the fourth row the
  // commas at 3 and 7 are equally far from 5, and the later one wins, giving 8.
  it.each([
    ['一二三，四五六七八九', 0.5, 4],
    ['一二三四五六七八九十', 0.5, 5],
    ['一二，三四五，六七八九', 0.5, 7],
    ['一二三，五六七，九十', 0.5, 8],
    ['', 0.5, 0],
    ['abc', 1, 3],
  ])('cut of %j at %s is %i', (text, f, at) => {
    expect(translationCutPoint(text, f)).toBe(at);
  });

  // In the first case half of 7 characters is 3.5; the comma at index 3 moves the cut to 4, so the
  // last piece starts there.
  it('gives the last piece the rest and an empty middle piece when the cuts meet', () => {
    expect(sliceTranslation('一二三，四五六', 1, 1, 2, true)).toBe('四五六');
    expect(sliceTranslation('', 0, 1, 2, false)).toBe('');
    expect(sliceTranslation('一二三四', 0, 1, 0, false)).toBe('');
  });
});

describe('display tokens', () => {
  const line = (text: string, words: string[]): SubtitleUtterance => ({
    text,
    translation: '',
    words: words.map((w, i) => ({ text: w, start: i * 100, end: i * 100 + 90 })),
    start: 0,
    end: words.length * 100,
    index: 0,
  });

  it('puts back an opening quote, a comma, the full stop and the closing quote', () => {
    expect(displayTokens(line('"Hello, world."', ['Hello', 'world']))).toEqual(['"Hello,', 'world."']);
  });

  // The merged word leaves an empty token behind, so tokens keep the same indexes as the words.
  it('merges a punctuation-only word into the word before it', () => {
    expect(displayTokens(line('Wait — now', ['Wait', '—', 'now']))).toEqual(['Wait—', '', 'now']);
  });

  // A curly apostrophe in the text matches a straight one in the word, and the token shows the
  // word's own form.
  it('matches curly apostrophes and keeps the words of a blank line', () => {
    expect(displayTokens(line('It’s fine!', ["It's", 'fine']))).toEqual(["It's", 'fine!']);
    expect(displayTokens(line('  ', ['a', 'b']))).toEqual(['a', 'b']);
  });

  // Punctuation already present is not doubled: "word." plus "." stays as it is, and "." plus ".."
  // gives "..".
  it.each([
    ['', 'b', 'b'],
    ['a', '', 'a'],
    ['word.', '.', 'word.'],
    ['.', '..', '..'],
    ['word', ',', 'word,'],
  ])('mergeTokenText(%j, %j) is %j', (a, b, merged) => {
    expect(mergeTokenText(a, b)).toBe(merged);
  });

  // Letters and spaces are dropped. The emoji takes two UTF-16 units, so stepping by unit would
  // break it.
  it('keeps non-word characters, surrogate pairs as one', () => {
    expect(punctuationOf(' "a, b😀" ')).toBe('",😀"');
  });

  // Halfway is (1500 - 1000) / 1000 = 0.5, and a time before the start gives 0, not a negative
  // share.
  it('fills a word from its start to its end', () => {
    const w = { text: 'go', start: 1000, end: 2000 };
    expect([wordProgress(1000, w), wordProgress(1500, w), wordProgress(2000, w), wordProgress(999.9, w)]).toEqual([
      0, 0.5, 1, 0,
    ]);
  });

  // Pairs are [leading, trailing]. The outer ends of the line keep their full gap of 3.
  it('gaps join a bare apostrophe to both neighbours and a comma to the word before', () => {
    const words = ['don', "'", 't', ',', 'go'].map((text, i) => ({ text, start: i, end: i }));
    expect(words.map((_, i) => [leadingWordGap(words, i), trailingWordGap(words, i)])).toEqual([
      [3, 0],
      [0, 0],
      [0, 0],
      [0, 2],
      [3, 3],
    ]);
  });
});
