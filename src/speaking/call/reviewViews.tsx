/*
 * Draws the parts of the review page from a parsed SessionReport: header with stars and figures,
 * corrected sentences, new phrases, the turn list and the closing buttons. The pieces hold no
 * report data of their own; they take it as props and send taps to the SpeakingReviewController
 * they are given. The turn rows and the actions bar also read controller state while rendering, so
 * they are wrapped in observer. Sections with nothing to say mostly render nothing or a short
 * substitute.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { reduceMotion } from '../../shell/textScale';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { EmojiIcon, EmojiText } from '../../shell/ui_kit/emojiText';
import { StarGlyph } from '../../shell/ui_kit/icons';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { PlayLineButton, SecondaryButton, SpeakingSectionTitle } from '../courses';
import type { NewPhrase, ReportTurn, SentenceFix, SessionReport } from './reportRecords';
import { formatTalkTime, isNewRecord } from './reviewText';
import type { SpeakingReviewController } from './SpeakingReviewController';
import './review.css';

/** The empty star: the filled star's outline in grey. */
function OutlineStar({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="#94A3B8"
        strokeWidth="1.7"
        strokeLinejoin="round"
        d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
      />
    </svg>
  );
}

/** Elastic-out with period 0.4, as the points of a CSS linear() easing. */
function elasticOutEasing(): string {
  const p = 0.4;
  const points: string[] = [];
  // Samples 41 points, which linear() spreads evenly over the duration. The curve first reaches 1
  // at t = 0.1, and at i = 8, t = 0.2, it is 2^-2 * sin(π/2) + 1 = 1.25, the overshoot that makes
  // the star spring.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // The ends are pinned because the formula itself gives about 1.001 at t = 1, which would leave
    // the star slightly off its final size.
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

/**
 * Built once when the module loads, since the points do not depend on props.
 */
const STAR_EASING = elasticOutEasing();

/** Three 44 px stars popping in one after another over 1100 ms. */
export function ReviewStarsRow({ stars }: { stars: number }) {
  // Read once at mount and kept, so a later render cannot add or drop the pop class and restart
  // the animation halfway through the page's life.
  const [still] = useState(() => reduceMotion());
  // The spoken label is clamped to 0 to 3, matching the three stars drawn: 5 fills all three and
  // reads "3 星". Star j is filled when j < stars, so 2 fills the first two. The pops start at 0,
  // 275 and 550 ms.
  return (
    <div className="rv-stars" role="img" aria-label={`${Math.max(0, Math.min(3, stars))} 星`}>
      {[0, 1, 2].map((j) => (
        <span
          key={j}
          className={`rv-stars__star${still ? '' : ' rv-stars__star--pop'}`}
          data-filled={j < stars}
          style={still ? undefined : { animationDelay: `${275 * j}ms`, animationTimingFunction: STAR_EASING }}
        >
          {j < stars ? <StarGlyph size={44} color="#F59E0B" /> : <OutlineStar size={44} />}
        </span>
      ))}
    </div>
  );
}

export function ReviewFigure({ value, label }: { value: string; label: string }) {
  return (
    <div className="rv-figure">
      <span className="rv-figure__value">{value}</span>
      <span className="rv-figure__label">{label}</span>
    </div>
  );
}

export function ReviewHeaderCard({ report }: { report: SessionReport }) {
  // Stars and the record badge belong to scenes; other kinds show just the figures. The goal list
  // disappears when empty, while the help line shows both counts as soon as one is above zero, so
  // it can read "求助 0 次".
  const scene = report.kind === 'scene';
  return (
    <SectionCard className="rv-header">
      <span className="rv-header__emoji" aria-hidden="true">
        <EmojiIcon emoji={report.emoji === '' ? '💬' : report.emoji} />
      </span>
      <h2 className="rv-header__title">{report.title}</h2>
      {scene ? <ReviewStarsRow stars={report.stars} /> : null}
      {scene && isNewRecord(report) ? <span className="rv-header__record">新纪录！</span> : null}
      <div className="rv-header__figures">
        <ReviewFigure value={formatTalkTime(report.speech_sec)} label="我开口" />
        <ReviewFigure value={String(report.turn_count)} label="句" />
        <ReviewFigure value={String(report.wpm)} label="词/分钟" />
      </div>
      {report.goals.length > 0 ? (
        <div className="rv-header__goals">
          {report.goals.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: report lists never reorder and may repeat a text
            <span key={`${i}-${g.title_cn}`} className={`rv-goal${g.done ? ' rv-goal--done' : ''}`}>
              {g.done ? '✓' : '○'} {g.title_cn}
            </span>
          ))}
        </div>
      ) : null}
      {report.hint_count > 0 || report.cn_help_count > 0 ? (
        <p className="rv-header__help">
          求助 {report.hint_count} 次 · 中文帮忙 {report.cn_help_count} 次
        </p>
      ) : null}
    </SectionCard>
  );
}

/** Pops in once over 700 ms with a slight overshoot; still under reduced motion. */
export function CanDoLitCard({ text }: { text: string }) {
  // Fixed at mount, as for the stars, so the card pops at most once per mount.
  const [still] = useState(() => reduceMotion());
  return (
    <div className={`rv-cando${still ? '' : ' rv-cando--pop'}`} data-testid="can-do-lit">
      <span className="rv-cando__icon" aria-hidden="true">
        <EmojiIcon emoji="🎉" />
      </span>
      <div className="rv-cando__texts">
        <span className="rv-cando__caption">新点亮「我能做到」</span>
        <span className="rv-cando__text">{text}</span>
      </div>
    </div>
  );
}

/**
 * Asks for no more than the English text of an item, so it does not depend on the other fields of
 * a used expression.
 */
export function UsedExpressionsCard({ items }: { items: readonly { en: string }[] }) {
  return (
    <div className="rv-used">
      <h3 className="rv-used__title">
        <EmojiText text="🏅 用上了！" />
      </h3>
      <p className="rv-used__note">表达本里学过的说法，这次真的说出口了</p>
      {items.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: report lists never reorder and may repeat a text
        <p key={`${i}-${e.en}`} className="rv-used__line">
          · {e.en}
        </p>
      ))}
    </div>
  );
}

export function NoFixCard() {
  return (
    <div className="rv-nofix">
      <EmojiText text="这次没有需要改的句子 👏" />
    </div>
  );
}

/**
 * Caps the list and, through it, the numbers in the heading and the note.
 */
export const MAX_SHOWN_FIXES = 3;

export function FixesSection({ report }: { report: SessionReport }) {
  // No fixes counts as praise only if the learner said something; with zero turns the section
  // stays out altogether.
  if (report.fixes.length === 0) return report.turn_count !== 0 ? <NoFixCard /> : null;
  const shown = report.fixes.slice(0, MAX_SHOWN_FIXES);
  // Counts the cards shown, not the fixes in the report: with 5 fixes both texts say 3, in step
  // with the cards between them.
  const n = shown.length;
  return (
    <>
      <SpeakingSectionTitle title={`${n} 句改一改就更好`} />
      {shown.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: report lists never reorder and may repeat a text
        <FixCard key={`${i}-${f.you_en}`} fix={f} />
      ))}
      <p className="rv-note">
        <EmojiText text={`📒 这 ${n} 句已放进表达本，之后会提醒你复习`} />
      </p>
    </>
  );
}

/**
 * The reason may be an empty string after parsing, and then its paragraph is left out so that no
 * blank line remains.
 */
function FixCard({ fix }: { fix: SentenceFix }) {
  return (
    <SectionCard className="rv-fix" padding={14}>
      <p className="rv-fix__you">你说 · {fix.you_en}</p>
      <div className="rv-line">
        <span className="rv-fix__better">{fix.better_en}</span>
        <PlayLineButton text={fix.better_en} size={30} />
      </div>
      {fix.reason_cn !== '' ? <p className="rv-reason">{fix.reason_cn}</p> : null}
    </SectionCard>
  );
}

/**
 * The index, not the phrase, goes to the controller, so it must be the phrase's position in the
 * list the controller works on. The star follows phrase.saved from the props, and a saved phrase
 * disables its button, so the row offers no way to unsave.
 */
export function NewPhraseRow({ phrase, index, c }: { phrase: NewPhrase; index: number; c: SpeakingReviewController }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be one
    <div
      className="rv-phrase"
      role="button"
      aria-label={phrase.en}
      tabIndex={0}
      onClick={() => c.playPhrase(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          c.playPhrase(index);
        }
      }}
    >
      <div className="rv-phrase__texts">
        <span className="rv-phrase__en">{phrase.en}</span>
        {phrase.cn !== '' ? <span className="rv-phrase__cn">{phrase.cn}</span> : null}
      </div>
      <PlayLineButton text={phrase.en} size={30} />
      <button
        type="button"
        className={`rv-phrase__star${phrase.saved ? ' rv-phrase__star--saved' : ''}`}
        title={phrase.saved ? '已在表达本' : '放进表达本'}
        aria-label={phrase.saved ? '已在表达本' : '放进表达本'}
        disabled={phrase.saved}
        onClick={(e) => {
          // Without this the click would bubble to the row and also play the phrase.
          e.stopPropagation();
          void c.saveNewPhrase(index);
        }}
      >
        {phrase.saved ? <StarGlyph size={24} color="#F59E0B" /> : <OutlineStar size={24} />}
      </button>
    </div>
  );
}

const VERDICTS: Record<string, { label: string; color: string }> = {
  fix: { label: '改一改', color: '#F97316' },
  better: { label: '可以更好', color: '#B45309' },
  say_en: { label: '英文这样说', color: '#0E9A6C' },
};
/**
 * Used for a good turn and for any verdict without an entry above.
 */
const GOOD_VERDICT = { label: '不错', color: '#17B981' };

/**
 * "fix" gives 改一改 in orange; "odd" or an empty verdict falls back to 不错, so a verdict this page
 * has no wording for still gets a label.
 */
export function verdictLabel(verdict: string): { label: string; color: string } {
  return VERDICTS[verdict] ?? GOOD_VERDICT;
}

/**
 * observer makes the row render again when observable state it read from the controller changes,
 * so opening a turn or disputing it needs no new props.
 */
export const ReviewFixRow = observer(function ReviewFixRow({
  turn,
  c,
}: {
  turn: ReportTurn;
  c: SpeakingReviewController;
}) {
  const feedback = turn.feedback;
  // Feedback is tested first, so a turn without any stays closed even if its id is in the expanded
  // set.
  const open = feedback !== null && c.expandedTurnIds.has(turn.turn_id);
  const disputed = c.disputedTurnIds.has(turn.turn_id);
  const v = verdictLabel(turn.verdict);
  // Built once because the same head goes either into a button or into a plain div.
  const content = (
    <>
      {turn.ai_text !== '' ? <p className="rv-turn__ai">{turn.ai_text}</p> : null}
      <p className="rv-turn__user">
        <span className="rv-turn__you">我：{turn.user_text}</span>
        <span className="rv-turn__verdict" style={{ color: v.color }}>
          {v.label}
        </span>
        {feedback ? (
          <span className="rv-turn__chevron" aria-hidden="true">
            {open ? '︿' : '﹀'}
          </span>
        ) : null}
      </p>
    </>
  );
  // A turn with feedback gets a real button with aria-expanded; one without has nothing to open,
  // so it is not offered as tappable. Once disputed, the button in the box is disabled and reads
  // 已反馈, which keeps a second objection from being sent from here.
  return (
    <div className="rv-turn">
      {feedback ? (
        <button
          type="button"
          className="rv-turn__head rv-turn__head--tap"
          aria-expanded={open}
          onClick={() => c.toggleTurnFeedback(turn)}
        >
          {content}
        </button>
      ) : (
        <div className="rv-turn__head">{content}</div>
      )}
      {open && feedback ? (
        <div className="rv-turn__box">
          <div className="rv-line">
            <span className="rv-turn__better">{feedback.better_en}</span>
            <PlayLineButton text={feedback.better_en} size={28} />
          </div>
          {feedback.reason_cn !== '' ? <p className="rv-reason">{feedback.reason_cn}</p> : null}
          <div className="rv-turn__actions">
            <button
              type="button"
              className="rv-text-button"
              disabled={disputed}
              onClick={() => void c.disagreeWithFeedback(turn.turn_id)}
            >
              {disputed ? '已反馈' : '我觉得没错'}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
});

export function ContentFeedbackEntry({ onTap }: { onTap: () => void }) {
  return (
    <p className="rv-content-feedback">
      <span>对话、纠错和总结由 AI 生成，仅供参考。</span>
      <button type="button" className="rv-text-button" onClick={onTap}>
        内容有问题？反馈
      </button>
    </p>
  );
}

export const ReviewActionsBar = observer(function ReviewActionsBar({
  c,
  report,
}: {
  c: SpeakingReviewController;
  report: SessionReport;
}) {
  // The practice button depends on these items and not on report.drill, which only picks the
  // wording. A label with a count uses items.length; with an empty drill but items left, it offers
  // to repeat the new phrases instead.
  const items = c.practiceItems();
  const retry = c.canRetry();
  const practice = items.length > 0;
  // The way home is always there. It turns into the primary button when neither practice nor retry
  // is offered, since it is then the sole button in the bar.
  return (
    <div className="rv-actions">
      {practice ? (
        <PrimaryButton
          label={report.drill.length > 0 ? `开始巩固练习 · 练熟这 ${items.length} 句` : '跟读这次的新说法'}
          onPressed={() => c.startPracticeFromReview()}
        />
      ) : null}
      <div className="rv-actions__row">
        {retry ? (
          <SecondaryButton
            label={report.kind === 'scene' ? '再来一次' : '再聊一次'}
            onPressed={() => c.retryConversation()}
          />
        ) : null}
        {practice || retry ? (
          <SecondaryButton label="回到口语练习" onPressed={() => c.backToSpeakingHome()} />
        ) : (
          <PrimaryButton label="回到口语练习" onPressed={() => c.backToSpeakingHome()} />
        )}
      </div>
    </div>
  );
});
