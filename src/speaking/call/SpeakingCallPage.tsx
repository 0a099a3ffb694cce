/*
 * Draws the screen of a live speaking call and turns presses into calls on one
 * SpeakingCallController. SpeakingCallPage hands the route arguments to that controller, turns
 * back navigation into a question about ending, and adds an alert dialog while the call is
 * finishing. CallBody picks the parts that fit the current phase and passes the same controller to
 * them, so the call's state lives there; the only local state is whether the header menu is open.
 * The plain functions near the top derive the clock, status and button texts from the controller.
 * Each observer component reads c.revision itself to be redrawn when it changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { usePageController, usePopScope, useRouteArgs } from '../../shell/navigation/usePageController';
import type { SpeakingCallStatus } from './callModel';
import { HintWiggle, SpeakingAvatarPulse } from './callPanels';
import { LiveTranscriptList, SpeakSentenceButton } from './callViews';
import { SpeakingCallController } from './SpeakingCallController';
import './call.css';
import { EmojiIcon } from '../../shell/ui_kit/emojiText';

type C = SpeakingCallController;

/** Minutes and seconds, two digits each; a negative value is 0. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Picks between counting up and counting down. A scene call shows the billed seconds so far until
 * 60 or fewer remain, then switches to the remaining time: at 61 left it still counts up, at 60 it
 * shows "01:00" and runs down. A scene without c.start stays on the billed seconds whatever
 * remains. Other kinds of call show the remaining time throughout.
 */
export function clockSeconds(c: C): number {
  const remaining = c.session.remainingBilledSeconds();
  if (c.callArgs.kind === 'scene' && (!c.start || remaining > 60)) return c.session.billedSecondsHigh();
  return remaining;
}

/**
 * While c.starting is set, the session's own status is passed over, so the avatar shows connecting
 * in step with the first check of statusLineText.
 */
export function displayStatus(c: C): SpeakingCallStatus {
  return c.starting ? 'connecting' : c.session.callStatus();
}

/**
 * The order of the checks is the priority. Starting and finishing belong to the controller and win
 * over anything the session reports; reconnecting is read from the phase and must come before
 * callStatus(), or the line would show a turn state while the connection is down. A status without
 * its own case falls to the connecting text.
 */
export function statusLineText(c: C): string {
  const name = c.partnerName;
  if (c.starting) return `正在接通${name}…`;
  if (c.finishing) return '正在生成复盘…';
  if (c.session.phase === 'reconnecting') return '连接断了，正在重连…';
  switch (c.session.callStatus()) {
    case 'ended':
      return '这一局结束啦';
    case 'paused':
      return '已暂停';
    case 'speaking':
      return `${name} 在说 · 点头像可打断`;
    case 'thinking':
      return `${name} 在想…`;
    case 'recording':
      return '在听你说…';
    case 'listening':
      return c.session.talkMode === 'handsfree' ? '轮到你了，直接说吧' : '轮到你了';
    default:
      return `正在接通${name}…`;
  }
}

/**
 * Gives the text under the talk button, with alert set only while a tap recording waits to be
 * sent. Hands-free mode is tested before the recording status because there a pause sends the
 * speech, so the request to tap again would be wrong.
 */
export function talkLabel(c: C): { text: string; alert: boolean } {
  if (!c.canTalk) return { text: c.starting ? '正在接通…' : ' ', alert: false };
  const status = c.session.callStatus();
  if (c.session.talkMode === 'handsfree') return { text: '免提中 · 直接说，停顿即发送', alert: false };
  if (status === 'recording') return { text: '说完了？再点一下发送', alert: true };
  if (status === 'speaking') return { text: '点一下可以打断', alert: false };
  return { text: '点一下开始说', alert: false };
}

/**
 * Looked up by c.pauseReason in PausedCard. A reason with no entry here gets the general text
 * there, so a new reason does not leave the card blank, but it needs a line here to be explained.
 */
const PAUSE_REASONS: Record<string, string> = {
  auto: '好一会儿没说话，先帮你停下来了',
  background: '离开了 App，先帮你停下来了',
  interrupted: '被电话或其它声音打断了',
};

/**
 * Hidden from assistive technology, so the button around it has to carry the aria-label. It
 * strokes in currentColor and follows the button's text colour.
 */
function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

function MicIcon() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

function StopIcon() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="6" y="6" width="12" height="12" rx="2.5" />
    </svg>
  );
}

function HandsFreeIcon() {
  return (
    <svg
      width="34"
      height="34"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M4 12h2M8 8v8M12 5v14M16 8v8M20 12h-2" />
    </svg>
  );
}

const CallHeader = observer(function CallHeader({ c }: { c: C }) {
  // The value is thrown away; the read itself makes MobX track revision for this component. An
  // observer is also memoised, and c stays the same object, so a redraw of the parent does not
  // reach it. Without its own read it could keep showing old values.
  void c.revision;
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open, and the cleanup removes it on
  // closing or unmounting.
  useEffect(() => {
    if (!menuOpen) return;
    const close = (e: PointerEvent) => {
      // menuRef wraps the toggle button as well as the list. If the toggle counted as outside, its
      // pointerdown would close the menu and the click that follows would open it again.
      if (!menuRef.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [menuOpen]);
  // Uses the same limit of 60 as clockSeconds, so in a started scene call the clock changes its
  // look at the moment it begins to count down.
  const lastMinute = c.session.remainingBilledSeconds() <= 60;
  // Also tested where the list is drawn, so a menu left open disappears as soon as finishing
  // begins, although menuOpen is still true.
  const menuEnabled = c.started && !c.finishing;
  // Wraps a menu action in a click handler that closes the menu first. The outside-press listener
  // ignores presses within the menu, so the items have to close it themselves.
  const pick = (fn: () => void) => () => {
    setMenuOpen(false);
    fn();
  };
  return (
    <header className="call-header">
      <button
        type="button"
        className="call-icon-btn"
        title="结束"
        aria-label="结束"
        onClick={() => void c.askToEndCall()}
      >
        <CloseIcon />
      </button>
      <div className="call-header__title">
        <span className="call-header__name">{c.callTitle}</span>
        {c.started ? (
          <span
            className={`call-header__clock${lastMinute ? ' call-header__clock--last' : ''}`}
            data-testid="call-clock"
          >
            {clockText(clockSeconds(c))}
          </span>
        ) : null}
      </div>
      <div className="call-menu" ref={menuRef}>
        <button
          type="button"
          className="call-icon-btn"
          aria-label="更多"
          disabled={!menuEnabled}
          onClick={() => setMenuOpen(!menuOpen)}
        >
          <MoreIcon />
        </button>
        {menuOpen && menuEnabled ? (
          <div className="call-menu__list" role="menu">
            <button type="button" role="menuitem" disabled={!c.canTalk} onClick={pick(() => void c.toggleTalkMode())}>
              {c.session.talkMode === 'handsfree' ? '切到点按说话' : '切到免提说话'}
            </button>
            <button type="button" role="menuitem" onClick={pick(() => c.openFullTranscript())}>
              全部对话
            </button>
            {c.sceneGoals.length > 0 ? (
              <button type="button" role="menuitem" onClick={pick(() => c.openTaskPanel())}>
                任务和关键表达
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </header>
  );
});

/**
 * CallBody shows this bar only for a scene with at least one goal. With an empty list doneCount
 * and the length would both be 0, and the bar would announce that all tasks are done.
 */
const CallTaskBar = observer(function CallTaskBar({ c }: { c: C }) {
  void c.revision;
  const goals = c.sceneGoals;
  const done = c.session.doneGoalCodes;
  // Counts over the goal list, not the size of the done set, so a code that belongs to no listed
  // goal cannot push the count past the total.
  const doneCount = goals.filter((g) => done.has(g.code)).length;
  // The first open goal in list order, not the one after the latest success. With goals a, b, c
  // and a and c done, the bar shows b and 2/3.
  const next = goals.find((g) => !done.has(g.code));
  // While a goal is highlighted, the icon is a larger green tick even if others are open; the text
  // beside it already names the next open goal.
  const highlight = c.highlightGoal !== '';
  const allDone = doneCount === goals.length;
  return (
    <button
      type="button"
      className={`call-taskbar${highlight ? ' call-taskbar--hl' : ''}`}
      onClick={() => c.openTaskPanel()}
    >
      <span
        className="call-taskbar__icon"
        style={{ color: allDone || highlight ? '#17B981' : '#F59E0B', transform: `scale(${highlight ? 1.35 : 1})` }}
      >
        {allDone || highlight ? '✔' : '☐'}
      </span>
      <span className="call-taskbar__text">{next ? next.title_cn : '任务全部完成，可以收尾啦'}</span>
      <span className="call-taskbar__dots">
        {goals.map((g) => (
          <span key={g.code} className={`call-dot${done.has(g.code) ? ' call-dot--done' : ''}`} />
        ))}
      </span>
      <span className="call-taskbar__count">
        {doneCount}/{goals.length}
      </span>
    </button>
  );
});

/**
 * Indexed directly by hintLevel. The first slot stands for level 0, so that levels 1 to 3 match
 * the number of lit bars.
 */
const HINT_LEVELS = ['', '关键词', '句子开头', '完整示范'];

/**
 * The help adds up by level: keywords at any level, the sentence opening from 2, the full example
 * from 3. A row whose text is empty is left out, so a higher level may add nothing visible. The
 * button for more calls raiseHint, as the hint button in CallControls does, and goes away at level
 * 3.
 */
const HintCard = observer(function HintCard({ c }: { c: C }) {
  void c.revision;
  const h = c.hint;
  // hintVisible and the hint itself are separate on the controller, so the card must cope with
  // being shown before there is a hint.
  if (!h) return null;
  const level = c.hintLevel;
  return (
    <section className="call-hint" aria-label="提示">
      <div className="call-hint__top">
        <span className="call-hint__bars">
          {[1, 2, 3].map((i) => (
            <span key={i} className={`call-hint__bar${i <= level ? ' call-hint__bar--on' : ''}`} />
          ))}
        </span>
        <span className="call-hint__level">{HINT_LEVELS[level]}</span>
        <button type="button" className="call-hint__close" aria-label="关闭提示" onClick={() => c.hideHint()}>
          ×
        </button>
      </div>
      {h.keywords !== '' ? (
        <div className="call-hint__row">
          <span className="call-hint__label">关键词</span>
          <span>{h.keywords}</span>
        </div>
      ) : null}
      {level >= 2 && h.starter !== '' ? (
        <div className="call-hint__row">
          <span className="call-hint__label">开头</span>
          <span>{h.starter} …</span>
        </div>
      ) : null}
      {level >= 3 && h.sentenceEn !== '' ? (
        <div className="call-hint__row">
          <span className="call-hint__label">示范</span>
          <span className="call-hint__example">
            <span>{h.sentenceEn}</span>
            {h.sentenceCn !== '' ? <span className="call-hint__cn">{h.sentenceCn}</span> : null}
          </span>
          <SpeakSentenceButton color="#B45309" onPress={() => void c.playLine(h.sentenceEn)} />
        </div>
      ) : null}
      {level < 3 ? (
        <button type="button" className="call-hint__more" onClick={() => void c.raiseHint()}>
          再多给点 ›
        </button>
      ) : null}
    </section>
  );
});

/**
 * Not an observer: it is redrawn along with CallBody. It appears above the talk controls, not in
 * their place, so the user can go on talking after the goodbye.
 */
function WrapUpCard({ c }: { c: C }) {
  return (
    <section className="call-card call-card--wrap">
      <p className="call-card__note">{c.partnerName} 和你道别啦，这一局聊得不错</p>
      <button
        type="button"
        className="call-btn call-btn--filled call-btn--wide"
        onClick={() => void c.finishSpeakingCall('wrapup')}
      >
        查看复盘
      </button>
    </section>
  );
}

/**
 * Takes the place of CallControls during a pause. Both buttons are disabled while resuming, so the
 * call cannot be finished from here halfway through a resume. Finishing reports 'wrapup' if the
 * partner had already said goodbye and 'user' otherwise, which keeps the reason the same as from
 * WrapUpCard.
 */
const PausedCard = observer(function PausedCard({ c }: { c: C }) {
  void c.revision;
  return (
    <section className="call-card call-card--paused">
      <p className="call-card__title">已暂停，计时也停了</p>
      <p className="call-card__note">{PAUSE_REASONS[c.pauseReason] ?? '想好了再继续'}</p>
      <button
        type="button"
        className="call-btn call-btn--filled call-btn--wide"
        disabled={c.resuming}
        aria-label={c.resuming ? '正在继续' : undefined}
        onClick={() => void c.resumeCall()}
      >
        {c.resuming ? <span className="call-spinner call-spinner--light" /> : '继续对话'}
      </button>
      <button
        type="button"
        className="call-text-btn call-text-btn--wide"
        disabled={c.resuming}
        onClick={() => void c.finishSpeakingCall(c.session.wrapReadyGiven ? 'wrapup' : 'user')}
      >
        结束并查看复盘
      </button>
    </section>
  );
});

function RoundActionButton({
  emoji,
  label,
  onPress,
  busy = false,
}: {
  emoji: string;
  label: string;
  /**
   * Null means unavailable: it both disables the button and dims it to 0.4.
   */
  onPress: (() => void) | null;
  /**
   * Only swaps the emoji for a spinner. A caller that wants presses blocked while busy must also
   * pass null as onPress.
   */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="call-round-btn"
      disabled={!onPress}
      style={{ opacity: onPress ? 1 : 0.4 }}
      onClick={onPress ?? undefined}
    >
      <span className="call-round-btn__emoji">
        {busy ? <span className="call-spinner" /> : <EmojiIcon emoji={emoji} size={24} />}
      </span>
      <span className="call-round-btn__label">{label}</span>
    </button>
  );
}

const CallControls = observer(function CallControls({ c }: { c: C }) {
  void c.revision;
  const s = c.session;
  // Limited to tap mode, because hands-free listening can have the status recording too, and there
  // the button must not turn into a red send button.
  const recording = s.talkMode === 'tap' && s.callStatus() === 'recording';
  const enabled = c.canTalk;
  // Being disabled wins over recording, so a button that cannot be pressed is grey in either case.
  const color = !enabled ? '#CBD5E1' : recording ? '#EF4444' : '#17B981';
  // Maps a volume of 0 to 255 onto a glow of 4 to 14 px. A volume of 51 gives 51 / 255 * 10 + 4 =
  // 6, and the blur below becomes 18 px.
  const spread = recording ? (s.lastVolume / 255) * 10 + 4 : 0;
  const shadow = recording
    ? `0 0 ${spread + 12}px ${spread}px rgba(239, 68, 68, 0.35)`
    : '0 0 12px 0 rgba(23, 185, 129, 0.35)';
  const label = talkLabel(c);
  return (
    <div className="call-controls">
      <div className="call-controls__row">
        <HintWiggle active={c.hintDue}>
          <RoundActionButton
            emoji="💡"
            label="提示"
            busy={c.hintLoading}
            onPress={c.canAskHint ? () => void c.raiseHint() : null}
          />
        </HintWiggle>
        <button
          type="button"
          className="call-talk"
          aria-label={s.talkMode === 'handsfree' ? '免提' : recording ? '发送' : '说话'}
          disabled={!enabled}
          style={{ background: color, boxShadow: enabled ? shadow : 'none' }}
          onClick={() => void c.onTalkButton()}
        >
          {s.talkMode === 'handsfree' ? <HandsFreeIcon /> : recording ? <StopIcon /> : <MicIcon />}
        </button>
        <RoundActionButton emoji="🀄" label="中文求助" onPress={enabled ? () => void c.openChineseHelp() : null} />
      </div>
      <p className={`call-controls__label${label.alert ? ' call-controls__label--alert' : ''}`}>{label.text}</p>
    </div>
  );
});

const CallBody = observer(function CallBody({ c }: { c: C }) {
  void c.revision;
  const phase = c.session.phase;
  // Finishing from a pause drops the paused card at once, so its buttons are gone while the review
  // is made. WrapUpCard is held back during a pause because PausedCard has its own way to finish.
  const paused = phase === 'paused' && !c.finishing;
  return (
    <div className="call-page__body">
      <CallHeader c={c} />
      {c.callArgs.kind === 'scene' && c.sceneGoals.length > 0 ? <CallTaskBar c={c} /> : null}
      <div className="call-partner">
        <button
          type="button"
          className="call-partner__avatar"
          aria-label="打断"
          onClick={() => void c.session.stopAiReply()}
        >
          <SpeakingAvatarPulse
            status={displayStatus(c)}
            avatar={c.partnerAvatar}
            name={c.partnerName}
            size={76}
            level={c.session.lastVolume}
          />
        </button>
        <p className="call-partner__status" data-testid="call-status">
          {statusLineText(c)}
        </p>
        <p className="call-partner__note">角色的话由 AI 生成，仅供练习</p>
      </div>
      <LiveTranscriptList c={c} />
      {c.hintVisible ? <HintCard c={c} /> : null}
      {c.session.wrapReadyGiven && !c.finishing && phase !== 'paused' ? <WrapUpCard c={c} /> : null}
      {paused ? <PausedCard c={c} /> : <CallControls c={c} />}
    </div>
  );
});

export const SpeakingCallPage = observer(function SpeakingCallPage() {
  const raw = useRouteArgs<unknown>();
  const c = usePageController(SpeakingCallController);
  // Done during render and not in an effect, because CallBody reads callArgs in the same pass and
  // effects run after the children have rendered. The null check keeps later renders from
  // replacing arguments already held.
  if (c.rawArgs === null) c.setRouteArgument(raw);
  // A back action that did not pop the page asks the same question as the close button in the
  // header. After a real pop there is nothing left to ask.
  usePopScope(false, (didPop) => {
    if (!didPop) void c.askToEndCall();
  });
  void c.revision;
  return (
    <div className="call-page" data-testid="speaking-call">
      <CallBody c={c} />
      {c.finishing ? (
        <div className="call-finishing" role="alertdialog" aria-label="正在生成复盘">
          <div className="call-finishing__card">
            <span className="call-spinner" />
            <span>正在生成复盘…</span>
          </div>
        </div>
      ) : null}
    </div>
  );
});

export default SpeakingCallPage;
