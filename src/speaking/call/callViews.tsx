/*
 * Draws a call's transcript as chat bubbles and provides the sheets for a turn's feedback and for
 * the whole talk. The live list and the full transcript both read the controller's session and
 * pass each line to LineBubble, which picks the user or partner bubble and sends taps back to the
 * controller. A user line's verdict selects its colours and labels, and whether it also has
 * feedback decides between a small badge and a correction card. The feedback sheet acts on nothing
 * itself apart from playback: it closes with a choice that its opener receives.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { closeTop } from '../../shell/navigation/navigation';
import { useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import { useKeyboardInset } from '../../shell/ui_kit/useKeyboardInset';
import type { TranscriptLine } from './callModel';
import type { SpeakingCallController } from './SpeakingCallController';
import './call.css';
import { EmojiText } from '../../shell/ui_kit/emojiText';

/**
 * Looks for one verdict. The card text heads the correction card and the badge text fills the
 * small badge; tint is the badge background and also the card's border, while cardTint is the
 * card's background.
 */
export interface VerdictStyle {
  card: string;
  badge: string;
  color: string;
  tint: string;
  cardTint: string;
}

/**
 * The good entry has an empty card text because hasCorrection leaves that verdict out, so a good
 * line shows its badge even if it carries feedback.
 */
const VERDICTS: Record<string, VerdictStyle> = {
  good: { card: '', badge: '✓', color: '#0E9A6C', tint: '#ECFDF5', cardTint: '#ECFDF5' },
  better: { card: '💡 更地道的说法', badge: '💡 更地道', color: '#B45309', tint: '#FEF3C7', cardTint: '#FEF3C7' },
  fix: { card: '✏️ 这样说更对', badge: '✏️ 改一改', color: '#C2410C', tint: '#FFEDD5', cardTint: '#FFEDD5' },
  say_en: { card: '🗣 英文这样说', badge: '🗣 英文这样说', color: '#0E9A6C', tint: '#ECFDF5', cardTint: '#FFFFFF' },
};

/**
 * A verdict without an entry gives null, and callers then draw no mark instead of failing on a
 * missing style.
 */
export function verdictStyle(verdict: string): VerdictStyle | null {
  return VERDICTS[verdict] ?? null;
}

/** A graded user line with feedback and a verdict that asks for a change. */
export function hasCorrection(line: TranscriptLine): boolean {
  // Keep this list in step with the entries that have a card text: a verdict added there alone
  // would still be drawn as a badge.
  return line.isUser && line.feedback !== null && ['better', 'fix', 'say_en'].includes(line.verdict);
}

function retrySuffix(line: TranscriptLine): string {
  // A score below 1 adds nothing, so zero counts as no retry to show. A score of 85 gives " · 重说
  // 85分" after the label.
  return line.retryScore >= 1 ? ` · 重说 ${line.retryScore}分` : '';
}

/** The frame of the call's bottom sheets. */
export function CallSheet({
  title,
  subtitle = '',
  scroll,
  children,
  fixedHeight,
}: {
  title: string;
  subtitle?: string;
  scroll: boolean;
  children: ReactNode;
  fixedHeight?: string;
}) {
  // the on-screen keyboard lifts the sheet, which then keeps clear of the top of the screen
  const keyboard = useKeyboardInset();
  // With a keyboard of 300px the sheet moves up by 300px and its height is limited to the smaller
  // of 85vh and 100vh minus 316px, which leaves 16px free at the top. With no keyboard both values
  // are undefined, so no inline style overrides the stylesheet.
  const style: CSSProperties = {
    height: fixedHeight,
    marginBottom: keyboard || undefined,
    maxHeight: keyboard > 0 ? `min(85vh, calc(100vh - ${keyboard + 16}px))` : undefined,
  };
  return (
    <div className="call-sheet" style={style} data-testid="call-sheet">
      <span className="call-sheet__handle" aria-hidden="true" />
      <h2 className="call-sheet__title">
        <EmojiText text={title} />
      </h2>
      {subtitle ? <p className="call-sheet__subtitle">{subtitle}</p> : null}
      <div className={`call-sheet__body${scroll ? ' call-sheet__body--scroll' : ''}`}>{children}</div>
    </div>
  );
}

export function SpeakerIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 9v6h4l5 4V5L8 9H4z" />
      <path d="M16 8.5a4.5 4.5 0 0 1 0 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
      <path d="M18.5 6a8 8 0 0 1 0 12" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function SpeakSentenceButton({
  color,
  onPress,
  label = '朗读',
}: {
  color: string;
  onPress: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="call-speak-btn"
      style={{ color }}
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on an element around the button.
        e.stopPropagation();
        onPress();
      }}
    >
      <SpeakerIcon />
    </button>
  );
}

export function VerdictBadge({ line }: { line: TranscriptLine }) {
  const v = verdictStyle(line.verdict);
  if (!v) return null;
  return (
    <span className="call-badge" style={{ color: v.color, background: v.tint }}>
      <EmojiText text={v.badge} />
      {retrySuffix(line)}
    </span>
  );
}

export function LineCorrectionCard({
  line,
  onOpen,
  onPlay,
}: {
  line: TranscriptLine;
  onOpen: () => void;
  onPlay: (text: string) => void;
}) {
  const v = verdictStyle(line.verdict);
  // UserLineBubble has already checked this through hasCorrection; the guard keeps the card valid
  // for other callers and narrows the types for the code below.
  if (!v || !line.feedback) return null;
  // Trimmed once, so the sentence shown and the sentence played are the same string.
  const better = line.feedback.better_en.trim();
  // The speaker sits beside the main button, not inside it, because HTML does not allow a button
  // within a button.
  return (
    <div className="call-correction" style={{ background: v.cardTint, borderColor: v.tint }}>
      <button type="button" className="call-correction__main" onClick={onOpen}>
        <span className="call-correction__label" style={{ color: v.color }}>
          <EmojiText text={v.card} />
          {retrySuffix(line)}
        </span>
        <span className="call-correction__better">{better}</span>
      </button>
      <SpeakSentenceButton color={v.color} onPress={() => onPlay(better)} />
    </div>
  );
}

export function UserLineBubble({
  line,
  onOpenFeedback,
  onPlay,
}: {
  line: TranscriptLine;
  onOpenFeedback: () => void;
  onPlay: (text: string) => void;
}) {
  // The bubble takes 80% of the window up to 560px: a 400px window gives 320px, and from 700px on
  // the cap applies.
  const width = useWindowWidth();
  // Pending is tested first, so a line that is both pending and failed reads as still being
  // recognised. The real text appears when neither flag is set.
  const text = line.pending ? '识别中…' : line.failed ? '没听清，再说一次吧' : line.text;
  const muted = line.pending || line.failed || line.fromHistory;
  // A verdict is shown just for a recognised line of the current call; history lines stay unmarked
  // even when they carry one.
  const showGrade = !line.fromHistory && !line.pending && !line.failed;
  return (
    <div className="call-row call-row--user">
      <div
        className={`call-bubble call-bubble--user${line.fromHistory ? ' call-bubble--history' : ''}`}
        style={{ maxWidth: Math.min(width * 0.8, 560) }}
        data-testid="user-line"
      >
        <p
          className={`call-bubble__text${muted ? ' call-bubble__text--muted' : ''}`}
          style={{ fontSize: line.fromHistory ? 15 : 16 }}
        >
          {text}
        </p>
        {showGrade ? (
          hasCorrection(line) ? (
            <LineCorrectionCard line={line} onOpen={onOpenFeedback} onPlay={onPlay} />
          ) : (
            <VerdictBadge line={line} />
          )
        ) : null}
      </div>
    </div>
  );
}

export function AiLineBubble({
  line,
  partnerName,
  playing,
  onReplay,
  onSlow,
  onTranslate,
}: {
  line: TranscriptLine;
  partnerName: string;
  playing: boolean;
  onReplay: () => void;
  onSlow: () => void;
  onTranslate: () => void;
}) {
  const width = useWindowWidth();
  // Text made of spaces counts as empty, so the bubble shows "…" and offers nothing to play.
  const hasText = line.text.trim() !== '';
  // This does not wait for done: a sentence still arriving can already be tapped for replay, while
  // the row of action buttons needs done as well.
  const actionable = !line.fromHistory && hasText;
  // The translation row needs showTranslation plus either a text or a running fetch. If a fetch
  // ends with no text, the row disappears and the button reads 译 again, since its 收起 label also
  // requires a text.
  return (
    <div className="call-row call-row--ai">
      <div
        className="call-bubble call-bubble--ai"
        style={{ maxWidth: Math.min(width * 0.86, 560) }}
        data-testid="ai-line"
      >
        <span className="call-bubble__name">{partnerName}</span>
        {actionable ? (
          <button type="button" className="call-bubble__text call-bubble__text--ai call-bubble__tap" onClick={onReplay}>
            {line.text}
          </button>
        ) : (
          <p
            className={`call-bubble__text call-bubble__text--ai${line.fromHistory ? ' call-bubble__text--muted' : ''}`}
            style={{ fontSize: line.fromHistory ? 15 : 18 }}
          >
            {hasText ? line.text : '…'}
          </p>
        )}
        {line.showTranslation && (line.translationCn !== '' || line.translating) ? (
          <p className="call-bubble__translation">{line.translationCn !== '' ? line.translationCn : '翻译中…'}</p>
        ) : null}
        {actionable && line.done ? (
          <div className="call-bubble__actions">
            {line.interrupted ? (
              <button type="button" className="call-text-btn" onClick={onReplay}>
                ▶ 重听
              </button>
            ) : null}
            <button type="button" className="call-text-btn" onClick={onSlow}>
              {playing ? '播放中' : <EmojiText text="🐢 慢速" />}
            </button>
            <button type="button" className="call-text-btn" onClick={onTranslate}>
              {line.showTranslation && line.translationCn !== '' ? '收起' : '译'}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** One transcript line as its bubble, wired to the controller. */
export function LineBubble({ c, line }: { c: SpeakingCallController; line: TranscriptLine }) {
  // Both callbacks of a user line start work that is not awaited here; void marks the result as
  // deliberately ignored.
  if (line.isUser) {
    return (
      <UserLineBubble
        line={line}
        onOpenFeedback={() => void c.openTurnFeedback(line)}
        onPlay={(t) => void c.playLine(t)}
      />
    );
  }
  // Playback is matched by text, not by line, so lines with the same words are marked together.
  // The check for an empty playingText matters: without it a line with no text yet would equal the
  // idle value and count as playing.
  return (
    <AiLineBubble
      line={line}
      partnerName={c.partnerName}
      playing={c.playingText !== '' && c.playingText === line.text.trim()}
      onReplay={() => void c.playLine(line.text)}
      onSlow={() => void c.playLine(line.text, true)}
      onTranslate={() => c.toggleTranslation(line)}
    />
  );
}

/** The call page's transcript: newest line at the bottom, kept in view as lines arrive. */
export const LiveTranscriptList = observer(function LiveTranscriptList({ c }: { c: SpeakingCallController }) {
  // The value is unused; reading it during render is what lets the MobX observer run again when it
  // changes.
  void c.revision;
  const lines = c.session.transcript;
  const box = useRef<HTMLDivElement>(null);
  // The number of lines stays the same while the last one grows, so its text is tracked too and
  // the view keeps following it.
  const lastText = lines.length > 0 ? lines[lines.length - 1].text : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every new line and growing text
  useLayoutEffect(() => {
    // Runs before the browser paints, so the new line does not flash at the old scroll position.
    // The box is null while the transcript is empty.
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [lines.length, lastText, c.revision]);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render, empty list or not.
  if (lines.length === 0) {
    return (
      <div className="call-transcript call-transcript--empty">{c.starting ? '' : `${c.partnerName} 马上开口…`}</div>
    );
  }
  return (
    <div className="call-transcript" ref={box} data-testid="live-transcript">
      <div className="call-transcript__inner">
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are only appended or inserted once
          <LineBubble key={i} c={c} line={line} />
        ))}
      </div>
    </div>
  );
});

/**
 * The values a feedback sheet can close with. The feedback opener in callSheets compares against
 * both strings by hand, so a new choice must be added there too or it will arrive as undefined.
 */
export type FeedbackChoice = 'retry' | 'disagree';

export function TurnFeedbackSheet({
  line,
  partnerName,
  onPlay,
}: {
  line: TranscriptLine;
  partnerName: string;
  onPlay: () => void;
}) {
  const fb = line.feedback;
  // Without feedback there is no better sentence to show, so not even the sheet frame is drawn.
  if (!fb) return null;
  const v = line.verdict;
  // Any verdict other than say_en and fix takes the last title, which is the wording meant for
  // better.
  const title = v === 'say_en' ? '这句用英文这样说' : v === 'fix' ? '改一改会更准确' : '换个说法更地道';
  // Both choice buttons hand their value to closeTop, which ends the sheet. An objection can be
  // made once, as disagreed disables its button, and a retry needs a turnId of at least 1. The
  // speaker button leaves the sheet open.
  return (
    <CallSheet title={title} scroll>
      <div className="call-fb">
        <span className="call-fb__label">你说</span>
        <p className="call-fb__you">{line.text}</p>
        <span className="call-fb__label">{v === 'say_en' ? '英文' : '更好'}</span>
        <div className="call-fb__better-row">
          <p className="call-fb__better">{fb.better_en}</p>
          <SpeakSentenceButton color="#0E9A6C" onPress={onPlay} />
        </div>
        {fb.reason_cn !== '' ? (
          <p className="call-fb__reason" style={{ background: v === 'fix' ? '#FFEDD5' : '#FEF3C7' }}>
            {fb.reason_cn}
          </p>
        ) : null}
        <div className="call-fb__buttons">
          <button
            type="button"
            className="call-btn call-btn--outline"
            disabled={line.disagreed}
            onClick={() => closeTop('disagree' satisfies FeedbackChoice)}
          >
            {line.disagreed ? '已反馈' : '我觉得没错'}
          </button>
          <button
            type="button"
            className="call-btn call-btn--filled"
            disabled={line.turnId < 1}
            onClick={() => closeTop('retry' satisfies FeedbackChoice)}
          >
            <EmojiText text="🎤 重说这句" />
          </button>
        </div>
        <p className="call-fb__note">重说只打分，不发给{partnerName}，对话不会中断</p>
      </div>
    </CallSheet>
  );
}

/** The whole talk in a sheet; it follows the call's rebuilds while it is open. */
export const CallTranscriptView = observer(function CallTranscriptView({ c }: { c: SpeakingCallController }) {
  // Read for the same reason as in the live list: it ties this open sheet to the controller's
  // changes.
  void c.revision;
  const lines = c.session.transcript;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The empty dependency list makes this run once, when the sheet opens. Lines that arrive later
    // do not move the view, so a learner reading further up keeps their place, unlike in the live
    // list.
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  // Scrolling is off for the frame because the transcript box inside is the element whose scroll
  // position is set above.
  return (
    <CallSheet title="全部对话" scroll={false} fixedHeight="80vh">
      {lines.length === 0 ? (
        <div className="call-transcript call-transcript--empty">还没有对话</div>
      ) : (
        <div className="call-transcript" ref={box}>
          <div className="call-transcript__inner">
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are only appended or inserted once
              <LineBubble key={i} c={c} line={line} />
            ))}
          </div>
        </div>
      )}
    </CallSheet>
  );
});
