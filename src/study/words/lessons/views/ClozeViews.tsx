/*
 * Draws a sentence of the drill and the card of options that fills its blanks. The views keep no
 * state of their own: they read a ClozeExercise, and because they are MobX observers they redraw
 * when its answers or wrong options change. A tapped option leaves through onPick, and the
 * caller's change to the exercise then comes back as a new chip or blank look. The sentence is
 * first cut into groups by tokenGroups, whose token indexes tie each blank to its place in the
 * text.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ClozeExercise } from '../ClozeExercise';
import { blankMinWidth, type ClozeSentence, clozeTitle, type SentenceToken } from '../cloze';
import './lessonViews.css';

/** One blank inside the sentence: filled, the one to fill now, or waiting. */
export function ClozeBlankBox({
  answer,
  active,
  minWidth,
  fontSize,
}: {
  answer: string;
  active: boolean;
  minWidth: number;
  fontSize: number;
}) {
  // An answer outranks active, so a blank that has been filled is drawn as filled even if active
  // is still passed as true.
  const look = answer !== '' ? 'filled' : active ? 'active' : 'open';
  return (
    <span className={`cz-blank cz-blank--${look}`} style={{ minWidth, fontSize }} data-testid="cloze-blank">
      {answer === '' ? '\u00a0' : answer}
    </span>
  );
}

export function ClozeOptionChip({
  text,
  used,
  wrong,
  onTap,
}: {
  text: string;
  used: boolean;
  wrong: boolean;
  onTap: (() => void) | null;
}) {
  const look = used ? 'used' : wrong ? 'wrong' : 'normal';
  // A used or wrong chip stays disabled even when a handler is given, and a null handler disables
  // a chip that otherwise looks normal.
  const tappable = look === 'normal' && onTap !== null;
  return (
    <button
      type="button"
      className={`cz-chip cz-chip--${look}`}
      disabled={!tappable}
      aria-disabled={!tappable}
      onClick={() => tappable && onTap?.()}
    >
      <span className="cz-chip__text">{text}</span>
    </button>
  );
}

/** The options in two columns, in the question's order. */
export const ClozeCard = observer(function ClozeCard({
  cloze,
  enabled,
  onPick,
}: {
  cloze: ClozeExercise;
  enabled: boolean;
  onPick: (option: string) => void;
}) {
  // With no question the card is empty. Each option's text is also its React key and the value
  // looked up in the exercise, so the texts within one question must differ.
  const options = cloze.question?.options ?? [];
  return (
    <div className="cz-card">
      {options.map((o) => (
        <ClozeOptionChip
          key={o}
          text={o}
          used={cloze.isOptionUsed(o)}
          wrong={cloze.wrongOptions.has(o)}
          onTap={enabled ? () => onPick(o) : null}
        />
      ))}
    </div>
  );
});

export const ClozeStepCard = observer(function ClozeStepCard({
  cloze,
  onPick,
}: {
  cloze: ClozeExercise;
  onPick: (option: string) => void;
}) {
  const q = cloze.question;
  // The title needs the number of blanks, so nothing is drawn until there is a question.
  if (!q) return null;
  const title = clozeTitle({
    clozeDone: cloze.done,
    hadWrong: cloze.hadWrong,
    wrongTaps: cloze.wrongTaps,
    blankCount: q.blanks.length,
  });
  return (
    <div className="cz-step">
      <p className={`cz-step__title cz-step__title--${title.tone}`} aria-live="polite">
        {title.text}
      </p>
      <ClozeCard cloze={cloze} enabled={!cloze.done} onPick={onPick} />
    </div>
  );
});

/** A word and the text after it up to the next word: they never break apart. */
export interface TokenGroup {
  /**
   * Null only in a first group made of text that stands before any word.
   */
  word: SentenceToken | null;
  tokenIndex: number;
  trailing: string;
}

/** Groups a sentence's tokens: leading text alone, then each word with the text that follows it. */
export function tokenGroups(tokens: ClozeSentence): TokenGroup[] {
  // For the tokens “ / Hi / , / Tom / . the result is three groups: index 0 with no word and “ as
  // trailing, index 1 with Hi and the comma, index 3 with Tom and the full stop. An empty sentence
  // gives no groups.
  const groups: TokenGroup[] = [];
  tokens.forEach((t, i) => {
    if (t.isWord) groups.push({ word: t, tokenIndex: i, trailing: '' });
    else if (groups.length === 0) groups.push({ word: null, tokenIndex: i, trailing: t.text });
    else groups[groups.length - 1].trailing += t.text;
  });
  return groups;
}

export interface DrillSentenceTextProps {
  tokens: ClozeSentence;
  fontSize: number;
  isUnitWord: (wordId: number) => boolean;
  /** Only the current page reacts to taps. */
  onWordTap: ((token: SentenceToken) => void) | null;
  /** The blanks of the question shown on this page, by token index, with the cloze state. */
  cloze: ClozeExercise | null;
}

/** The drill's sentence: unit words underlined, blanks in place while the cloze step is on. */
export const DrillSentenceText = observer(function DrillSentenceText({
  tokens,
  fontSize,
  isUnitWord,
  onWordTap,
  cloze,
}: DrillSentenceTextProps) {
  // Maps a token's index to the blank's position in the question, which is also the index of its
  // answer in cloze.answers.
  const blankOf = new Map<number, number>();
  cloze?.question?.blanks.forEach((b, n) => {
    blankOf.set(b.tokenIndex, n);
  });
  // Without a cloze, -1 matches no blank, since positions start at 0.
  const open = cloze ? cloze.firstOpenBlank() : -1;
  const style = { fontSize };
  return (
    <p className="lp-sentence" style={style}>
      {tokenGroups(tokens).map((g) => {
        const key = `t${g.tokenIndex}`;
        if (!g.word) return <span key={key}>{g.trailing}</span>;
        const word = g.word;
        const blank = blankOf.get(g.tokenIndex);
        // Blanks return before the tappable branch is reached, so a hidden word can't be looked up
        // by tapping it. The trailing text stays beside the box.
        if (cloze && blank !== undefined) {
          return (
            <span key={key} className="lp-piece lp-piece--blank">
              <ClozeBlankBox
                answer={cloze.answers[blank] ?? ''}
                active={(cloze.answers[blank] ?? '') === '' && blank === open}
                minWidth={blankMinWidth(word.text, fontSize)}
                fontSize={fontSize}
              />
              {g.trailing}
            </span>
          );
        }
        const content: ReactNode = (
          <>
            <span className={isUnitWord(word.wordId) ? 'lp-word lp-word--unit' : 'lp-word'}>{word.text}</span>
            {g.trailing}
          </>
        );
        return onWordTap ? (
          <button key={key} type="button" className="lp-piece lp-piece--tap" onClick={() => onWordTap(word)}>
            {content}
          </button>
        ) : (
          <span key={key} className="lp-piece">
            {content}
          </span>
        );
      })}
    </p>
  );
});
