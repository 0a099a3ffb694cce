/*
 * Draws the poster of one finished word dictation. The tally gives the figures in the hero card,
 * while the words and their marks, matched by position, give the chips below it. The two inputs
 * are not checked against each other, so the caller has to take them from the same dictation. The
 * shared frame adds the header, the QR strip and the wait for the styles.
 */
import {
  CheckIcon,
  CrossIcon,
  FitLine,
  PosterCard,
  PosterHeroCard,
  PosterSectionLabel,
  PosterStatTile,
  SharePosterFrame,
} from '../posterParts';

export type PosterDictationMark = 'right' | 'wrong' | 'unsure';

export interface PosterDictationTally {
  /**
   * Words in the dictation, marked or not; `unmarked` and `wrong` are parts of this number.
   */
  readonly total: number;
  readonly unmarked: number;
  readonly wrong: number;
}

/** At most this many word chips; the rest are counted in one line. */
export const DICTATION_POSTER_WORDS = 30;

export function DictationWordChip({ spelling, mark }: { spelling: string; mark: PosterDictationMark | null }) {
  // An unsure word is drawn like a right one, which agrees with the tally: only `wrong` is taken
  // off the checked words.
  const kind = mark === 'wrong' ? 'wrong' : mark === null ? 'none' : 'right';
  return (
    <span className={`pst-chip pst-chip--word pst-chip--${kind}`} data-mark={kind}>
      {spelling}
      {kind === 'wrong' ? (
        <CrossIcon size={12} color="#F97316" />
      ) : kind === 'right' ? (
        <CheckIcon size={12} color="#17B981" />
      ) : (
        <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="4" fill="#94A3B8" />
        </svg>
      )}
    </span>
  );
}

export interface DictationSharePosterProps {
  title: string;
  words: readonly { readonly spelling: string }[];
  /**
   * Matched to `words` by index; a missing entry counts as unmarked.
   */
  marks: readonly (PosterDictationMark | null)[];
  tally: PosterDictationTally;
  /** Already formatted, as the check page shows it. */
  duration: string;
}

export function DictationSharePoster({ title, words, marks, tally, duration }: DictationSharePosterProps) {
  // Figures cover marked words only. With total 10, unmarked 2 and wrong 3, checked is 8, right is
  // 5, and the accuracy of 62.5 rounds to 63.
  const checked = tally.total - tally.unmarked;
  // Keeps the tile at 0 or above should the tally hold more wrong words than checked ones.
  const right = Math.max(checked - tally.wrong, 0);
  // Null when nothing was marked, which avoids dividing by zero and drops the accuracy tile
  // altogether.
  const accuracy = checked >= 1 ? Math.round((right * 100) / checked) : null;
  return (
    <SharePosterFrame
      scene="dictation"
      inviteLine="和我一起在家练听写"
      promoLine=""
      body={
        <>
          <PosterHeroCard inset={18}>
            <div className="pst-hero__row">
              <span>在家单词听写</span>
              {checked > 0 && tally.wrong === 0 ? <span className="pst-pill">全对</span> : null}
            </div>
            <p className="pst-hero__title">{title !== '' ? title : '单词听写'}</p>
            <div className="pst-stats">
              <PosterStatTile value={right} unit={`/${checked}`} label="写对" />
              {accuracy !== null ? <PosterStatTile value={accuracy} unit="%" label="正确率" /> : null}
              <div className="pst-stat">
                <FitLine className="pst-stat__text">{duration}</FitLine>
                <p className="pst-stat__label">用时</p>
              </div>
            </div>
          </PosterHeroCard>
          <PosterCard>
            <PosterSectionLabel text="这次听写的词" />
            <div className="pst-chips">
              {words.slice(0, DICTATION_POSTER_WORDS).map((w, i) => (
                // the same spelling may come twice in one dictation
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
                <DictationWordChip key={i} spelling={w.spelling} mark={marks[i] ?? null} />
              ))}
            </div>
            {words.length > DICTATION_POSTER_WORDS ? <p className="pst-more">{`等 ${words.length} 个词`}</p> : null}
          </PosterCard>
        </>
      }
    />
  );
}
