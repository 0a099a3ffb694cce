/*
 * Supplies the shared visual parts of the practice page: a card that can be swiped away, a
 * one-time swipe hint, the answer feedback and the layout boxes around a question. The parts keep
 * only gesture and animation state. Gestures go out through callbacks, and the caller's reply
 * comes back as props such as a verdict or feedback, which start the matching movement. The hint
 * alone also stores something, namely that it has been seen.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LocalStore } from '../../../core/LocalStore';
import { CopybookLinesPainter } from '../../../shell/ui_kit/CopybookText';
import { CheckCircleGlyph } from '../../../shell/ui_kit/icons';
import { WideScreenBox } from '../../../shell/ui_kit/WidthBoxes';
import type { AnswerFeedback } from '../session/practiceParts';
import { SwipeGlyph, WrongCircleGlyph } from './practiceGlyphs';

/**
 * Changing this key shows the hint once more to everyone who has already closed it.
 */
export const SWIPE_HINT_KEY = 'practice_card_swipe_hint_seen_v2';
/**
 * A share of the screen width; it also sets where the card's tilt and tint reach full strength.
 */
export const SWIPE_THRESHOLD = 0.28;

const EASE_OUT = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** Where a drag of `offset` ends on a screen `width` wide: a swipe to one side, or none. */
export function swipeDirection(offset: number, width: number): 'left' | 'right' | null {
  // With no width the threshold would be 0 and even a still pointer would count as a swipe.
  if (width <= 0) return null;
  // On a 400 px screen the threshold is about 112 px: -120 is a left swipe, 120 a right one, and
  // 100 is none.
  const t = SWIPE_THRESHOLD * width;
  if (offset <= -t) return 'left';
  if (offset >= t) return 'right';
  return null;
}

export interface SwipeCardProps {
  children: ReactNode;
  /**
   * Blocks dragging; when it turns on without a verdict, the card returns to the middle.
   */
  locked: boolean;
  /**
   * True flies the card out to the left, false to the right; null leaves it to the drag.
   */
  verdict: boolean | null;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
}

/** A card that follows a horizontal drag and flies out with the caller's verdict. */
export function SwipeCard({ children, locked, verdict, onSwipeLeft, onSwipeRight }: SwipeCardProps) {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  // The direction stays null until the pointer has moved far enough to decide it, then is fixed
  // for the rest of the drag.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const prev = useRef({ verdict, locked });

  useEffect(() => {
    const w = screenWidth();
    // Only a change of verdict starts the flight, so a card mounted with a verdict already set
    // stays put. At 1.2 widths the card is clear of the screen: 480 px on a 400 px one.
    if (verdict !== null && verdict !== prev.current.verdict) {
      setAnimating(true);
      setOffset(verdict ? -1.2 * w : 1.2 * w);
    } else if (verdict === null && locked && !prev.current.locked) {
      setAnimating(true);
      setOffset(0);
    }
    prev.current = { verdict, locked };
  }, [verdict, locked]);

  const w = screenWidth();
  // The drag as a share of the threshold, held within -1 and 1. On a 400 px screen an offset of 56
  // gives about 0.5: the card sinks 3 px, turns 0.06 rad and gets a red tint of 0.09. Leftward
  // drags tint green.
  const v = w > 0 ? Math.max(-1, Math.min(1, offset / (SWIPE_THRESHOLD * w))) : 0;
  const tint =
    Math.abs(v) < 0.15 ? 'transparent' : v > 0 ? `rgba(239,68,68,${v * 0.18})` : `rgba(23,185,129,${-v * 0.18})`;

  return (
    <div
      className="wp-swipe"
      data-testid="swipe-card"
      style={{
        transform: `translate(${offset}px, ${Math.abs(v) * 6}px) rotate(${v * 0.12}rad)`,
        transition: animating ? `transform 220ms ${EASE_OUT}` : 'none',
      }}
      onTransitionEnd={() => setAnimating(false)}
      onPointerDown={(e) => {
        if (locked || verdict !== null) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
        setAnimating(false);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId || locked || verdict !== null) return;
        const dx = e.clientX - d.x;
        // The first 6 px, both axes added, decide the direction, and a tie counts as horizontal. A
        // vertical start is ignored until the next press, which leaves scrolling alone.
        if (d.horizontal === null && Math.abs(dx) + Math.abs(e.clientY - d.y) > 6) {
          d.horizontal = Math.abs(dx) >= Math.abs(e.clientY - d.y);
          // Capture keeps the moves coming when the pointer leaves the card.
          if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (d.horizontal) setOffset(dx);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        // Cleared before the checks, so a drag that is refused below is forgotten too.
        drag.current = null;
        if (!d || d.id !== e.pointerId || !d.horizontal || locked || verdict !== null) return;
        const dir = swipeDirection(offset, screenWidth());
        if (dir === 'left') {
          // After a left swipe the card stays where it was let go and waits for the verdict to
          // carry it on. A right swipe and a short drag both spring back.
          onSwipeLeft();
          return;
        }
        if (dir === 'right') onSwipeRight();
        setAnimating(true);
        setOffset(0);
      }}
      onPointerCancel={() => {
        // A cancelled pointer, as when the browser takes over for scrolling, never counts as a
        // swipe.
        drag.current = null;
        setAnimating(true);
        setOffset(0);
      }}
    >
      {children}
      <div className="wp-swipe__tint" style={{ background: tint }} />
    </div>
  );
}

/** The one-time hint over a question with several pages. */
export function SwipeHintOverlay({ pageIndex, onNext }: { pageIndex: number; onNext: () => void }) {
  // Keeps the page shown at mounting; a later index that differs means the learner has already
  // found out how to change pages.
  const [start] = useState(pageIndex);
  const [showing, setShowing] = useState(() => !LocalStore.getBool(SWIPE_HINT_KEY));
  const down = useRef<{ x: number; t: number } | null>(null);

  const dismiss = (advance: boolean) => {
    // Stops a second dismissal from advancing twice.
    if (!showing) return;
    void LocalStore.setBool(SWIPE_HINT_KEY, true);
    setShowing(false);
    if (advance) onNext();
  };

  useEffect(() => {
    // Paging by other means counts as having seen the hint, and must not call onNext on top of it.
    if (showing && pageIndex !== start) {
      void LocalStore.setBool(SWIPE_HINT_KEY, true);
      setShowing(false);
    }
  }, [pageIndex, start, showing]);

  if (!showing) return null;
  return (
    <button
      type="button"
      className="wp-hint"
      onPointerDown={(e) => {
        down.current = { x: e.clientX, t: e.timeStamp };
      }}
      onPointerUp={(e) => {
        const d = down.current;
        down.current = null;
        if (!d) return;
        // At least 1 ms, so that two events with the same time stamp do not divide by zero.
        const dt = Math.max(1, e.timeStamp - d.t);
        const velocity = ((e.clientX - d.x) / dt) * 1000;
        // In px per second, negative to the left. 40 px left in 100 ms gives -400 and advances;
        // the same in 400 ms gives -100 and only closes the hint.
        dismiss(Math.abs(e.clientX - d.x) > 10 && velocity < -200);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') dismiss(false);
      }}
    >
      <span className="wp-hint__circle">
        <SwipeGlyph size={34} color="#17B981" className="wp-hint__hand" />
      </span>
      <span className="wp-hint__title">左右滑动切换卡片</span>
      <span className="wp-hint__sub">点按任意处关闭</span>
    </button>
  );
}

/** The answer feedback along the bottom edge; a wrong answer waits for "继续". */
export function AnswerFeedbackPanel({
  feedback,
  onDismiss,
}: {
  feedback: AnswerFeedback | null;
  onDismiss: () => void;
}) {
  // Holds the last feedback after the prop has become null, so the text stays readable while the
  // panel slides out.
  const [shown, setShown] = useState<AnswerFeedback | null>(feedback);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (feedback) {
      setShown(feedback);
      // Opens one frame later, so the panel is first drawn below the edge and has something to
      // slide from.
      const id = requestAnimationFrame(() => setOpen(true));
      return () => cancelAnimationFrame(id);
    }
    setOpen(false);
    return undefined;
  }, [feedback]);

  if (!shown) return null;
  const right = shown.correct;
  return (
    <div
      className={`wp-feedback ${right ? 'wp-feedback--right' : 'wp-feedback--wrong'}`}
      data-testid="answer-feedback"
      style={{ transform: open ? 'translateY(0)' : 'translateY(100%)', pointerEvents: feedback ? 'auto' : 'none' }}
      onTransitionEnd={() => {
        // The opening slide ends here as well; the panel is removed only when its feedback has
        // gone.
        if (!feedback) setShown(null);
      }}
    >
      <div className="wp-feedback__row">
        {right ? <CheckCircleGlyph size={28} /> : <WrongCircleGlyph size={36} />}
        <span className="wp-feedback__text">{shown.text}</span>
      </div>
      {right ? null : (
        <button type="button" className="wp-feedback__go" onClick={onDismiss}>
          继续
        </button>
      )}
    </div>
  );
}

/** A question page: at most 720 wide, centred on wide windows. */
export function CardPage({ children }: { children: ReactNode }) {
  return (
    <div className="wp-card-page">
      <WideScreenBox maxWidth={720}>{children}</WideScreenBox>
    </div>
  );
}

/** A card's scrolling content over a fixed bottom block. */
export function CardBody({ content, bottom, onTap }: { content: ReactNode; bottom?: ReactNode; onTap?: () => void }) {
  return (
    <div className="wp-card-body">
      {onTap ? (
        <div className="wp-card-body__scroll" onClick={onTap}>
          {content}
        </div>
      ) : (
        <div className="wp-card-body__scroll">{content}</div>
      )}
      {bottom ? <div className="wp-card-body__bottom">{bottom}</div> : null}
    </div>
  );
}

/** A line of copybook paper, the child on its baseline. */
export function CopybookLine({ children, height = 72 }: { children: ReactNode; height?: number }) {
  // State instead of a ref: storing the element causes another render, in which its width can be
  // read. The first render draws with width 0.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const width = box?.clientWidth ?? 0;
  return (
    <div ref={setBox} className="wp-copybook-line" style={{ height }}>
      <CopybookLinesPainter width={width} height={height} />
      <div className="wp-copybook-line__child">{children}</div>
    </div>
  );
}
