/*
 * Draws the drill screen, where a learner works through lesson sentences one card at a time, first
 * or last by reading aloud and otherwise by filling a cloze. The drill's state lives in the
 * controller the page obtains; body, pager, cards and bottom button observe it and hand taps,
 * scores and swipes back to it. Swiper and controller follow each other: a swipe reports its new
 * index, and a changed pagerTarget moves the swiper. Local to the views are only the long-press
 * timer, the swiper handle and the picture fold.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { FollowReadBar } from '../../../pronunciation';
import { usePageController, usePopScope } from '../../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../../shell/ui_kit/GradientPageScaffold';
import { CrossGlyph } from '../../../shell/ui_kit/icons';
import { useWindowWidth } from '../../../shell/ui_kit/layoutMetrics';
import { clozeSentenceOf } from './cloze';
import { sentenceFontSize } from './drillSetup';
import { LessonPracticeController } from './LessonPracticeController';
import { isAudioReady, type LessonSentence, sectionDisplayTitle } from './lessonModels';
import { ClozeStepCard, DrillSentenceText } from './views/ClozeViews';
import './views/lessonViews.css';

const LONG_PRESS_MS = 500;

/**
 * Wide and low windows count as compact: 800 by 400 does, 1200 by 800 does not because of its
 * height. The height is read during render and has no subscription of its own here.
 */
function useCompactLandscape(): boolean {
  const width = useWindowWidth();
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return width >= 600 && width >= height && height < 720;
}

/**
 * Both drawings use currentColor, so the icon takes the text colour of the button around it.
 */
export function SpeakerGlyph({ muted, size = 22 }: { muted: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 9v6h4l5 4V5L8 9H4z" />
      {muted ? (
        <path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
      ) : (
        <path
          d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
          stroke="currentColor"
          strokeWidth="2"
          fill="none"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/** Tap plays the sentence, a long press plays it slowly. */
function SentencePlayButton({ ready, onPlay }: { ready: boolean; onPlay: (slow: boolean) => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click handler that the hold already played the sentence. A click still follows the
  // release of a long press, and without this flag it would start the normal-speed play over the
  // slow one.
  const long = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A card that unmounts during a hold must drop its timer, or the slow play would start after the
  // card is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <button
      type="button"
      className={`lp-play${ready ? '' : ' lp-play--off'}`}
      title="点一下听原句，长按慢速"
      aria-label="点一下听原句，长按慢速"
      disabled={!ready}
      onPointerDown={() => {
        // Each press starts from false; otherwise the tap after a long press would be taken for
        // its trailing click and play nothing.
        long.current = false;
        clear();
        timer.current = setTimeout(() => {
          long.current = true;
          onPlay(true);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A tap shorter than LONG_PRESS_MS arrives here with the flag still false and plays at
        // normal speed.
        clear();
        if (!long.current) onPlay(false);
      }}
    >
      <SpeakerGlyph muted={!ready} />
    </button>
  );
}

const LessonSentenceCard = observer(function LessonSentenceCard({
  c,
  sentence,
  position,
}: {
  c: LessonPracticeController;
  sentence: LessonSentence;
  position: number;
}) {
  const compact = useCompactLandscape();
  // The pager mounts a card for every sentence, but the controller's play and word-tap calls act
  // on its current one. Cards at other positions therefore ignore those taps and show no cloze.
  const isCurrent = position === c.index;
  const fontSize = sentenceFontSize(c.primary, compact);
  const ready = isAudioReady(sentence);
  // Primary pupils see the translation on each card as plain text. For others it is a toggle, and
  // it opens on the current card only.
  const showTran = c.primary || (isCurrent && c.showTranslation);
  return (
    <div className="lp-card" data-testid={`lesson-${sentence.sentenceId}`}>
      <div className="lp-card__top">
        <SentencePlayButton ready={ready} onPlay={(slow) => isCurrent && void c.playDrillSentence(slow)} />
      </div>
      {sentence.pictureUrl !== '' && !compact ? (
        <img
          className="lp-card__picture"
          src={sentence.pictureUrl}
          alt=""
          onError={(e) => {
            // A picture that fails to load disappears instead of leaving a broken-image mark in
            // the card.
            e.currentTarget.style.display = 'none';
          }}
        />
      ) : null}
      <DrillSentenceText
        tokens={clozeSentenceOf(sentence)}
        fontSize={fontSize}
        isUnitWord={(id) => c.isUnitWord(id)}
        onWordTap={isCurrent ? (t) => void c.onDrillWordTap(t) : null}
        cloze={isCurrent && c.step === 'cloze' ? c.cloze : null}
      />
      {sentence.tran === '' ? null : showTran ? (
        c.primary ? (
          <p className="lp-card__tran">{sentence.tran}</p>
        ) : (
          <button type="button" className="lp-card__tran lp-card__tran--tap" onClick={() => c.toggleTranslation()}>
            {sentence.tran}
          </button>
        )
      ) : (
        <button type="button" className="lp-card__show-tran" onClick={() => c.toggleTranslation()}>
          看中文
        </button>
      )}
    </div>
  );
});

const SpeakStepCard = observer(function SpeakStepCard({
  c,
  sentence,
}: {
  c: LessonPracticeController;
  sentence: LessonSentence;
}) {
  // When the sentence has no ready audio the bar receives undefined for its play-original
  // callback, rather than a function with nothing to play.
  return (
    <div className="lp-speak">
      <FollowReadBar
        refText={sentence.content}
        phonetic=""
        coreType="sent"
        buttonSize={64}
        onResult={(m) => c.onSpeakResult(m)}
        onError={(t) => c.onSpeakError(t)}
        onPlayOriginal={isAudioReady(sentence) ? () => void c.playDrillSentence() : undefined}
      />
      <p className={`lp-hint${c.speakPassed ? ' lp-hint--ok' : ''}`}>{c.speakHint()}</p>
    </div>
  );
});

const SentencePager = observer(function SentencePager({ c }: { c: LessonPracticeController }) {
  const ref = useRef<SwiperRef>(null);
  const target = c.pagerTarget;
  // Runs when the target changes, not when the index does, so a swipe by hand does not trigger a
  // second move by itself. If the target already equals the index there is nothing to scroll.
  useEffect(() => {
    if (target !== c.index) ref.current?.swipeTo(target);
  }, [target, c]);
  return (
    <Swiper
      ref={ref}
      className="lp-pager"
      indicator={() => null}
      stuckAtBoundary
      onIndexChange={(i) => c.onSentencePageChanged(i)}
    >
      {c.sentences.map((s, i) => (
        <Swiper.Item key={`lesson-${s.sentenceId}`}>
          <LessonSentenceCard c={c} sentence={s} position={i} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
});

/**
 * Whether the sentence pictures step aside: once the sentence has a score and the body would run on
 * under the bottom bar, so the score, the read-aloud buttons and the verdict show without scrolling.
 * The next sentence brings them back.
 */
function usePictureFold(body: RefObject<HTMLDivElement | null>, sentenceId: number, scored: boolean): boolean {
  // Holds the sentence id instead of a flag, so moving to another sentence unfolds the pictures
  // without any reset.
  const [foldedFor, setFoldedFor] = useState<number | null>(null);
  const folded = scored && foldedFor === sentenceId;
  useEffect(() => {
    const el = body.current;
    const scroller = el?.parentElement;
    // Once folded, measuring stops. The check can only fold and never unfold, so the shorter body
    // cannot bring the pictures back and start a flicker.
    if (!scored || folded || !el || !scroller || typeof ResizeObserver === 'undefined') return;
    const check = () => {
      // One pixel of overflow is tolerated as rounding: 801 against 800 leaves the pictures, 802
      // folds them.
      if (scroller.scrollHeight > scroller.clientHeight + 1) setFoldedFor(sentenceId);
    };
    // Both elements are watched because the overflow can come from either side: the body grows
    // when a score appears, and the scroller shrinks with the window.
    const ro = new ResizeObserver(check);
    ro.observe(el);
    ro.observe(scroller);
    check();
    return () => ro.disconnect();
  }, [body, sentenceId, scored, folded]);
  return folded;
}

const DrillBody = observer(function DrillBody({ c }: { c: LessonPracticeController }) {
  const ref = useRef<HTMLDivElement>(null);
  const sentence = c.current;
  // The hook has to run before the early return below, since hooks must be called in the same
  // order on each render; id 0 fills in while there is no sentence.
  const fold = usePictureFold(ref, sentence?.sentenceId ?? 0, c.speakAttempts > 0);
  if (!sentence) return null;
  const count = c.sentences.length;
  // The step container is keyed by sentence and step together, so a change of either mounts a
  // fresh card and nothing of the previous recording or cloze view carries over. progressValue is
  // used as a fraction: 0.25 gives a bar of 25%.
  return (
    <div ref={ref} className={`lp-body${fold ? ' lp-body--fold' : ''}`}>
      <div className="lp-progress">
        <div
          className="lp-progress__bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(c.progressValue * 100)}
        >
          <span style={{ width: `${c.progressValue * 100}%` }} />
        </div>
        <span className="lp-progress__label">{`${c.index + 1}/${count}`}</span>
      </div>
      {c.showSwipeHint && count > 1 ? <p className="lp-swipe-hint">↔ 左右滑动切换句子</p> : null}
      <SentencePager c={c} />
      <div className="lp-step" key={`${sentence.sentenceId}-${c.step}`}>
        {c.step === 'speak' ? (
          <SpeakStepCard key={`speak-${sentence.sentenceId}`} c={c} sentence={sentence} />
        ) : (
          <ClozeStepCard cloze={c.cloze} onPick={(o) => c.pickClozeOption(o)} />
        )}
      </div>
    </div>
  );
});

/** Under the scrolling body, so a tall score never pushes it off the screen. */
const DrillAction = observer(function DrillAction({ c }: { c: LessonPracticeController }) {
  if (!c.current) return null;
  return (
    <div className="lp-actionbar">
      <button type="button" className="kit-btn kit-pill lp-action" onClick={() => c.onPrimaryAction()}>
        <span>{c.primaryActionLabel()}</span>
      </button>
    </div>
  );
});

export const LessonPracticePage = observer(function LessonPracticePage() {
  const c = usePageController(LessonPracticeController);
  // A back attempt that has not popped the page is sent to leaveDrill, the same exit as the close
  // button, so both ways out run the same steps. When didPop is true the page has already gone and
  // nothing is left to do.
  usePopScope(false, (didPop) => {
    if (!didPop) void c.leaveDrill();
  });
  const label = c.chunkLabel();
  return (
    <GradientPageScaffold
      title={sectionDisplayTitle(c.section)}
      leading={
        <button type="button" className="kit-icon-button" aria-label="关闭" onClick={() => void c.leaveDrill()}>
          <CrossGlyph size={22} />
        </button>
      }
      actions={
        label === ''
          ? undefined
          : [
              <span key="chunk" className="lp-chunk">
                {label}
              </span>,
            ]
      }
      body={<DrillBody c={c} />}
      bottomBar={<DrillAction c={c} />}
    />
  );
});
