/*
 * Draws the sheets and the animated avatar of a speaking call. The sheets take their data and
 * actions as props and keep only short-lived state, such as typed text, a score or which row is
 * open. The animated parts share one frame loop that yields a position from 0 to 1, and pure
 * functions turn that position into an angle or ring strokes. Keeping the geometry apart from the
 * canvas code lets it be computed without a screen.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { userErrorText } from '../../core/userErrorText';
import { type EvaluationMessage, FollowReadBar } from '../../pronunciation';
import { closeTop } from '../../shell/navigation/navigation';
import { reduceMotion } from '../../shell/textScale';
import { Loading } from '../../shell/ui_kit/Loading';
import { PartnerAvatar } from '../courses';
import type { SpeakingCallStatus } from './callModel';
import { CallSheet, SpeakSentenceButton } from './callViews';
import type { KeyPhrase, SceneGoal } from './sessionRecords';

const GREEN = '#0E9A6C';

export function ChineseHelpSheet({
  onAsk,
  onPlay,
}: {
  onAsk: (textCn: string) => Promise<readonly KeyPhrase[]>;
  onPlay: (en: string) => void;
}) {
  const [text, setText] = useState('');
  const [options, setOptions] = useState<readonly KeyPhrase[]>([]);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state changes only reach the next render. Two submits within
  // one render would both see busy as false, while the ref blocks the second at once.
  const busyRef = useRef(false);
  const alive = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on every mount, since React's strict mode in development runs the cleanup and the
    // effect once more on the same refs.
    alive.current = true;
    input.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);
  const submit = async () => {
    const t = text.trim();
    // Blank input and a request already under way are both ignored without a message.
    if (t === '' || busyRef.current) return;
    input.current?.blur();
    busyRef.current = true;
    setBusy(true);
    try {
      const found = await onAsk(t);
      // The sheet may have been closed while the answer was on its way; then neither state nor
      // toast is touched. The finally block still runs after this return.
      if (!alive.current) return;
      // An empty answer also replaces the old options, while a failed request leaves them on
      // screen.
      setOptions(found);
      if (found.length === 0) Loading.toast('换个说法再试试');
    } catch (e) {
      if (alive.current) Loading.toast(userErrorText(e));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };
  return (
    <CallSheet title="🀄 中文求助" subtitle="不会用英文说？先用中文写下来" scroll>
      <form
        className="call-cn__field"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <input
          ref={input}
          className="call-cn__input"
          value={text}
          maxLength={100}
          enterKeyHint="send"
          placeholder="比如：我想要一杯热的，少放点糖"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="call-cn__send" aria-label="发送" disabled={busy}>
          {busy ? <span className="call-spinner" /> : '➤'}
        </button>
      </form>
      {options.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one answer list per ask
        <div className="call-cn__option" key={i}>
          <div className="call-cn__texts">
            <span className="call-cn__en">{o.en}</span>
            {o.cn !== '' ? <span className="call-cn__cn">{o.cn}</span> : null}
          </div>
          <SpeakSentenceButton color={GREEN} onPress={() => onPlay(o.en)} />
        </div>
      ))}
      {options.length > 0 ? <p className="call-note">关掉这里，用英文把它说出来吧</p> : null}
    </CallSheet>
  );
}

/** The overall score of one evaluation message on 0..100, or null without a result. */
export function scoreOf(message: EvaluationMessage): number | null {
  const overall = message.result?.overall;
  // The finite check keeps NaN out, which would otherwise pass through rounding and clamping. A
  // value of 104.6 rounds to 105 and is cut to 100.
  if (typeof overall !== 'number' || !Number.isFinite(overall)) return null;
  return Math.max(0, Math.min(100, Math.round(overall)));
}

export function SayAgainPanel({ sentence, partnerName }: { sentence: string; partnerName: string }) {
  // Starts at 0, which stands for no score yet: the score line stays hidden and the button offers
  // to leave without practising. The latest score is passed to closeTop when the learner leaves.
  const [score, setScore] = useState(0);
  return (
    <CallSheet title="重说这句" subtitle={`长按麦克风读出来，只打分，不发给${partnerName}`} scroll>
      <p className="call-again__sentence">{sentence}</p>
      <FollowReadBar
        refText={sentence}
        phonetic=""
        coreType="sent"
        buttonSize={56}
        onResult={(m) => {
          const s = scoreOf(m);
          // A message without a usable score keeps the earlier one, so a failed later attempt does
          // not wipe a good result.
          if (s !== null) setScore(s);
          if (m.error) Loading.toast(m.error);
        }}
        onError={(t) => Loading.toast(t)}
      />
      {score > 0 ? (
        <p className="call-again__score" style={{ color: score < 80 ? '#F59E0B' : GREEN }}>
          {score} 分
        </p>
      ) : null}
      <button type="button" className="call-btn call-btn--filled call-btn--wide" onClick={() => closeTop(score)}>
        {score < 1 ? '不练了，回到对话' : '完成，回到对话'}
      </button>
    </CallSheet>
  );
}

function Arrow({ open }: { open: boolean }) {
  return (
    <span className="call-arrow" aria-hidden="true">
      {open ? '▴' : '▾'}
    </span>
  );
}

export function CallTaskPanel({
  goals,
  doneCodes,
  keyPhrases,
  challenge,
  onPlay,
}: {
  goals: readonly SceneGoal[];
  doneCodes: ReadonlySet<string>;
  keyPhrases: readonly KeyPhrase[];
  challenge: boolean;
  onPlay: (en: string) => void;
}) {
  // Holds the code of the one open goal, or an empty string for none, so opening a goal closes the
  // previous one.
  const [openGoal, setOpenGoal] = useState('');
  const [phrasesOpen, setPhrasesOpen] = useState(false);
  // Counts goals whose code is done rather than the size of doneCodes, so a code outside this list
  // cannot push the figure past the total.
  const done = goals.filter((g) => doneCodes.has(g.code)).length;
  return (
    <CallSheet
      title={`本局任务 ${done}/${goals.length}`}
      subtitle={challenge ? '挑战模式：不看示范，自己想办法说出来' : '点任务可以看示范说法'}
      scroll
    >
      {goals.map((g) => {
        const isDone = doneCodes.has(g.code);
        // Challenge mode locks every row, and outside it a goal without an example has nothing to
        // unfold.
        const openable = !challenge && g.example_en !== '';
        // Checks openable again so that an example already open disappears if challenge mode is
        // switched on.
        const open = openable && openGoal === g.code;
        return (
          <div key={g.code} className={`call-goal${isDone ? ' call-goal--done' : ''}`}>
            <button
              type="button"
              className="call-goal__row"
              disabled={!openable}
              onClick={() => setOpenGoal(open ? '' : g.code)}
            >
              <span className={`call-goal__mark${isDone ? ' call-goal__mark--done' : ''}`}>{isDone ? '✓' : ''}</span>
              <span className="call-goal__title">{g.title_cn}</span>
              {openable ? <Arrow open={open} /> : null}
            </button>
            {open ? (
              <div className="call-goal__example">
                <span>{g.example_en}</span>
                <SpeakSentenceButton color={GREEN} onPress={() => onPlay(g.example_en)} />
              </div>
            ) : null}
          </div>
        );
      })}
      {!challenge && keyPhrases.length > 0 ? (
        <>
          <button type="button" className="call-phrases__head" onClick={() => setPhrasesOpen(!phrasesOpen)}>
            <span>关键表达</span>
            <Arrow open={phrasesOpen} />
          </button>
          {phrasesOpen
            ? keyPhrases.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of the scene
                <div className="call-cn__option" key={i}>
                  <div className="call-cn__texts">
                    <span className="call-phrase__en">{p.en}</span>
                    {p.cn !== '' ? <span className="call-cn__cn">{p.cn}</span> : null}
                  </div>
                  <SpeakSentenceButton color={GREEN} onPress={() => onPlay(p.en)} />
                </div>
              ))
            : null}
        </>
      ) : null}
    </CallSheet>
  );
}

/** A repeating animation value 0..1 over periodMs while running; 0 under reduced motion. */
function useLoop(periodMs: number, running: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    // Without a need or a way to animate, the value goes back to 0 and no frame is requested, so
    // nothing renders again on its own.
    if (!running || reduceMotion() || typeof requestAnimationFrame !== 'function') {
      setT(0);
      return;
    }
    let id = 0;
    const began = performance.now();
    const step = (now: number) => {
      // The remainder makes the value wrap: with a period of 1600 ms, both 400 ms and 2000 ms
      // after the start give 0.25. Each frame sets state and so renders the component that uses
      // the hook.
      setT(((now - began) % periodMs) / periodMs);
      id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    // id always holds the newest request, so cancelling it ends the chain. Without this, the loop
    // would go on after unmounting or run beside a new one when the period changes.
    return () => cancelAnimationFrame(id);
  }, [periodMs, running]);
  return t;
}

/** The wiggle angle of the hint button at t of its 900 ms cycle. */
export function wiggleAngle(t: number): number {
  // Makes two full swings of up to 0.12 rad in the first 40 percent of the cycle, 360 ms, then
  // rests for 540 ms. The peak comes first at t = 0.05, and the sine is back at 0 at t = 0.4, so
  // the rest begins without a jump.
  return t < 0.4 ? 0.12 * Math.sin((4 * Math.PI * t) / 0.4) : 0;
}

/**
 * The angle is forced to 0 as soon as active is false, because the loop value is reset in an
 * effect, after that render. The span is inline-block because a transform has no effect on plain
 * inline elements.
 */
export function HintWiggle({ active, children }: { active: boolean; children: ReactNode }) {
  const t = useLoop(900, active);
  return (
    <span style={{ display: 'inline-block', transform: `rotate(${active ? wiggleAngle(t) : 0}rad)` }}>{children}</span>
  );
}

export interface RingStroke {
  color: string;
  opacity: number;
  width: number;
  radius: number;
  /** Dashed arcs: start angles and length (radians); none for a full ring. */
  arcs?: { starts: number[]; length: number };
}

/** What the avatar ring draws for a status at t (0..1) and an input level (0..1). */
export function ringDrawing(status: SpeakingCallStatus, t: number, level: number, boxWidth = 100): RingStroke[] {
  // Leaves 8 pixels around the base ring for growth and line width; a box of 100 gives a radius of
  // 42.
  const r = boxWidth / 2 - 8;
  // Turns the loop into a smooth swell between 0 and 1 that meets itself at the wrap: 0.5 at t =
  // 0, 1 at 0.25 and 0 at 0.75.
  const s = (Math.sin(2 * Math.PI * t) + 1) / 2;
  switch (status) {
    case 'connecting':
    case 'thinking': {
      // Twelve dashes start 30 degrees apart and are 15 degrees long, so dashes and gaps match.
      // Adding a full turn times t spins the ring once per cycle.
      const starts = Array.from({ length: 12 }, (_, j) => 2 * Math.PI * t + (j * Math.PI) / 6);
      return [{ color: '#94A3B8', opacity: 1, width: 3, radius: r, arcs: { starts, length: Math.PI / 12 } }];
    }
    case 'listening':
      return [{ color: '#17B981', opacity: 0.25 + 0.35 * s, width: 3, radius: r + 2 * s }];
    case 'recording':
      // The swell changes opacity alone, while the input level drives the size: from level 0 to 1
      // the width goes from 3 to 7 and the radius from 44 to 48 in a box of 100.
      return [{ color: '#EF4444', opacity: 0.35 + 0.4 * s, width: 3 + 4 * level, radius: r + 2 + 4 * level }];
    case 'speaking':
      // Two waves run half a cycle apart, each growing from radius 38 to 50 while fading out, so
      // the jump back happens when it is invisible. At t = 0.25 the radii are 41 and 47 with
      // opacities 0.45 and 0.15.
      return [0, 1].map((j) => {
        const p = (t + 0.5 * j) % 1;
        return { color: '#17B981', opacity: 0.6 * (1 - p), width: 3, radius: r - 4 + 12 * p };
      });
    // Paused and ended share this still grey ring, which ignores both t and level.
    default:
      return [{ color: '#E2E8F0', opacity: 1, width: 3, radius: r }];
  }
}

export function AvatarRingPainter({ status, t, level }: { status: SpeakingCallStatus; t: number; level: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    // Skips painting where no 2D context is available, leaving the canvas blank instead of
    // failing.
    if (!el || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // The bitmap is scaled by the pixel ratio for sharp lines, while the style keeps it at 100 CSS
    // pixels. Setting the size also resets the context, so the transform must be set afterwards.
    el.width = 100 * ratio;
    el.height = 100 * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, 100, 100);
    for (const ring of ringDrawing(status, t, level)) {
      ctx.strokeStyle = ring.color;
      // A canvas ignores an alpha outside 0 to 1 and keeps the previous one, so a stray value
      // would borrow the opacity of the ring before it.
      ctx.globalAlpha = Math.max(0, Math.min(1, ring.opacity));
      ctx.lineWidth = ring.width;
      if (ring.arcs) {
        for (const a of ring.arcs.starts) {
          // Each dash needs its own path; in a shared one, arc would join the end of one dash to
          // the start of the next with a line.
          ctx.beginPath();
          ctx.arc(50, 50, ring.radius, a, a + ring.arcs.length);
          ctx.stroke();
        }
      } else {
        ctx.beginPath();
        ctx.arc(50, 50, ring.radius, 0, 2 * Math.PI);
        ctx.stroke();
      }
    }
    ctx.globalAlpha = 1;
  }, [status, t, level]);
  return <canvas ref={canvas} className="call-avatar__ring" style={{ width: 100, height: 100 }} />;
}

export function SpeakingAvatarPulse({
  status,
  avatar,
  name,
  size = 76,
  level,
}: {
  status: SpeakingCallStatus;
  avatar: string;
  name: string;
  size?: number;
  level: number;
}) {
  // Runs for every status, so a change of status picks up the motion at its current position.
  // Under reduced motion t stays 0, but the ring still follows status and level.
  const t = useLoop(1600, true);
  return (
    <span className="call-avatar">
      <AvatarRingPainter status={status} t={t} level={Math.max(0, Math.min(255, level)) / 255} />
      <span className="call-avatar__pic">
        <PartnerAvatar avatar={avatar} name={name} size={size} />
      </span>
    </span>
  );
}
