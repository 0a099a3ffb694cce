/*
 * Pins the pure helpers behind the drill page: cutting sentences into runs, reading route
 * arguments leniently, and choosing labels, hints and font sizes. Nothing is mocked, since each
 * result depends on the arguments alone. Most cases are table rows whose last entry is the
 * expected value.
 */
import { describe, expect, it } from 'vitest';
import { TranDetail } from '../WordModel';
import {
  chunkLabel,
  chunkSentences,
  primaryActionLabel,
  readDrillArguments,
  sentenceFontSize,
  speakHint,
  wordMeaningLines,
} from './drillSetup';

/**
 * Ids count from 1, so the id alone shows which run a sentence landed in.
 */
const sentences = (n: number) => Array.from({ length: n }, (_, i) => ({ sentenceId: i + 1, content: `S${i + 1}` }));

describe('chunkSentences and the drill arguments', () => {
  // An exact multiple of 12 must not leave an empty run behind it.
  it.each([
    [25, [12, 12, 1]],
    [12, [12]],
    [0, []],
  ])('%i sentences make runs of %j', (n, sizes) => {
    expect(chunkSentences(sentences(n)).map((c) => c.length)).toEqual(sizes);
  });

  it('clamps the run and reads unit word keys as whole ids', () => {
    // 25 sentences make 3 runs, so index 7 is clamped to 2, the run that holds sentence 25 alone.
    const d = readDrillArguments({
      bookId: '101',
      unitId: 11,
      chunkIndex: 7,
      section: { sectionId: 3, sentences: sentences(25) },
      unitWords: { '12': 'apple', '0': 'zero', '-3': 'minus', abc: 'abc', ' 13 ': 'pear' },
    });
    expect(d).toMatchObject({ bookId: 101, unitId: 11, chunkIndex: 2 });
    expect(d.sentences.map((s) => s.sentenceId)).toEqual([25]);
    // Ids below 1 and keys that are not digits are dropped, while spaces around the digits are
    // accepted.
    expect([...d.unitWords]).toEqual([
      [12, 'apple'],
      [13, 'pear'],
    ]);
    expect(chunkLabel(d.chunkIndex, d.chunks.length)).toBe('第 3/3 段');
    // 12 and 12.0 are one Map key, which holds 'b'; the text key '12' then resolves to the same id
    // and its 'c' wins.
    const fromMap = readDrillArguments({
      unitWords: new Map<unknown, string>([
        [12, 'a'],
        [12.0, 'b'],
        ['12', 'c'],
        [-3, 'x'],
      ]),
    });
    expect([...fromMap.unitWords]).toEqual([[12, 'c']]);
  });

  it.each([null, 'garbled', { section: 'no' }])('reads %j as a run without sentences', (args) => {
    const d = readDrillArguments(args);
    expect(d.sentences).toEqual([]);
    expect(chunkLabel(d.chunkIndex, d.chunks.length)).toBe('');
  });
});

describe('drill texts', () => {
  it.each([
    [0, false, true, '听完后，长按麦克风读这句'],
    [1, false, true, '再读一遍会更好，也可以直接下一句'],
    [2, true, true, '读得不错，试试填空'],
    [2, true, false, '读得不错，可以下一句'],
  ])('hint after %i attempts, passed %s, cloze %s', (attempts, passed, cloze, text) => {
    expect(speakHint(attempts, passed, cloze)).toBe(text);
  });

  // The third row shows that the cloze flag matters only on the speak step.
  it.each([
    ['speak', true, false, '填一填'],
    ['speak', false, false, '下一句'],
    ['cloze', true, true, '完成'],
    ['speak', false, true, '完成'],
  ] as const)('button on %s (cloze %s, last %s) reads %s', (step, cloze, last, text) => {
    expect(primaryActionLabel(step, cloze, last)).toBe(text);
  });

  // Compact takes 4 off each base: 24 becomes 20, and 22 becomes 18, exactly the lower limit.
  it.each([
    [true, false, 24],
    [false, false, 22],
    [false, true, 18],
    [true, true, 20],
  ])('font size primary %s compact %s -> %i', (primary, compact, size) => {
    expect(sentenceFontSize(primary, compact)).toBe(size);
  });

  it('gives one meaning line per part of speech, or the plain meaning', () => {
    // An empty part of speech must give a line without a leading space.
    const detail = [new TranDetail({ pos: 'n.', tran: '苹果' }), new TranDetail({ pos: '', tran: '苹果树' })];
    expect(wordMeaningLines({ tranText: '苹果', tranDetail: detail })).toBe('n. 苹果\n苹果树');
    expect(wordMeaningLines({ tranText: '苹果', tranDetail: [] })).toBe('苹果');
  });
});
