/*
 * Pins down the rules behind practice cards: blanking a word in an example, sizing pagers and the
 * handwriting pad, choosing how speech is evaluated, and building and answering choice questions.
 * The helpers build small models, which go straight into the functions, so no component is
 * rendered. Most groups are tables whose last columns hold the expected result. Choice questions
 * run in two stages: buildOptions makes the options, then ChoiceQuestionState takes a pick and
 * reports through a callback whether it was right.
 */
import { describe, expect, it } from 'vitest';
import { AnalyseModel, SentenceModel, SpokenModel, WordModel } from '../../words';
import {
  buildOptions,
  ChoiceQuestionState,
  evaluationCoreType,
  examplePagerHeight,
  exampleTokens,
  handwritingPadHeight,
  ListenChooseKind,
  phrasePagerHeight,
  pickBlankedExample,
} from './cardRules';

/**
 * The id and translation stay fixed because these cases depend only on the spelling and the
 * sentences. Sentence ids follow array order from 0.
 */
function word(text: string, sentences: string[] = []): WordModel {
  return new WordModel({
    wordId: 1,
    word: text,
    tranText: '义',
    sentence: sentences.map((content, i) => new SentenceModel({ id: i, content, tran: `译${i}` })),
  });
}

describe('pickBlankedExample', () => {
  // The last column is the zero-based position of the first sentence that matches. Matching
  // ignores case and outer spaces but needs a whole word, so "pineapple" is passed over and the
  // second sentence wins with both its occurrences blanked. Words that begin or end in
  // punctuation, such as "c++" or "(x)", give null even where the sentence contains them.
  it.each([
    ['Apple', ['An apple a day.'], 'An ______ a day.', 0],
    ['apple', ['I like pineapple.', 'Apple or apple?'], '______ or ______?', 1],
    ['kite', ['Look at the sky.', 'It is windy.', 'I fly a kite.'], 'I fly a ______.', 2],
    ['a.b', ['axb here', 'see a.b now'], 'see ______ now', 1],
    ['c++', ['I write c++ code'], null, null],
    ['(x)', ['call (x) twice'], null, null],
    ['etc.', ['and so on, etc. and more', 'fruit etc.'], null, null],
    ['  day  ', ['Every day counts.'], 'Every ______ counts.', 0],
  ])('%s in %j', (text, sentences, blanked, index) => {
    const got = pickBlankedExample(word(text, sentences));
    expect(got ? [got.text, got.sentenceIndex] : [null, null]).toEqual([blanked, index]);
  });

  it('gives none for a blank word or a word without sentences', () => {
    expect(pickBlankedExample(word('   ', ['a b']))).toBeNull();
    expect(pickBlankedExample(word('apple'))).toBeNull();
  });

  // Read as a pattern, ".*" would match the whole sentence, and "a|b" would already match "a or b"
  // at index 0 instead of 1.
  it('never treats the word as a pattern', () => {
    expect(pickBlankedExample(word('.*', ['anything at all']))).toBeNull();
    expect(pickBlankedExample(word('a|b', ['a or b', 'say a|b']))).toEqual({ text: 'say ______', sentenceIndex: 1 });
  });
});

describe('the example pager', () => {
  const s = (content: string, tran: string) => new SentenceModel({ content, tran });

  // An empty list gives 56, which is lower than the 68 a short sentence is raised to, so the empty
  // case doesn't pass through that minimum.
  it.each([
    ['a 30-character sentence and a 10-character translation', [s('x'.repeat(30), '译'.repeat(10))], 92],
    ['a very long sentence is capped', [s('x'.repeat(200), '译'.repeat(60))], 120],
    ['a short one is raised', [s('hi', '')], 68],
    ['no sentence at all', [], 56],
    ['the tallest sentence decides', [s('hi', ''), s('x'.repeat(60), '译'.repeat(19))], 120],
  ])('%s', (_, sentences, height) => {
    expect(examplePagerHeight(sentences)).toBe(height);
  });

  // Looser than the blanking above: "apples," is hidden whole, comma included, because it contains
  // the word. It is also stricter on case, so "Apple" stays visible.
  it('hides the tokens holding the word, case-sensitively', () => {
    expect(exampleTokens('Apple pie and apples, please', 'apple')).toEqual([
      { text: 'Apple', hidden: false },
      { text: 'pie', hidden: false },
      { text: 'and', hidden: false },
      { text: 'apples,', hidden: true },
      { text: 'please', hidden: false },
    ]);
  });

  // Both dimensions matter: at width 1024 the pad grows from 288 to 380 with the screen height,
  // while the narrow 390 screen gets only 180 although it is taller than the 700 x 800 one.
  it.each([
    [390, 844, 180],
    [1024, 768, 288],
    [1024, 1366, 380],
    [700, 800, 240],
  ])('the handwriting pad on %i x %i is %d high', (w, h, height) => {
    expect(handwritingPadHeight(w, h)).toBeCloseTo(height);
  });
});

describe('the speak card', () => {
  // Whitespace left after trimming makes a text a sentence, and a tab counts as much as a space.
  // Empty text falls back to "word".
  it.each([
    ['look up', 'sent'],
    ['apple', 'word'],
    ['  apple  ', 'word'],
    ['', 'word'],
    ['a\tlot', 'sent'],
  ])('%j is evaluated as a %s', (text, core) => {
    expect(evaluationCoreType(text)).toBe(core);
  });

  const phrase = (words: number, tranLength: number) =>
    new SpokenModel({
      tran: '译'.repeat(tranLength),
      analyse: Array.from({ length: words }, () => new AnalyseModel({ word: 'w' })),
    });

  // The first and third rows use the same phrase and annotation; only the panel width differs, and
  // the cap cuts 148 down to 96.
  it.each([
    ['"语法", 9 words and 20 characters', [phrase(9, 20)], 1, 1000, 148],
    ['"无", up to 8 words and a short translation', [phrase(8, 5)], 0, 1000, 66],
    ['the cap of a narrow panel', [phrase(9, 20)], 1, 300, 96],
    ['no phrase', [], 2, 1000, 56],
    ['an estimate below 56 never happens, but the floor holds', [phrase(0, 0)], 0, 100, 56],
  ])('%s', (_, phrases, annotation, width, height) => {
    expect(phrasePagerHeight(phrases, annotation, width)).toBe(height);
  });
});

describe('buildOptions', () => {
  const w = (id: number, text: string, meaning: string) => new WordModel({ wordId: id, word: text, tranText: meaning });
  const target = w(1, 'apple', '苹果');

  it('a one-word session gives the right option alone', () => {
    expect(buildOptions(target, [target], ListenChooseKind.wordToMeaning)).toEqual([{ wordId: 1, text: '苹果' }]);
  });

  // The target is in the session twice, so removing just one copy would let it return as a
  // distractor. Order is random here, hence checks on counts and ids only.
  it('takes at most three distractors and never the word twice', () => {
    const session = [target, ...Array.from({ length: 8 }, (_, i) => w(i + 2, `w${i}`, `义${i}`)), target];
    const options = buildOptions(target, session, ListenChooseKind.listen);
    expect(options).toHaveLength(4);
    expect(new Set(options.map((o) => o.wordId)).size).toBe(4);
    expect(options.filter((o) => o.wordId === 1)).toHaveLength(1);
  });

  // A blank or spaces-only meaning would show as an empty choice, but the same words are usable
  // when their spelling is shown. Sorting removes the effect of the shuffle.
  it('skips blank meanings for meaning questions, not for word questions', () => {
    const session = [target, w(2, 'pear', '  '), w(3, 'kiwi', '')];
    expect(buildOptions(target, session, ListenChooseKind.wordToMeaning).map((o) => o.wordId)).toEqual([1]);
    expect(
      buildOptions(target, session, ListenChooseKind.meaningToWord)
        .map((o) => o.text)
        .sort(),
    ).toEqual(['apple', 'kiwi', 'pear']);
  });

  // The blank filter must spare the target, or the question would have no right answer.
  it('keeps the right option even when its own text is blank', () => {
    const blank = w(1, 'apple', '');
    expect(
      buildOptions(blank, [blank, w(2, 'pear', '梨')], ListenChooseKind.listen)
        .map((o) => o.wordId)
        .sort(),
    ).toEqual([1, 2]);
  });

  it('two words of the same meaning are both offered; only the id is right', () => {
    const twin = w(2, 'fall', '秋天');
    const autumn = w(1, 'autumn', '秋天');
    const options = buildOptions(autumn, [autumn, twin], ListenChooseKind.wordToMeaning);
    expect(options.map((o) => o.text)).toEqual(['秋天', '秋天']);
    const answers: boolean[] = [];
    // The first argument is the id of the right answer. Picking id 2 reports false although its
    // text equals that of id 1.
    const state = new ChoiceQuestionState(1, options);
    state.selectOption(options.find((o) => o.wordId === 2)!, (r) => answers.push(r));
    expect(answers).toEqual([false]);
  });

  it('shuffles with the generator it is given', () => {
    // Two shuffles run, first over the distractors, then over the right option followed by those
    // picked. The second goes from the end: [1, 3, 2] becomes [2, 3, 1], then [3, 2, 1]. Changing
    // the direction or the number of shuffles can break this expectation.
    const session = [target, w(2, 'pear', '梨'), w(3, 'kiwi', '猕猴桃')];
    // with zeros every step swaps with the first entry: [2, 3] -> [3, 2]; [1, 3, 2] -> [3, 2, 1]
    expect(buildOptions(target, session, ListenChooseKind.wordToMeaning, () => 0).map((o) => o.wordId)).toEqual([
      3, 2, 1,
    ]);
  });
});

describe('ChoiceQuestionState', () => {
  it('answers once: the first pick counts, later ones change nothing', () => {
    const state = new ChoiceQuestionState(1, [
      { wordId: 1, text: 'a' },
      { wordId: 2, text: 'b' },
    ]);
    const answers: boolean[] = [];
    // The picks are new objects, not the ones given to the constructor, so a choice has to be
    // recognised by its id. After this one, neither the right option nor a repeat of the same pick
    // calls back again.
    state.selectOption({ wordId: 2, text: 'b' }, (r) => answers.push(r));
    state.selectOption({ wordId: 1, text: 'a' }, (r) => answers.push(r));
    state.selectOption({ wordId: 2, text: 'b' }, (r) => answers.push(r));
    expect(answers).toEqual([false]);
    expect(state.selectedWordId).toBe(2);
  });
});
