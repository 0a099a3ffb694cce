import { describe, expect, it } from 'vitest';
import { ReportOverview } from './reportModels';
import { radarAxisTitle, skillVerdict, unscoredNote } from './skills';
import { WeakSkill } from './weeklyModels';

const skills = (meaning: number | null, listen: number | null, speak: number | null, write: number | null) =>
  ReportOverview.fromJson({
    skills: {
      meaning: { score: meaning },
      listen: { score: listen },
      speak: { score: speak },
      write: { score: write },
    },
  }).skills;

describe('the skill verdict', () => {
  it.each([
    ['one low score', skills(0.5, null, null, null), null, '意思还不太稳，多练几次'],
    ['all stable', skills(0.9, null, null, 0.72), null, '四项都挺稳'],
    ['exactly the threshold', skills(0.7, 0.8, null, null), null, '四项都挺稳'],
    ['just below it', skills(0.699, 0.8, null, null), null, '意思还不太稳，多练几次'],
    [
      'a tie goes to the earlier skill',
      skills(0.6, 0.6, 0.8, 0.9),
      new WeakSkill('listen', 5),
      '意思还不太稳，多练几次',
    ],
    [
      'the weak skill matches',
      skills(0.6, 0.6, 0.8, 0.9),
      new WeakSkill('meaning', 5),
      '意思还不太稳，本周意思错 5 次',
    ],
    [
      "the week's listening",
      skills(0.85, 0.62, null, 0.74),
      new WeakSkill('listen', 4),
      '听力还不太稳，本周听力错 4 次',
    ],
    ['no wrong answers', skills(0.85, 0.62, null, 0.74), new WeakSkill('listen', 0), '听力还不太稳，多练几次'],
  ])('%s', (_n, s, weak, text) => expect(skillVerdict(s, weak)).toBe(text));
});

describe('notes and titles', () => {
  it.each([
    [skills(0.5, null, null, null), '听力、跟读、拼写样本不足，先不算分'],
    [skills(0.9, null, null, 0.72), '听力、跟读样本不足，先不算分'],
    [skills(0.9, 0.8, 0.7, 0.6), ''],
  ])('unscored note', (s, text) => expect(unscoredNote(s)).toBe(text));

  it('titles a scored axis with its score', () => {
    const s = skills(0.9, null, null, 0.724);
    expect(['meaning', 'listen', 'write'].map((k) => radarAxisTitle(s, k as 'meaning'))).toEqual([
      '意思 90',
      '听力',
      '拼写 72',
    ]);
  });
});
