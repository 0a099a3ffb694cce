/*
 * Renders the answer area for a handwritten word: a notice card until the recognition service is
 * ready, then a ruled canvas with undo, clear and submit. Pointer events go from the writing area
 * into the controller, which holds the strokes and tells its listeners about changes. The canvas
 * listens directly and repaints on the next animation frame, while the React parts re-render from
 * the controller only when a small snapshot string changes. The pad state reads the same
 * controller for the status label and for submitting. It needs the current inputs after every
 * render, and is attached after mounting and disposed on removal.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { CopybookLinesPainter } from '../../shell/ui_kit/CopybookText';
import { useElementWidth, useLayoutMetrics } from '../../shell/ui_kit/layoutMetrics';
import type { HandwritingPadController } from './HandwritingPadController';
import { type HandwritingPadDeps, HandwritingPadState, type PadLabel } from './HandwritingPadState';
import { HandwritingService } from './HandwritingService';
import type { HandwritingOutcome } from './handwritingMatch';
import { handwritingModelSizeMb } from './handwritingModel';
import { drawHandwritingStrokes, type HandwritingStroke } from './handwritingStrokes';
import {
  ClearGlyph,
  DownloadGlyph,
  KeyboardGlyph,
  NoPenGlyph,
  PenGlyph,
  SubmitGlyph,
  UndoGlyph,
  WarningGlyph,
} from './toolIcons';
import '../../shell/ui_kit/kit.css';
import './handwritingPad.css';

export interface HandwritingPadProps {
  /**
   * May be swapped for another instance while mounted: setInputs moves the state's listener and
   * the effects below subscribe again.
   */
  controller: HandwritingPadController;
  /** The expected word or phrase. */
  target: string;
  /** True: the recognizer gets the target and corrects towards language; false: neither. */
  languageCorrection: boolean;
  /**
   * May be a new closure on every render, because the inputs are handed over again after each one.
   */
  onOutcome: (outcome: HandwritingOutcome) => void;
  /**
   * Offered on every notice card and in the header of the ready pad, so there is a way out in each
   * status.
   */
  onUseKeyboard: () => void;
  /** 0 no verdict, 1 right, 2 wrong. */
  feedbackState?: number;
  /** Height of the writing area in px. */
  height: number;
  /** Tests replace the image renderer and the haptics. */
  deps?: HandwritingPadDeps;
}

/**
 * Keep these as six-digit hex: the writing area appends two alpha digits to the accent for its
 * locked border, which a colour name or rgb() would break.
 */
const ACCENT = { none: '#1E293B', right: '#22C55E', wrong: '#F97316' } as const;

/**
 * Any value other than 1 or 2 gets the neutral colour.
 */
export function padAccent(feedbackState: number): string {
  if (feedbackState === 1) return ACCENT.right;
  if (feedbackState === 2) return ACCENT.wrong;
  return ACCENT.none;
}

/** (4.5 on phones, else 5.5) × the area's height over 150, kept within 1..1.7. */
export function padStrokeWidth(compact: boolean, height: number): number {
  // A height of 180 gives a factor of 1.2, so 5.4 on phones and 6.6 elsewhere. A height of 120
  // stays at factor 1, and 300 would be 2 but is capped at 1.7, giving 9.35 on larger screens.
  return (compact ? 4.5 : 5.5) * Math.min(1.7, Math.max(1, height / 150));
}

/** The answer area for a handwritten word: what stands in the way, or the ruled writing area. */
export const HandwritingPad = observer(function HandwritingPad(props: HandwritingPadProps) {
  const [service] = useState(() => services.find(HandwritingService));
  // A fresh object on every render, used as the first inputs of the state and then passed on by
  // the layout effect.
  const inputs = {
    controller: props.controller,
    target: props.target,
    languageCorrection: props.languageCorrection,
    onOutcome: props.onOutcome,
  };
  // Created once per mount, so a later change of deps has no effect; changed inputs arrive through
  // setInputs instead.
  const [state] = useState(() => new HandwritingPadState(service, inputs, props.deps));
  // Without a dependency list this runs after every render, before the browser paints, so a
  // submission never works with the previous word or callback. Layout effects also run before the
  // effect that attaches the state.
  useLayoutEffect(() => {
    state.setInputs(inputs);
  });
  // React calls the returned dispose without a receiver, so it must stay usable as a bare
  // function. Attaching again after a dispose has to work too, since strict mode mounts effects
  // twice in development.
  useEffect(() => {
    state.attach();
    return state.dispose;
  }, [state]);

  // Leaving 'ready' unmounts the pad below, but the state lives in this component and the finished
  // strokes in the controller, so both survive until the pad returns.
  if (service.status !== 'ready') return <HandwritingNotice service={service} onUseKeyboard={props.onUseKeyboard} />;
  return (
    <ReadyPad
      state={state}
      controller={props.controller}
      feedbackState={props.feedbackState ?? 0}
      height={props.height}
      onUseKeyboard={props.onUseKeyboard}
    />
  );
});

// ---- the notice cards ----

interface NoticeCardProps {
  icon: ReactNode;
  /**
   * Becomes the suffix of the icon's class name, so a new tone needs a matching style.
   */
  iconTone?: 'green' | 'orange' | 'grey';
  title: string;
  subtitle?: string;
  extra?: ReactNode;
  /**
   * Callers may pass an array here, so its elements need keys.
   */
  actions: ReactNode;
}

/** A light full-width card: icon or spinner, title, optional subtitle and line below, actions at the end. */
export function HandwritingNoticeCard({ icon, iconTone = 'grey', title, subtitle, extra, actions }: NoticeCardProps) {
  // The status role makes the card a polite live region, so screen readers can announce a changed
  // title without interrupting.
  return (
    <div className="hw-notice" role="status">
      <div className="hw-notice__body">
        <span className={`hw-notice__icon hw-notice__icon--${iconTone}`}>{icon}</span>
        <div className="hw-notice__texts">
          <p className="hw-notice__title">{title}</p>
          {subtitle ? <p className="hw-notice__subtitle">{subtitle}</p> : null}
        </div>
      </div>
      {extra}
      <div className="hw-notice__actions">{actions}</div>
    </div>
  );
}

/**
 * Both action buttons set type="button" because the default type would submit a surrounding form.
 */
function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="hw-text-btn" onClick={onPress}>
      {label}
    </button>
  );
}

function FilledAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="hw-filled-btn" onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * With no network service registered this answers false, so the download offer shows the data
 * warning whenever Wi-Fi is not confirmed.
 */
function onWifi(): boolean {
  return services.tryFind(NetworkStatusService)?.kindText === 'WiFi';
}

/** "约 65 MB，下载一次后不用联网也能用", with the data warning unless on Wi-Fi. */
export function modelOfferSubtitle(wifi: boolean): string {
  return `约 ${handwritingModelSizeMb()} MB，下载一次后不用联网也能用${wifi ? '' : '。当前不是 Wi-Fi，会消耗流量'}`;
}

/**
 * One dash as long as the circumference is shifted to show the finished part. With r = 15 the
 * circumference is about 94.2, so progress 0.25 shifts it by 70.7 and leaves 23.6 visible. The
 * rotation moves the start of the arc from three o'clock to the top.
 */
function ProgressRing({ progress }: { progress: number }) {
  const r = 15;
  const c = 2 * Math.PI * r;
  // Until there is progress to show, a fixed quarter arc spins instead of an empty ring.
  const spinning = progress <= 0;
  return (
    <svg
      className={spinning ? 'hw-ring hw-ring--spin' : 'hw-ring'}
      width="36"
      height="36"
      viewBox="0 0 36 36"
      aria-hidden="true"
    >
      <circle cx="18" cy="18" r={r} fill="none" stroke="#D1FAE5" strokeWidth="3.5" />
      <circle
        cx="18"
        cy="18"
        r={r}
        fill="none"
        stroke="#17B981"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeDasharray={c}
        strokeDashoffset={spinning ? c * 0.75 : c * (1 - progress)}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

/**
 * Observes the service itself: progress is read here and not in HandwritingPad, so download steps
 * re-render just this card.
 */
const HandwritingNotice = observer(function HandwritingNotice({
  service,
  onUseKeyboard,
}: {
  service: HandwritingService;
  onUseKeyboard: () => void;
}) {
  // The key is needed because some of the cards below place this element in an array of actions.
  const keyboard = <TextAction key="keyboard" label="先用键盘" onPress={onUseKeyboard} />;
  switch (service.status) {
    case 'modelMissing':
      return (
        <HandwritingNoticeCard
          icon={<DownloadGlyph size={24} />}
          iconTone="green"
          title="手写识别需要先下载离线识别包"
          subtitle={modelOfferSubtitle(onWifi())}
          actions={[keyboard, <FilledAction key="download" label="下载" onPress={service.downloadHandwritingModel} />]}
        />
      );
    case 'downloading': {
      // Clamped once so that the ring, title, bar and aria value stay in range and agree. A
      // progress of 0.426 reads 43% while the bar is 42.6% wide.
      const p = Math.min(1, Math.max(0, service.progress));
      return (
        <HandwritingNoticeCard
          icon={<ProgressRing progress={p} />}
          iconTone="green"
          title={`正在下载识别包 ${Math.round(p * 100)}%`}
          subtitle="下完自动开始，也可以先用键盘"
          extra={
            <div
              className={p <= 0 ? 'hw-bar hw-bar--moving' : 'hw-bar'}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(p * 100)}
            >
              <span style={p > 0 ? { width: `${p * 100}%` } : undefined} />
            </div>
          }
          actions={[<TextAction key="cancel" label="取消" onPress={service.cancelModelDownload} />, keyboard]}
        />
      );
    }
    case 'loading':
      return (
        <HandwritingNoticeCard
          icon={<span className="kit-spinner hw-spinner" />}
          title="正在准备识别引擎…"
          actions={keyboard}
        />
      );
    // An empty message falls back to a general title. Retrying calls the same method as the first
    // download offer.
    case 'error':
      return (
        <HandwritingNoticeCard
          icon={<WarningGlyph size={24} />}
          iconTone="orange"
          title={service.message || '识别引擎出了点问题'}
          actions={[keyboard, <FilledAction key="retry" label="重试" onPress={service.downloadHandwritingModel} />]}
        />
      );
    // Catches every status not named above, so a newly added one would tell the learner that the
    // device is unsupported until it gets its own case.
    default:
      return (
        <HandwritingNoticeCard icon={<NoPenGlyph size={24} />} title="这台设备不支持手写识别" actions={keyboard} />
      );
  }
});

// ---- the ready pad ----

function useControllerSnapshot(controller: HandwritingPadController): string {
  // Strings compare by value, so building one per call is fine, whereas a new object each time
  // would make React re-render endlessly. During a stroke the snapshot stays at, say,
  // "false|false|2|true" however many points are added, so pointer moves cause no React render.
  return useSyncExternalStore(
    controller.subscribe,
    () => `${controller.empty}|${controller.locked}|${controller.version}|${controller.strokeInProgress}`,
  );
}

/**
 * The Record type makes the compiler demand a colour for each tone.
 */
const LABEL_COLOUR: Record<PadLabel['tone'], string> = {
  verdictRight: '#0F6B4A',
  verdictWrong: '#F97316',
  grey: '#94A3B8',
  slate: '#334155',
};

const ReadyPad = observer(function ReadyPad({
  state,
  controller,
  feedbackState,
  height,
  onUseKeyboard,
}: {
  state: HandwritingPadState;
  controller: HandwritingPadController;
  feedbackState: number;
  height: number;
  onUseKeyboard: () => void;
}) {
  // Called only to subscribe: the controller's fields are plain, so observer alone would not
  // notice an undo, a lock or a finished stroke.
  useControllerSnapshot(controller);
  const compact = useLayoutMetrics().sizeClass === 'compact';
  const accent = padAccent(feedbackState);
  const label = state.label(feedbackState);
  // One flag gates undo, clear and submit together, so the strokes can't be changed from these
  // buttons while a submission runs.
  const canAct = state.canAct;
  return (
    <div className="hw-pad">
      <div className="hw-pad__header">
        <span className="hw-pad__title">
          <PenGlyph size={16} />
          手写
        </span>
        <button type="button" className="hw-text-btn hw-pad__switch" onClick={onUseKeyboard}>
          <KeyboardGlyph size={18} />
          改用键盘
        </button>
      </div>
      <WritingArea
        controller={controller}
        height={height}
        accent={accent}
        strokeWidth={padStrokeWidth(compact, height)}
      />
      <div className="hw-pad__actions">
        <PadIconButton label="撤销" disabled={!canAct} onPress={() => controller.undoStroke()}>
          <UndoGlyph size={22} />
        </PadIconButton>
        <PadIconButton label="清除" disabled={!canAct} onPress={() => controller.clearStrokes()}>
          <ClearGlyph size={22} />
        </PadIconButton>
        <CrossFadeLabel text={label?.text ?? ''} color={label ? LABEL_COLOUR[label.tone] : 'transparent'} />
        <button
          type="button"
          className={compact ? 'hw-submit hw-submit--compact' : 'hw-submit'}
          disabled={!canAct}
          aria-busy={state.submitting}
          onClick={() => void state.submitHandwriting()}
        >
          {state.submitting ? (
            <span className="kit-spinner hw-spinner hw-spinner--white" />
          ) : (
            <>
              <SubmitGlyph size={18} />
              提交
            </>
          )}
        </button>
      </div>
    </div>
  );
});

/** An icon button with its tooltip. */
function PadIconButton({
  label,
  disabled,
  onPress,
  children,
}: {
  /**
   * Serves as both tooltip and accessible name, because the button itself shows only a glyph.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="hw-icon-btn"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * How long the outgoing text stays mounted; a longer fade in the stylesheet would be cut off.
 */
const FADE_MS = 150;

/** The status label: a new text fades in over the old one fading out. */
function CrossFadeLabel({ text, color }: { text: string; color: string }) {
  // The text on show, kept apart from the props so that a change can be noticed and the old text
  // handed to the fade.
  const [current, setCurrent] = useState({ text, color });
  const [leaving, setLeaving] = useState<{ text: string; color: string; id: number } | null>(null);
  // Setting state during render makes React render again at once, before the outdated text is
  // shown. The condition must turn false on that second pass, which it does because current then
  // equals the props.
  if (current.text !== text || current.color !== color) {
    // Only a changed, non-empty text fades out; a change of colour alone recolours the label in
    // place. The id gives each outgoing text its own key, so its animation starts afresh.
    if (current.text !== text && current.text) setLeaving({ ...current, id: Date.now() });
    setCurrent({ text, color });
  }
  // When another text leaves within the 150 ms, the cleanup drops the old timer, so the newer one
  // gets its full time.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);
  return (
    <div className="hw-label" aria-live="polite">
      {leaving ? (
        <span key={`out-${leaving.id}`} className="hw-label__text hw-label__text--out" style={{ color: leaving.color }}>
          {leaving.text}
        </span>
      ) : null}
      {current.text ? (
        <span
          key={`in-${current.text}`}
          className="hw-label__text hw-label__text--in"
          style={{ color: current.color }}
          data-testid="hw-status-label"
        >
          {current.text}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Draws the finished strokes, then the stroke being drawn, in the accent colour. Made anew for
 * every paint from copies of the strokes, so it always repaints what the controller holds now.
 */
export class HandwritingStrokePainter {
  private readonly strokes: readonly HandwritingStroke[];

  constructor(
    strokes: readonly HandwritingStroke[],
    current: HandwritingStroke | null,
    private readonly accent: string,
  ) {
    // The stroke in progress is copied because the controller keeps pushing points into its array.
    // Finished strokes can be shared, as they are not altered once stored.
    const all =
      current && current.points.length > 0 ? [...strokes, { ...current, points: [...current.points] }] : strokes;
    this.strokes = Object.freeze([...all]);
  }

  shouldRepaint(): boolean {
    return true;
  }

  paint(canvas: HTMLCanvasElement): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Derived from the canvas itself rather than the screen, so it includes the density cap and
    // the rounding: a 600 pixel wide canvas shown at 300 px gives 2. The inner fallback avoids
    // dividing by zero before layout.
    const dpr = canvas.width / Math.max(1, canvas.clientWidth || 1);
    // Clearing happens under the identity transform, in real pixels, so that the whole bitmap is
    // covered. The scale set afterwards lets strokes be drawn in the CSS pixels they were recorded
    // in.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawHandwritingStrokes(ctx, this.strokes, this.accent, 1);
  }
}

/**
 * Reads the controller at the moment of painting, so a delayed frame still shows the latest
 * points.
 */
function paintStrokes(canvas: HTMLCanvasElement, controller: HandwritingPadController, accent: string): void {
  new HandwritingStrokePainter(controller.strokes, controller.currentStroke, accent).paint(canvas);
}

function WritingArea({
  controller,
  height,
  accent,
  strokeWidth,
}: {
  controller: HandwritingPadController;
  height: number;
  accent: string;
  strokeWidth: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [areaRef, width] = useElementWidth<HTMLDivElement>();
  useControllerSnapshot(controller);
  const empty = controller.empty;
  const locked = controller.locked;
  // The canvas position, cached from pointer down to pointer up so that moves don't force a layout
  // read each. Null between strokes.
  const rect = useRef<DOMRect | null>(null);
  // Read at pointer down and stored with the stroke, so resizing the area later leaves the width
  // of existing strokes as recorded.
  const strokeWidthRef = useRef(strokeWidth);
  strokeWidthRef.current = strokeWidth;

  // the canvas backing store follows the area and the screen's pixel density
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    // The cap limits bitmap memory: an area of 360 by 200 px at density 4 gets 1080 by 600 pixels
    // instead of 1440 by 800.
    const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
    // Assigning a canvas size erases its content, so the repaint has to follow in the same layout
    // effect or the strokes would vanish until the next change.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    paintStrokes(canvas, controller, accent);
  }, [width, height, accent, controller]);

  // repaint once per frame whatever the number of pointer moves
  useEffect(() => {
    // Zero means that no frame is pending. It is reset before painting, so a later change can
    // request the next one.
    let frame = 0;
    const paint = () => {
      frame = 0;
      const canvas = canvasRef.current;
      if (canvas) paintStrokes(canvas, controller, accent);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    controller.addListener(schedule);
    // The listener goes first so that nothing can schedule again, then the pending frame, which
    // would otherwise still paint with the old accent.
    return () => {
      controller.removeListener(schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller, accent]);

  // an area taken away mid-stroke (the engine lost its model) must not leave the pointer claimed
  useEffect(
    () => () => {
      // With the element gone no pointer up would arrive, and startStroke refuses every new
      // pointer while one is claimed. Finished strokes are kept.
      if (controller.activePointer !== null) controller.finishStroke(true);
    },
    [controller],
  );

  // a touch that starts here never scrolls, zooms or bounces the page (some browsers ignore touch-action)
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // Browsers send touch events that can't be cancelled once a scroll is under way, and calling
    // preventDefault on those only logs a warning.
    const stop = (e: Event) => {
      if (e.cancelable) e.preventDefault();
    };
    // Registered natively because React attaches its touchstart and touchmove listeners as
    // passive, where preventDefault is ignored.
    area.addEventListener('touchstart', stop, { passive: false });
    area.addEventListener('touchmove', stop, { passive: false });
    return () => {
      area.removeEventListener('touchstart', stop);
      area.removeEventListener('touchmove', stop);
    };
  }, [areaRef]);

  const at = (e: { clientX: number; clientY: number }) => {
    // the canvas, not the bordered area, is where points are drawn
    const r = rect.current ?? canvasRef.current!.getBoundingClientRect();
    // A touch at (140, 90) over a canvas whose corner is at (100, 60) becomes the point (40, 30).
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // The appended 80 is the alpha byte, about half opacity, as in #22C55E80.
  const border = locked ? `1.5px solid ${accent}80` : '1px solid #E2E8F0';
  return (
    <div
      ref={areaRef}
      className="hw-area"
      data-testid="hw-writing-area"
      style={{ height, border }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // Touch and pen pass; for a mouse only the main button draws.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.preventDefault();
        // Repeats the check in startStroke because a second finger must not replace the cached
        // position or capture its pointer while the first one draws.
        if (controller.locked || controller.activePointer !== null) return;
        // Measured anew for each stroke, as the page may have scrolled or moved since the last
        // one.
        rect.current = canvasRef.current!.getBoundingClientRect();
        // the stroke stays with this pointer even when it leaves the area
        e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.startStroke(e.pointerId, at(e), strokeWidthRef.current);
      }}
      onPointerMove={(e) => {
        // Also drops a hovering mouse, since no pointer id equals null.
        if (e.pointerId !== controller.activePointer) return;
        // Some browsers lack this method and the list can be empty; the event itself then serves
        // as the only sample. Samples too close together are dropped by the controller.
        const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
        // every sample the device reported since the last frame, for an exact line
        for (const ev of events.length > 0 ? events : [e]) controller.extendStroke(e.pointerId, at(ev));
      }}
      onPointerUp={(e) => {
        // The controller ignores pointers other than the drawing one, but the cached position is
        // cleared for any of them; at() then measures again for each remaining move.
        controller.pointerUp(e.pointerId);
        rect.current = null;
      }}
      onPointerCancel={(e) => {
        controller.pointerCancel(e.pointerId);
        rect.current = null;
      }}
      onLostPointerCapture={(e) => {
        // after a pointer up this finds no stroke; otherwise the system took the pointer away
        controller.pointerCancel(e.pointerId);
      }}
    >
      <div className="hw-area__ruling" style={{ top: height * 0.08, height: height * 0.84 }}>
        <CopybookLinesPainter width={Math.max(1, width)} height={height * 0.84} />
      </div>
      {empty ? <p className="hw-area__hint">用手指在格子里写出这个单词</p> : null}
      <canvas ref={canvasRef} className="hw-area__canvas" />
    </div>
  );
}
