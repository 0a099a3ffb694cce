/*
 * Renders the picture card that sums up a finished dictation for sharing. The caller passes one
 * data object; the poster derives the scored count and the accuracy from its tally, and pairs
 * words with marks by index to draw the chips. Nothing here holds state, so the same data gives
 * the same poster.
 */
import { PosterCard, PosterHeaderBox, PosterSectionTitle, PosterStatCell, SharePosterFrame } from '../../me';
import { accuracyPercent, type DictationTally, scoredOf } from './DictationCheckController';
import { DictationMark, type DictationWord } from './dictationModel';

/**
 * Caps the chips drawn; a list of 31 words shows 30 chips and then a line giving the full count of
 * 31.
 */
export const POSTER_WORD_LIMIT = 30;

export function DictationWordChip({ word, mark }: { word: DictationWord; mark: DictationMark | null }) {
  // A null mark is tested apart from the rest, so an unsure mark lands in the right branch. This
  // agrees with the header, which counts every scored word that is not wrong as correct.
  const kind = mark === DictationMark.wrong ? 'wrong' : mark === null ? 'none' : 'right';
  return (
    <span className={`dict-poster-chip dict-poster-chip--${kind}`}>
      <span className="dict-poster-chip__word">{word.spelling}</span>
      <span className="dict-poster-chip__mark" aria-hidden="true">
        {kind === 'wrong' ? '✗' : kind === 'right' ? '✓' : '–'}
      </span>
    </span>
  );
}

export interface DictationPosterData {
  readonly title: string;
  readonly words: readonly DictationWord[];
  /**
   * Runs parallel to words: marks[i] belongs to words[i]. If it is shorter than words, the extra
   * chips show the dash of an unmarked word.
   */
  readonly marks: readonly (DictationMark | null)[];
  readonly tally: DictationTally;
  readonly durationText: string;
}

export function DictationSharePoster({ data }: { data: DictationPosterData }) {
  const t = data.tally;
  // Zero scored words must not earn the full-marks badge, which is why the badge needs scored
  // above 0 as well as no wrong marks.
  const scored = scoredOf(t);
  // Null when there is nothing to score, in which case the accuracy cell is left out.
  const acc = accuracyPercent(t);
  return (
    <SharePosterFrame
      scene="dictation"
      slogan="和我一起在家练听写"
      body={
        <>
          <PosterHeaderBox>
            <p className="dict-poster__small">
              在家单词听写
              {scored > 0 && t.wrong === 0 ? <span className="dict-poster__badge">全对</span> : null}
            </p>
            <h2 className="dict-poster__title">{data.title !== '' ? data.title : '单词听写'}</h2>
            <div className="dict-poster__stats">
              <PosterStatCell value={Math.max(scored - t.wrong, 0)} unit={`/${scored}`} label="写对" />
              {acc !== null ? <PosterStatCell value={acc} unit="%" label="正确率" /> : null}
              <div className="poster-stat">
                <span className="dict-poster__duration">{data.durationText}</span>
                <span className="poster-stat__label">用时</span>
              </div>
            </div>
          </PosterHeaderBox>
          <PosterCard>
            <PosterSectionTitle text="这次听写的词" />
            <div className="dict-poster__chips">
              {data.words.slice(0, POSTER_WORD_LIMIT).map((w, i) => (
                <DictationWordChip key={w.wordId} word={w} mark={data.marks[i] ?? null} />
              ))}
            </div>
            {data.words.length > POSTER_WORD_LIMIT ? (
              <p className="dict-poster__more">{`等 ${data.words.length} 个词`}</p>
            ) : null}
          </PosterCard>
        </>
      }
    />
  );
}
