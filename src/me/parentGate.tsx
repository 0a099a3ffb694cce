/*
 * Asks for a parent's confirmation in a dialog and reports the outcome as a boolean promise.
 * confirmByParent first looks for a recent pass, then pushes a GateLayer overlay, which keeps the
 * card clear of the on-screen keyboard and turns a tap outside into a dismissal. Inside it
 * ParentGateDialog passes on either a correct sum or a full hold, and closes the overlay with true
 * or false. That result settles the promise, and only true is recorded as a new pass for later
 * calls.
 */
import { useEffect, useRef, useState } from 'react';
import { errorString, log } from '../core/log';
import { DIALOG_CLOSE_MS, hasNavigator, pushOverlay } from '../shell/navigation/navigation';
import { useLayoutMetrics } from '../shell/ui_kit/layoutMetrics';
import { palette } from '../shell/ui_kit/palette';
import { ShieldGlyph } from './meGlyphs';
import { gateDialogInsetsWithKeyboard, isParentGateFresh, noteParentPass, ParentQuestion } from './parentGateRules';
import './gate.css';

export { gateDialogInsets, isParentGateFresh, ParentQuestion } from './parentGateRules';

/** The hold that passes the gate (ms). */
export const PARENT_HOLD_MS = 3000;

interface ViewportFacts {
  width: number;
  height: number;
  top: number;
  keyboardUp: boolean;
}

// the on-screen keyboard shows as a visual viewport shorter than the window
function readViewport(): ViewportFacts {
  const vv = window.visualViewport;
  // Without a visual viewport the window height is used and the keyboard counts as down. A
  // difference of 1 px or less is ignored too: 800 against 799.5 is no keyboard, 800 against 500
  // is one.
  const height = vv?.height ?? window.innerHeight;
  return {
    width: window.innerWidth,
    height,
    top: vv?.offsetTop ?? 0,
    keyboardUp: vv !== null && vv !== undefined && window.innerHeight - height > 1,
  };
}

function useViewport(): ViewportFacts {
  const [facts, setFacts] = useState(readViewport);
  useEffect(() => {
    const update = () => setFacts(readViewport());
    const vv = window.visualViewport;
    // Scroll matters as well as resize, because panning the visual viewport changes offsetTop,
    // which positions the layer.
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return facts;
}

/** The gate's card: a sum to answer or a bar to hold for 3 s. */
export function ParentGateDialog({ action, close }: { action: string; close: (passed: boolean) => void }) {
  const m = useLayoutMetrics();
  // Passed uncalled, so React runs it only for the initial state and the sum stays put while the
  // user types. This works because random() doesn't use this.
  const [question, setQuestion] = useState(ParentQuestion.random);
  const [answer, setAnswer] = useState('');
  const [wrong, setWrong] = useState(false);
  const [holding, setHolding] = useState(false);
  // Null means no hold is running; endHold relies on that to tell a real release from a late one.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because strict mode runs the cleanup and the effect once
    // more in development, and the flag would otherwise stay false and block the hold.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, []);

  const submitParentAnswer = () => {
    if (question.accepts(answer)) {
      close(true);
      return;
    }
    // A miss replaces the sum and empties the field, so one question can't be tried repeatedly.
    // The error line stays until the dialog closes, as nothing resets it.
    setWrong(true);
    setQuestion(ParentQuestion.random());
    setAnswer('');
  };

  const startHold = (e: React.PointerEvent<HTMLDivElement>) => {
    // the release must reach the bar even when the finger slides off it
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks cannot be captured; its release still ends the hold
    }
    // A second finger going down restarts the 3 s; without this the earlier timer would run on and
    // could no longer be cancelled.
    if (holdTimer.current) clearTimeout(holdTimer.current);
    setHolding(true);
    holdTimer.current = setTimeout(() => {
      // Cleared before closing, so the release that follows finds null in endHold and leaves the
      // bar in its held look while the dialog closes.
      holdTimer.current = null;
      if (mounted.current) close(true);
    }, PARENT_HOLD_MS);
  };

  const endHold = () => {
    if (!mounted.current || holdTimer.current === null) return;
    clearTimeout(holdTimer.current);
    holdTimer.current = null;
    setHolding(false);
  };

  return (
    <div className="gate-card">
      <div className="gate-card__title-row">
        <ShieldGlyph size={m.iconSize} color={palette.brandGreen} />
        <h2 className="gate-card__title">请家长来完成</h2>
      </div>
      <p className="gate-card__action">操作：{action}</p>
      <p className="gate-card__question" data-testid="parent_gate_question">
        {question.prompt}
      </p>
      <form
        className="gate-card__form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page. The
          // Enter key and the button both arrive here.
          e.preventDefault();
          submitParentAnswer();
        }}
      >
        <input
          className="gate-card__input"
          data-testid="parent_gate_input"
          aria-label="输入答案"
          placeholder="输入答案"
          // biome-ignore lint/a11y/noAutofocus: the gate opens to be answered, with the keyboard up
          autoFocus
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete="off"
          value={answer}
          onChange={(e) => setAnswer(e.target.value.replace(/[^0-9]/g, ''))}
        />
        {wrong ? <p className="gate-card__error">不对哦，换一题再试</p> : null}
        <button
          type="submit"
          className="gate-card__submit"
          data-testid="parent_gate_submit"
          style={{ height: m.buttonHeight }}
        >
          确认
        </button>
      </form>
      <div
        className={`gate-card__hold${holding ? ' gate-card__hold--holding' : ''}`}
        data-testid="parent_gate_hold"
        style={{ height: m.minTapHeight }}
        onPointerDown={startHold}
        onPointerUp={endHold}
        onPointerCancel={endHold}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span className="gate-card__hold-fill" aria-hidden="true" />
        <span className="gate-card__hold-caption">{holding ? '继续按住…' : '或长按 3 秒确认'}</span>
      </div>
      <button type="button" className="gate-card__cancel" onClick={() => close(false)}>
        取消
      </button>
    </div>
  );
}

function GateLayer({
  action,
  visible,
  close,
}: {
  action: string;
  visible: boolean;
  close: (result?: unknown) => void;
}) {
  const vp = useViewport();
  // Recomputed on every viewport change. With the keyboard up the insets become 16 above and 12
  // below, and the card aligns to the top of the area that is still visible.
  const insets = gateDialogInsetsWithKeyboard(vp, vp.keyboardUp);
  return (
    <div
      className={`gate-layer${visible ? '' : ' gate-layer--closing'}`}
      style={{
        top: vp.top,
        height: vp.height,
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        alignItems: vp.keyboardUp ? 'flex-start' : 'center',
      }}
      onClick={(e) => {
        // Clicks inside the card bubble up to this layer; without the comparison, tapping the
        // input would dismiss the gate.
        if (e.target === e.currentTarget) close(undefined);
      }}
    >
      <div role="dialog" aria-modal="true" aria-label="请家长来完成" className="gate-layer__dialog">
        <ParentGateDialog action={action} close={(passed) => close(passed)} />
      </div>
    </div>
  );
}

/**
 * The parent gate before a sensitive action. A pass given less than 10 minutes ago still holds;
 * without a root view it answers false. A dismissal is a refusal. Never throws.
 */
export async function confirmByParent(action: string): Promise<boolean> {
  try {
    // Checked before the navigator, so a fresh pass is honoured even when no dialog could be
    // shown.
    if (isParentGateFresh()) return true;
    if (!hasNavigator()) return false;
    const { promise } = pushOverlay('dialog', {
      closeMs: DIALOG_CLOSE_MS,
      render: ({ visible, close }) => <GateLayer action={action} visible={visible} close={close} />,
    });
    // Only the literal true passes. Cancelling gives false and a tap outside gives undefined, and
    // both end here as a refusal.
    if ((await promise) !== true) return false;
    // Recorded only after an answered dialog and not on the early return above, so the 10 minutes
    // run from the last real answer, however often the pass is used.
    noteParentPass();
    return true;
  } catch (e) {
    // A failure while pushing the overlay or a rejected promise counts as a refusal, so callers
    // need no error handling of their own.
    log(`ParentGate: 失败: ${errorString(e)}`);
    return false;
  }
}
