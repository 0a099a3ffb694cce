/*
 * Shows an evaluation result in one of two shapes chosen by the core type. Sentences and
 * paragraphs are handed whole to EvaluationResultCard; any other core type gets a line with the
 * average word score, followed by the phonics units of all words flattened into one row of chips
 * in word order.
 */
import { log } from '../../core/log';
import type { EvaluationMessage, PhonicsScore } from '../evaluation/EvaluationMessage';
import { StarIcon } from '../icons';
import { EvaluationResultCard } from './EvaluationResultCard';
import {
  averageWordScore,
  isBritishVowel,
  litStars,
  scoreLineBand,
  scoreLineColors,
  shownIpa,
  toBritishIpa,
  wholeScore,
} from './scoring';
import './results.css';

/**
 * The number is coloured by scoreLineBand, whose palette differs from the card's: 84.99 is #FF9800
 * here but #D97706 in the card header.
 */
export function ScoreLine({ average }: { average: number }) {
  const lit = litStars(average);
  return (
    <div className="sd-line">
      <span className="sd-line__score">
        评分: <span style={{ color: scoreLineBand(average) }}>{wholeScore(average)}</span>
      </span>
      <span className="sd-line__stars" role="img" aria-label={`${lit} 颗星`}>
        {[1, 2, 3, 4, 5].map((k) => (
          <StarIcon key={k} size={20} color={k <= lit ? scoreLineColors.starLit : scoreLineColors.starUnlit} />
        ))}
      </span>
    </div>
  );
}

export function PhonicsChip({ unit }: { unit: PhonicsScore }) {
  const symbols = unit.phoneme ? unit.phoneme.join('') : '';
  // The parts are joined before conversion, so ['k', 's'] is looked up as 'ks'. The vowel test
  // below needs the converted form: 'u' becomes 'uː', which counts as a vowel and is painted red.
  const ipa = toBritishIpa(symbols);
  log(`britishIPA: ${ipa}`);
  return (
    <span className="sd-chip">
      <span className="sd-chip__score">{wholeScore(unit.overall ?? 0)}</span>
      <span className="sd-chip__spell" style={{ color: isBritishVowel(ipa) ? '#EF5350' : '#42A5F5' }}>
        {unit.spell ?? ''}
      </span>
      <span className="sd-chip__ipa">{shownIpa(ipa)}</span>
    </span>
  );
}

/** Above the follow-read buttons: the result card for a sentence, the score line and phonics chips for a word. */
export function ScoreDetailsView({ message, coreType }: { message: EvaluationMessage; coreType: string }) {
  const result = message.result;
  if (!result) return null;
  // Tested before the words are looked at, because the card handles a result without words itself.
  if (coreType === 'sent' || coreType === 'para') {
    return (
      <div className="sd-box sd-box--sentence">
        <EvaluationResultCard message={message} />
      </div>
    );
  }
  // With no words the box is still rendered, just empty. A word without phonics adds no chip, but
  // its score still counts towards the average.
  const words = result.words;
  return (
    <div className="sd-box sd-box--word">
      {words && words.length > 0 ? (
        <>
          <ScoreLine average={averageWordScore(words)} />
          <div className="sd-phonics">
            {words.flatMap((w, wi) =>
              (w.phonics ?? []).map((unit, ui) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: units have no identity beyond their place
                <PhonicsChip key={`${wi}-${ui}`} unit={unit} />
              )),
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}
