/*
 * Shared building blocks of the speaking pages: page frame, titles, pickers, small buttons and
 * waiting or retry views, plus the talk-mode texts and the call that saves an expression. The
 * components hold no state; they draw their props and mostly report taps through callbacks. Two
 * act by themselves: the frame's back button closes the top page and the speaker button plays its
 * text. TalkModePicker shows the pattern, combining the section title and the generic picker with
 * the talk-mode functions.
 */
import type { ReactNode } from 'react';
import { type JsonMap, jsonMap } from '../../core/json';
import { closeTop } from '../../shell/navigation/navigation';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { EmojiText } from '../../shell/ui_kit/emojiText';
import { BackGlyph, CrossGlyph, StarGlyph } from '../../shell/ui_kit/icons';
import { MaxWidthBox } from '../../shell/ui_kit/WidthBoxes';
import { type ExpressionItem, expressionItemFromJson } from './ExpressionItem';
import { playSpeakingTts, postSpeakingApi } from './speakingRequest';
import './speaking.css';

/**
 * Without a back button a spacer takes its place in the header. The footer is left out when
 * bottomBar is empty, so a page can pass undefined until it has something to confirm.
 */
export function SpeakingPageScaffold({
  title,
  body,
  maxWidth = 560,
  bottomBar,
  showBack = true,
  backIcon = 'back',
  actions,
}: {
  title: string;
  body: ReactNode;
  maxWidth?: number;
  bottomBar?: ReactNode;
  showBack?: boolean;
  backIcon?: 'back' | 'close';
  actions?: ReactNode;
}) {
  return (
    <div className="sp-page">
      <header className="sp-page__bar">
        {showBack ? (
          <button type="button" className="sp-page__back" aria-label="返回" onClick={() => closeTop()}>
            {backIcon === 'close' ? <CrossGlyph size={20} /> : <BackGlyph size={20} />}
          </button>
        ) : (
          <span className="sp-page__back-space" />
        )}
        <h1 className="sp-page__title">
          <EmojiText text={title} />
        </h1>
        <span className="sp-page__actions">{actions}</span>
      </header>
      <div className="sp-page__body">
        <MaxWidthBox maxWidth={maxWidth}>{body}</MaxWidthBox>
      </div>
      {bottomBar ? (
        <footer className="sp-page__bottom">
          <div className="sp-page__bottom-inner">{bottomBar}</div>
        </footer>
      ) : null}
    </div>
  );
}

/**
 * The link needs a non-empty trailingText; a handler alone draws nothing, and a text without a
 * handler gives a link that does nothing.
 */
export function SpeakingSectionTitle({
  title,
  trailingText,
  onTrailingTap,
}: {
  title: string;
  trailingText?: string;
  onTrailingTap?: () => void;
}) {
  return (
    <div className="sp-section-title">
      <h2 className="sp-section-title__text">
        <EmojiText text={title} />
      </h2>
      {trailingText ? (
        <button type="button" className="sp-section-title__link" onClick={() => onTrailingTap?.()}>
          {trailingText}
        </button>
      ) : null}
    </div>
  );
}

export function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="sp-retry" role="alert">
      <span className="sp-retry__icon" aria-hidden>
        ⚠︎
      </span>
      <p className="sp-retry__text">{message}</p>
      <div className="sp-retry__button">
        <PrimaryButton label="重试" onPressed={onRetry} />
      </div>
    </div>
  );
}

export function StarRow({ stars, size = 14 }: { stars: number; size?: number }) {
  // Always three places, filled where the index is below stars: 2 gives two filled and one
  // outline. The spoken label is clamped to match, so 5 reads as 3 and -1 as 0.
  return (
    <span className="sp-stars" role="img" aria-label={`${Math.max(0, Math.min(3, stars))} 星`}>
      {[0, 1, 2].map((i) =>
        i < stars ? (
          <StarGlyph key={i} size={size} color="#F59E0B" />
        ) : (
          <span key={i} className="sp-stars__outline" style={{ fontSize: size, lineHeight: `${size}px` }}>
            ☆
          </span>
        ),
      )}
    </span>
  );
}

/**
 * Options are compared by identity and keyed by their string form, so objects must be the same
 * instances as selected, and no two options may share a string.
 */
export function SegmentedPicker<T>({
  options,
  selected,
  labelOf,
  onSelected,
  isMuted,
}: {
  options: readonly T[];
  selected: T;
  labelOf: (value: T) => string;
  onSelected: (value: T) => void;
  isMuted?: (value: T) => boolean;
}) {
  return (
    <div className="sp-segments">
      {options.map((o) => {
        const on = o === selected;
        // Selected wins over muted. Muting changes only the look: a muted option still reports its
        // tap, and the caller decides what to do.
        const cls = on ? ' sp-segments__item--on' : isMuted?.(o) ? ' sp-segments__item--muted' : '';
        return (
          <button
            key={String(o)}
            type="button"
            aria-pressed={on}
            className={`sp-segments__item${cls}`}
            onClick={() => onSelected(o)}
          >
            {labelOf(o)}
          </button>
        );
      })}
    </div>
  );
}

export function SpeakingSheetBody({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="sp-sheet">
      <span className="sp-sheet__handle" />
      <h2 className="sp-sheet__title">
        <EmojiText text={title} />
      </h2>
      {children}
    </div>
  );
}

/**
 * A null or missing handler disables the button, so callers switch it off by passing no action.
 */
export function SecondaryButton({ label, onPressed }: { label: string; onPressed?: (() => void) | null }) {
  return (
    <button type="button" className="sp-secondary" disabled={!onPressed} onClick={() => onPressed?.()}>
      {label}
    </button>
  );
}

export function SpeakLineButton({ text, size = 30 }: { text: string; size?: number }) {
  return (
    <button
      type="button"
      className="sp-speak"
      aria-label="播放"
      style={{ width: size, height: size }}
      onClick={(e) => {
        // Keeps the tap from also triggering a clickable row or card around the button.
        e.stopPropagation();
        void playSpeakingTts(text);
      }}
    >
      <svg width={size * 0.55} height={size * 0.55} viewBox="0 0 24 24" fill="#17B981" aria-hidden>
        <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />
      </svg>
    </button>
  );
}

/** The review page's name for the same button. */
export const PlayLineButton = SpeakLineButton;

/** Puts a line into the expression book (2 from a conversation review, 3 from scene prepare). */
export async function saveExpression(
  cn: string,
  en: string,
  source: number,
  contextEn = '',
  sessionId = 0,
): Promise<ExpressionItem> {
  // Only en and source are always sent. An empty cn or contextEn, or a sessionId of 0, means "not
  // known" and is left out of the request.
  const body: Record<string, unknown> = { en };
  if (cn !== '') body.cn = cn;
  // Cuts off any fraction, so 2.9 is sent as 2.
  body.source = Math.trunc(source);
  if (sessionId > 0) body.session_id = sessionId;
  if (contextEn !== '') body.context_en = contextEn;
  // A failed request rejects to the caller; no message is shown here.
  const data = await postSpeakingApi('/speaking/expression/save', body);
  const expr: JsonMap = jsonMap(data.expr);
  return expressionItemFromJson(expr);
}

export function SpeakingSpinner() {
  return (
    <div className="sp-center">
      <span className="sp-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * The order here is the order of the segments in TalkModePicker.
 */
export const TALK_MODES = ['tap', 'handsfree'] as const;
/**
 * Anything other than "tap" gets the hands-free text, here and in talkModeHint, in line with the
 * fallback of knownTalkMode.
 */
export function talkModeLabel(mode: string): string {
  return mode === 'tap' ? '点一下说' : '免按直接说';
}
export function talkModeHint(mode: string): string {
  return mode === 'tap'
    ? '点麦克风开始说，想好了再点一次发送。不会被抢话，适合慢慢想。'
    : '像打电话一样直接说，停顿一会儿就算说完。适合想练流利的时候。';
}
export function knownTalkMode(mode: string): string {
  // Both known modes pass unchanged; others, such as an empty text, become "handsfree".
  return mode === 'tap' || mode === 'handsfree' ? mode : 'handsfree';
}

/**
 * Expects a known mode: the cast only satisfies the type checker, and an unknown value would light
 * no segment while the hint still described hands-free. knownTalkMode gives a fitting value.
 */
export function TalkModePicker({ mode, onSelected }: { mode: string; onSelected: (m: string) => void }) {
  return (
    <>
      <SpeakingSectionTitle title="说话方式" />
      <SegmentedPicker options={TALK_MODES} selected={mode as 'tap'} labelOf={talkModeLabel} onSelected={onSelected} />
      <p className="sp-hint">{talkModeHint(mode)}</p>
    </>
  );
}
