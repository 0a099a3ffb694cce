/*
 * Draws the question whether the learner knows the word, as a plain card or, in a flash session,
 * as a card to swipe. RecognizeCard shows the word, its sound and its meaning, and RatingArea
 * picks the buttons that fit the controller's state. Buttons and swipes only call controller
 * methods; these observers then redraw from what the controller has changed, so no answer is kept
 * here.
 */
import { observer } from 'mobx-react-lite';
import type { WordPracticeController } from '../session/WordPracticeController';
import { ReviewRating } from '../studyEnums';
import { CardBody, SwipeCard } from './cardViews';
import { ChunkTileWrap, CopybookWord, DisplayModeButtons, MeaningBox, PhoneticRow } from './wordDisplay';

type C = { c: WordPracticeController };

/**
 * The first matching case wins, so the order is part of the rule: relearning outranks the review
 * item, and the review item outranks new, flash and other items.
 */
const RatingArea = observer(function RatingArea({ c }: C) {
  if (c.relearning) {
    return (
      <button type="button" className="wp-btn wp-btn--fill" onClick={() => c.continueRelearning()}>
        继续
      </button>
    );
  }
  if (c.isReviewItem()) {
    // A review is rated only after the meaning has been revealed, so the learner first tries to
    // recall it.
    if (!c.meaningShown) {
      return (
        <button type="button" className="wp-btn wp-btn--fill" onClick={() => c.revealMeaning()}>
          揭开
        </button>
      );
    }
    // Primary learners choose between again and good; the others get every rating. In the colours
    // below, good is filled, hard is amber and any other rating is red.
    const ratings = c.primary ? [ReviewRating.again, ReviewRating.good] : ReviewRating.values;
    return (
      <div className="wp-row wp-row--8">
        {ratings.map((r) => (
          <button
            key={r.name}
            type="button"
            disabled={c.recognizeAnswered}
            className={`wp-btn ${r === ReviewRating.good ? 'wp-btn--fill' : r === ReviewRating.hard ? 'wp-btn--amber' : 'wp-btn--red'}`}
            onClick={() => c.rateRecognize(r)}
          >
            {r.label}
          </button>
        ))}
      </div>
    );
  }
  // Must come before the next check: a word answered as unknown that waits for the learner needs
  // this button, while the check below would draw nothing.
  if (c.awaitsMoveOn) {
    return (
      <button type="button" className="wp-btn wp-btn--fill" onClick={() => c.moveOnAfterUnknown()}>
        下一个词
      </button>
    );
  }
  // Answered as unknown with nothing to confirm, so no buttons are left. A known answer falls
  // through and keeps its buttons, now disabled.
  if (c.recognizeAnswered && !c.recognizeKnown) return null;
  if (c.isNewItem()) {
    return (
      <div className="wp-col">
        <button
          type="button"
          className="wp-btn wp-btn--text"
          disabled={c.recognizeAnswered}
          onClick={() => c.answerRecognize(true)}
        >
          会了，下一个词
        </button>
        <button
          type="button"
          className="wp-btn wp-btn--fill"
          disabled={c.recognizeAnswered}
          onClick={() => c.answerRecognize(false)}
        >
          不会，继续学
        </button>
      </div>
    );
  }
  const flash = c.isFlashItem();
  return (
    <div className="wp-row wp-row--12">
      <button
        type="button"
        className="wp-btn wp-btn--red"
        disabled={c.recognizeAnswered}
        onClick={() => c.answerRecognize(false)}
      >
        {flash ? '不会' : '不认识'}
      </button>
      <button
        type="button"
        className={`wp-btn wp-btn--fill ${c.recognizeAnswered && c.recognizeKnown ? 'wp-btn--chosen' : ''}`}
        disabled={c.recognizeAnswered}
        onClick={() => c.answerRecognize(true)}
      >
        {flash ? '会了' : '认识'}
      </button>
    </div>
  );
});

/** The recognize question: does the learner know the word? */
export const RecognizeCard = observer(function RecognizeCard({ c }: C) {
  const flash = c.isFlashItem();
  // Review and flash items go without the chunk tiles and display buttons even once the meaning is
  // shown. Relearning lifts this: a review item with relearning and meaningShown both true gets
  // them.
  const hideExtras = (c.isReviewItem() || flash) && !c.relearning;
  const showExtras = !hideExtras && c.meaningShown;
  return (
    <div className="wp-card" data-testid="recognize-card">
      <CardBody
        onTap={flash ? () => c.revealMeaning() : undefined}
        content={
          <div className="wp-card__content">
            <CopybookWord c={c} />
            <PhoneticRow c={c} />
            <div style={{ height: 4 }} />
            <MeaningBox c={c} />
            {showExtras ? <ChunkTileWrap c={c} /> : null}
          </div>
        }
        bottom={
          <div className="wp-card__bottom">
            {showExtras ? <DisplayModeButtons c={c} /> : null}
            <RatingArea c={c} />
            {flash && !c.recognizeAnswered ? <div className="wp-swipe-hint">左滑会了 · 右滑不会</div> : null}
            <div style={{ height: 12 }} />
          </div>
        }
      />
    </div>
  );
});

/** The flash session's question area: the recognize card on a deck, swiped away. */
export const FlashCard = observer(function FlashCard({ c }: C) {
  // The word id is the key of the front card, so the next word mounts a fresh SwipeCard instead of
  // inheriting the position of the one just swiped away. Left means known and right unknown, as
  // the hint on the card says.
  const word = c.currentWord;
  if (!word) return null;
  return (
    <div className="wp-flash">
      <div className="wp-flash__deck" />
      <div key={word.wordId} className="wp-flash__front">
        <SwipeCard
          locked={c.recognizeAnswered}
          verdict={c.flashVerdict}
          onSwipeLeft={() => c.answerRecognize(true)}
          onSwipeRight={() => c.answerRecognize(false)}
        >
          <RecognizeCard c={c} />
        </SwipeCard>
      </div>
    </div>
  );
});
