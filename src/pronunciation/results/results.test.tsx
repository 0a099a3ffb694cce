/*
 * Covers the scoring helpers and the two result views built on them. Fixtures are plain objects
 * sent through the real strict JSON reader, so the tests also depend on the field names the server
 * format uses, such as rear_tone. Tables pin the helpers at their thresholds, and the rendered
 * views are then checked for how those values are combined, rounded and hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EvaluationMessage } from '../evaluation/EvaluationMessage';
import { parseStrictJson, StrictReader } from '../evaluation/strictJson';
import { EvaluationResultCard } from './EvaluationResultCard';
import { ScoreDetailsView } from './ScoreDetailsView';
import {
  averageWordScore,
  evaluationTip,
  gradeWord,
  isBritishVowel,
  litStars,
  scoreColor,
  scoreDimensions,
  scoreLineBand,
  toBritishIpa,
} from './scoring';

/**
 * Going through JSON text and back makes a fixture take the same parsing path as text input, and
 * drops any key whose value is undefined.
 */
const message = (o: unknown) => EvaluationMessage.fromJson(StrictReader.of(parseStrictJson(JSON.stringify(o)), 'm'));
/**
 * The non-null assertion holds because the wrapper supplies a result object.
 */
const result = (r: Record<string, unknown>) => message({ result: r }).result!;

describe('grades, stars and colours', () => {
  // Lower bounds are inclusive, and grade, stars and colour change at different points. The grade
  // steps at 90, 85, 70 and 60, while the colour steps only at 85 and 70. Stars fit one per full
  // 20 points: 90 gives four, 59.9 gives two and 19.5 none.
  it.each([
    [100, '优秀', 5, '#0E9A6C'],
    [90, '优秀', 4, '#0E9A6C'],
    [89.9, '良好', 4, '#0E9A6C'],
    [85, '良好', 4, '#0E9A6C'],
    [84.99, '良好', 4, '#D97706'],
    [70, '一般', 3, '#D97706'],
    [69.9, '及格', 3, '#F97316'],
    [60, '及格', 3, '#F97316'],
    [59.9, '需要练习', 2, '#F97316'],
    [19.5, '需要练习', 0, '#F97316'],
  ])('%f -> %s, %i stars, %s', (score, grade, stars, color) => {
    expect([gradeWord(score), litStars(score), scoreColor(score)]).toEqual([grade, stars, color]);
  });

  // These bands belong to the single-word line and are separate from scoreColor above; they add a
  // grey below 50.
  it.each([
    [85, '#4CAF50'],
    [84.99, '#FF9800'],
    [70, '#FF9800'],
    [50, '#F44336'],
    [49.9, '#9E9E9E'],
  ])('the word score line paints %f in %s', (x, color) => {
    expect(scoreLineBand(x)).toBe(color);
  });
});

describe('dimensions and advice', () => {
  // An overall of 90 earns praise even with a pronunciation of 60. Below that the weakest
  // dimension picks the advice, and the 70 to 70 tie goes to pronunciation. When the weakest is 81
  // the general advice is given, while 79.9 is low enough to name the rhythm. In the last row
  // pronunciation is absent, counts as 0 and so is the weakest.
  it.each([
    [{ overall: 90, pronunciation: 60 }, '读得很棒，可以继续下一句'],
    [{ overall: 75, pronunciation: 70, fluency: 70 }, '有几个音发得不够准，对照原文再慢读一遍'],
    [{ overall: 85, pronunciation: 88, fluency: 82, integrity: 90, rhythm: 81 }, '整体不错，再读一遍会更稳'],
    [{ overall: 70, pronunciation: 90, fluency: 60 }, '有点停顿，试着一口气把整句说完'],
    [{ overall: 70, pronunciation: 90, fluency: 85, integrity: 50 }, '有词漏读了，把漏掉的词补上再读'],
    [{ overall: 70, pronunciation: 90, rhythm: 79.9 }, '注意重音和节奏，别每个词都同样用力'],
    [{ overall: 50 }, '有几个音发得不够准，对照原文再慢读一遍'],
  ])('%j -> %s', (r, tip) => {
    expect(evaluationTip(result(r))).toBe(tip);
  });

  it('lists pronunciation always and the other dimensions only when present', () => {
    expect(scoreDimensions(result({ pronunciation: 70, fluency: 70 })).map((d) => d.label)).toEqual(['发音', '流利']);
    // A missing pronunciation is listed as 0, whereas the other missing dimensions are left out.
    expect(scoreDimensions(result({})).map((d) => [d.key, d.score])).toEqual([['pronunciation', 0]]);
  });
});

describe('EvaluationResultCard', () => {
  it('renders nothing without a result', () => {
    const { container } = render(<EvaluationResultCard message={message({ eof: 1, error: 'x' })} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows score, grade, clamped bars, word chips, intonation and advice', () => {
    render(
      <EvaluationResultCard
        message={message({
          result: {
            overall: 89.9,
            pronunciation: 104.5,
            fluency: -3,
            rear_tone: 'rise',
            words: [
              { word: 'I', scores: { overall: 95, prominence: 1 } },
              { word: 'like', readType: 2, scores: { overall: 95 } },
              { word: 'it', readType: 1, scores: { overall: 72 } },
              { word: '.', charType: 1 },
              { word: '  ' },
            ],
          },
        })}
      />,
    );
    // The score is cut, not rounded: 89.9 shows as 89, which agrees with its grade staying below
    // the one for 90.
    expect(screen.getByText('89')).toBeTruthy();
    expect(screen.getByText('良好')).toBeTruthy();
    expect(screen.getByRole('img', { name: '4 颗星' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '发音' }).getAttribute('aria-valuenow')).toBe('100');
    expect(screen.getByRole('progressbar', { name: '流利' }).getAttribute('aria-valuenow')).toBe('0');
    // The accessible name is the chip's text followed by its tip, so these queries check both at
    // once.
    const missed = screen.getByRole('button', { name: 'like 漏读' });
    expect(missed.classList.contains('ev-chip--missed')).toBe(true);
    // The word's score of 95 would be green; being missed overrides it.
    expect(missed.style.color.toUpperCase()).toBe('#64748B');
    expect(screen.getByRole('button', { name: 'it·多 前面多读了内容' }).className).toContain('ev-chip--extraBefore');
    // The weight of 700 comes from prominence 1; words without it get 500.
    expect(screen.getByRole('button', { name: 'I 95分' }).style.fontWeight).toBe('700');
    expect(screen.getByText('.').className).toBe('ev-chip-plain');
    // Five words give three buttons: '.' is drawn as plain text and the blank word is dropped.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getByText('漏读会划掉 · 颜色越绿越准')).toBeTruthy();
    expect(screen.getByText('句末升调')).toBeTruthy();
    // Fluency at -3 is the weakest dimension, so the advice is the one about pauses.
    expect(screen.getByText('有点停顿，试着一口气把整句说完')).toBeTruthy();
    fireEvent.click(missed);
    // Read right after the click, well within the 1.5 seconds the tip stays open.
    expect(screen.getByRole('tooltip').textContent).toBe('漏读');
  });

  // Matching is case-sensitive, so 'RISE' is treated like an unknown tone.
  it.each(['RISE', 'flat'])('shows no intonation line for rear_tone %s', (tone) => {
    render(<EvaluationResultCard message={message({ result: { overall: 50, rear_tone: tone } })} />);
    expect(screen.queryByText(/句末/)).toBeNull();
  });
});

describe('ScoreDetailsView', () => {
  it('shows the result card for sentences and paragraphs', () => {
    for (const core of ['sent', 'para']) {
      const { unmount } = render(<ScoreDetailsView message={message({ result: { overall: 91 } })} coreType={core} />);
      expect(screen.getByText('优秀')).toBeTruthy();
      // Without this the second pass would find the grade twice, and getByText throws on more than
      // one match.
      unmount();
    }
  });

  it('shows the average and one chip per phonics unit for a word', () => {
    const m = message({
      result: {
        words: [
          {
            scores: { overall: 80 },
            phonics: [
              { phoneme: ['e'], overall: 91.6, spell: 'a' },
              { phoneme: ['k', 's'], overall: 70, spell: 'x' },
              { phoneme: ['u'], spell: 'oo' },
            ],
          },
          { scores: { overall: 90 } },
          { scores: {} },
        ],
      },
    });
    const { container } = render(<ScoreDetailsView message={m} coreType="word" />);
    // The third word has no overall and is left out of the divisor: (80 + 90) / 2 = 85. Counting
    // it as 0 would give about 56.
    expect(container.querySelector('.sd-line__score')?.textContent).toBe('评分: 85');
    expect(screen.getByRole('img', { name: '4 颗星' })).toBeTruthy();
    const chips = [...container.querySelectorAll('.sd-chip')].map((c) => c.textContent);
    // Each text is score, spelling and IPA run together. 91.6 is cut to 91, and the unit without
    // an overall shows 0.
    expect(chips).toEqual(['91a/eɪ/', '70x/ks/', '0oo/uː/']);
    const spells = [...container.querySelectorAll<HTMLElement>('.sd-chip__spell')].map((s) => s.style.color);
    // uː counts as a vowel although the vowel list writes long vowels with ":"
    expect(spells.map((c) => c.toUpperCase())).toEqual(['#EF5350', '#42A5F5', '#EF5350']);
  });

  // The two cases differ: a result with no words keeps its empty box, while a message without a
  // result renders nothing at all.
  it('shows an empty box for a word without words, and nothing without a result', () => {
    const { container } = render(<ScoreDetailsView message={message({ result: { words: [] } })} coreType="word" />);
    expect(container.querySelector('.sd-box')?.innerHTML).toBe('');
    const none = render(<ScoreDetailsView message={message({ error: 'x' })} coreType="word" />);
    expect(none.container.innerHTML).toBe('');
  });
});

describe('British IPA of a unit', () => {
  // The symbol is converted as a whole: 'e' becomes 'eɪ', but '/e/' with its slashes is left alone
  // and is not taken for a vowel. The form for 'o' ends in a zero-width space, and the vowel test
  // still accepts it, so neither side can drop that character alone.
  it.each([
    ['e', 'eɪ', true],
    ['ɪr', 'ɪə', true],
    ['ks', 'ks', false],
    ['ɔɪ', 'ɔɪ', true],
    ['o', 'əʊ\u200B', true],
    ['ɑ', 'ɑː', true],
    ['ɝ', 'ɜː', true],
    ['/e/', '/e/', false],
    ['', '', false],
    ['i', 'i', false],
  ])('%j -> %j, vowel %s', (symbols, ipa, vowel) => {
    expect(toBritishIpa(symbols)).toBe(ipa);
    expect(isBritishVowel(toBritishIpa(symbols))).toBe(vowel);
  });

  // With no scored word there is nothing to divide by, and the average must be 0 because NaN would
  // reach the score line.
  it('averages only the words that carry a score', () => {
    expect(averageWordScore(message({ result: { words: [{}, { scores: {} }] } }).result!.words!)).toBe(0);
  });
});
