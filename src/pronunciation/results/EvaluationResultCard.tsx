/*
 * Draws the result of one spoken evaluation as a card. EvaluationResultCard takes the message and
 * passes its overall score to the header, its derived dimensions to bars and its words to chips.
 * Grades, colours, star counts and advice come from the scoring helpers, so the components here
 * only clamp values, pick between cases and lay things out. The one piece of state is each chip's
 * own flag for showing its tip.
 */
import { useEffect, useState } from 'react';
import type { EvaluatedWord, EvaluationMessage } from '../evaluation/EvaluationMessage';
import { StarIcon } from '../icons';
import {
  cardColors,
  evaluationTip,
  gradeWord,
  litStars,
  readKind,
  type ScoreDimension,
  scoreColor,
  scoreDimensions,
  wholeScore,
  wordTooltip,
} from './scoring';
import './results.css';

/**
 * Colour and stars are derived from the score but the grade is passed in, so a caller must grade
 * the same score. A score of 89.9 prints as 89 and lights four stars.
 */
export function ScoreHeader({ score, grade }: { score: number; grade: string }) {
  const color = scoreColor(score);
  const lit = litStars(score);
  return (
    <div className="ev-header">
      <span className="ev-header__score" style={{ color }}>
        {wholeScore(score)}
      </span>
      <div className="ev-header__side">
        <span className="ev-header__grade" style={{ color }}>
          {grade}
        </span>
        <span className="ev-stars" role="img" aria-label={`${lit} 颗星`}>
          {[1, 2, 3, 4, 5].map((n) => (
            <StarIcon key={n} size={16} color={n <= lit ? cardColors.starLit : cardColors.starUnlit} />
          ))}
        </span>
      </div>
    </div>
  );
}

export function ScoreDimensionBar({ dimension }: { dimension: ScoreDimension }) {
  // Scores outside 0 to 100 would overflow the track or give a negative width. After clamping,
  // 104.5 fills the bar and reads 100, and -3 reads 0; the colour follows the clamped value too.
  const v = Math.min(100, Math.max(0, dimension.score));
  return (
    <div className="ev-dim" data-key={dimension.key}>
      <span className="ev-dim__label">{dimension.label}</span>
      <span
        className="ev-dim__track"
        role="progressbar"
        aria-label={dimension.label}
        aria-valuenow={wholeScore(v)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <span className="ev-dim__fill" style={{ width: `${v}%`, background: scoreColor(v) }} />
      </span>
      <span className="ev-dim__value">{wholeScore(v)}</span>
    </div>
  );
}

export function WordScoreChip({ word }: { word: EvaluatedWord }) {
  const [tipShown, setTipShown] = useState(false);
  // The tip closes 1.5 seconds after it opens. Tapping again while it is open leaves the state
  // unchanged, so the timer is not restarted. The cleanup cancels a pending timer when the chip
  // unmounts.
  useEffect(() => {
    if (!tipShown) return;
    const t = setTimeout(() => setTipShown(false), 1500);
    return () => clearTimeout(t);
  }, [tipShown]);

  // Entries of this type carry no score and cannot be tapped. The return has to stay below the
  // hooks, because React needs the same hooks to run on every render.
  if (word.charType === 1) return <span className="ev-chip-plain">{word.word}</span>;
  const kind = readKind(word);
  const score = word.scores?.overall ?? 0;
  // A missed word is greyed whatever its score: one with readType 2 and an overall of 95 still
  // gets the secondary colour. For the other kinds a missing score is coloured as 0.
  const color = kind === 'missed' ? cardColors.secondary : scoreColor(score);
  const tip = wordTooltip(word);
  const text = kind === 'extraBefore' ? `${word.word}·多` : word.word;
  // The background appends 1F as an alpha byte to the text colour, about 12% opacity, so
  // scoreColor has to keep returning six-digit hex colours.
  return (
    <button
      type="button"
      className={`ev-chip ev-chip--${kind}`}
      title={tip}
      aria-label={`${text} ${tip}`}
      onClick={() => setTipShown(true)}
      style={{
        color,
        background: kind === 'missed' ? cardColors.track : `${color}1F`,
        fontWeight: word.scores?.prominence === 1 ? 700 : 500,
      }}
    >
      {text}
      {tipShown ? (
        <span className="ev-chip__tip" role="tooltip">
          {tip}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Blank words become null inside the map and are not filtered out first, so the index in the key
 * stays the word's place in the full list.
 */
export function WordScoreChips({ words }: { words: readonly EvaluatedWord[] }) {
  return (
    <div className="ev-words">
      <div className="ev-words__wrap">
        {words.map((w, i) =>
          // biome-ignore lint/suspicious/noArrayIndexKey: the same word may be read twice; its place tells them apart
          w.word.trim() === '' ? null : <WordScoreChip key={`${i}-${w.word}`} word={w} />,
        )}
      </div>
      <span className="ev-words__legend">漏读会划掉 · 颜色越绿越准</span>
    </div>
  );
}

/** One sentence or paragraph result: score, grade and stars, a bar per dimension, word chips and advice. */
export function EvaluationResultCard({ message }: { message: EvaluationMessage }) {
  const result = message.result;
  if (!result) return null;
  // Only the exact lowercase values count; 'RISE' or 'flat' gives null and the intonation line is
  // left out.
  const tone = result.rearTone === 'rise' ? '句末升调' : result.rearTone === 'fall' ? '句末降调' : null;
  return (
    <div className="ev-card">
      <ScoreHeader score={result.overall} grade={gradeWord(result.overall)} />
      <div className="ev-dims">
        {scoreDimensions(result).map((d) => (
          <ScoreDimensionBar key={d.key} dimension={d} />
        ))}
      </div>
      {result.words && result.words.length > 0 ? <WordScoreChips words={result.words} /> : null}
      {tone ? <span className="ev-tone">{tone}</span> : null}
      <p className="ev-tip">{evaluationTip(result)}</p>
    </div>
  );
}
