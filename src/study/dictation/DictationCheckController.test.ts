import { describe, expect, it } from 'vitest';
import { SchoolStage } from '../books';
import { DictationCheckController } from './DictationCheckController';
import {
  DictationAnswerMode,
  DictationMark,
  type DictationRun,
  type DictationWord,
  defaultDictationSettings,
} from './dictationModel';

const word = (i: number): DictationWord => ({
  wordId: i,
  unitId: 1,
  spelling: `w${i}`,
  shortMeaning: '',
  ukVoiceUrl: '',
  usVoiceUrl: '',
  zhVoiceUrl: '',
});

function run(
  mode: DictationAnswerMode,
  over: Partial<Pick<DictationRun, 'answers' | 'marks' | 'count' | 'notPlayed'>>,
): DictationRun {
  return {
    answers: [],
    marks: [],
    count: 4,
    notPlayed: new Set(),
    durationSec: 60,
    ...over,
    session: {
      clientId: 'd1',
      bookId: 101,
      bookName: '',
      source: 'unit_page',
      rangeLabel: '',
      words: [word(1), word(2), word(3), word(4), word(5)],
      settings: { ...defaultDictationSettings(SchoolStage.primary), answerMode: mode },
    },
  };
}

function started(r: DictationRun) {
  const c = new DictationCheckController();
  c.args = { run: r };
  c.onInit();
  const out = { words: c.checkWords.map((w) => w.wordId), marks: [...c.marks], answers: [...c.answers] };
  const baseline = Object.fromEntries(c.machineMarks);
  c.onClose();
  return { ...out, baseline };
}

const { right: R, wrong: W, unsure: U } = DictationMark;

describe('the check page starts from the read-out', () => {
  it.each([
    [
      'paper: every played word right, no answers, no starting marks',
      run(DictationAnswerMode.paper, { notPlayed: new Set([2]) }),
      { marks: [R, R, null, R], answers: ['', '', '', ''], baseline: {} },
    ],
    [
      'keyboard: judged answers kept, a played word without one wrong, shorter lists read as absent',
      run(DictationAnswerMode.keyboard, { answers: ['w1', 'x'], marks: [R, W], notPlayed: new Set([3]) }),
      { marks: [R, W, W, null], answers: ['w1', 'x', '', ''], baseline: { 0: R, 1: W, 2: W } },
    ],
    [
      'hand: an unsure mark stays unsure and is not a starting mark',
      run(DictationAnswerMode.hand, { answers: ['a', 'b', 'c', 'd'], marks: [U, R, null, W] }),
      { marks: [U, R, W, W], answers: ['a', 'b', 'c', 'd'], baseline: { 1: R, 2: W, 3: W } },
    ],
  ])('%s', (_, r, expected) => {
    const s = started(r);
    expect(s.words).toEqual([1, 2, 3, 4]);
    expect({ marks: s.marks, answers: s.answers, baseline: s.baseline }).toEqual(expected);
  });

  it('a read-out stopped early checks only the words reached', () => {
    expect(started(run(DictationAnswerMode.paper, { count: 2 })).words).toEqual([1, 2]);
  });
});
