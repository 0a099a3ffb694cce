/*
 * Renders the review of one session from the state its controller holds. The page component picks
 * a spinner, a retry view or the report body, and adds the share button and bottom bar once a
 * report exists. The body lays out the sections in a fixed order and leaves out those with nothing
 * to show. Taps go back to the controller, whose observable changes then rerender the observer
 * components; no state is kept here.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../shell/navigation/usePageController';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { PlayLineButton, RetryView, SpeakingPageScaffold, SpeakingSectionTitle } from '../courses';
import type { SessionReport } from './reportRecords';
import {
  CanDoLitCard,
  ContentFeedbackEntry,
  FixesSection,
  NewPhraseRow,
  ReviewActionsBar,
  ReviewFixRow,
  ReviewHeaderCard,
  UsedExpressionsCard,
} from './reviewViews';
import { SpeakingReviewController } from './SpeakingReviewController';
import './review.css';

/**
 * Hidden from screen readers, since the text beside it already names the button.
 */
function ShareIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <circle cx="18" cy="5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="19" r="2.6" />
      <path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3" />
    </svg>
  );
}

/**
 * An observer of its own, so saving a phrase or unfolding the dialogue can rerender the body
 * without the page around it. The phrases come from the controller and not from `report`, because
 * the saved marks live there.
 */
const ReviewBody = observer(function ReviewBody({ c, report }: { c: SpeakingReviewController; report: SessionReport }) {
  const turns = report.turns;
  // Empty strings and empty lists stand for absent sections, so each block tests its own field.
  // The longest sentence is left out for scenes even when the report has one. Keys combine the
  // index with the text or turn id, which keeps them distinct when a phrase occurs twice.
  return (
    <div className="rv-body">
      <ReviewHeaderCard report={report} />
      {report.can_do_lit ? <CanDoLitCard text={report.can_do_lit} /> : null}
      {report.summary_cn !== '' ? <p className="rv-summary">{report.summary_cn}</p> : null}
      {report.best_line.en !== '' ? (
        <>
          <SpeakingSectionTitle title="⭐ 最棒的一句" />
          <SectionCard padding={14}>
            <div className="rv-line">
              <div className="rv-line__texts">
                <span className="rv-best__en">"{report.best_line.en}"</span>
                {report.best_line.why_cn !== '' ? <span className="rv-reason">{report.best_line.why_cn}</span> : null}
              </div>
              <PlayLineButton text={report.best_line.en} size={32} />
            </div>
          </SectionCard>
        </>
      ) : null}
      {report.used_expressions.length > 0 ? <UsedExpressionsCard items={report.used_expressions} /> : null}
      <FixesSection report={report} />
      {c.phrases.length > 0 ? (
        <>
          <SpeakingSectionTitle title="新学到的说法" />
          <SectionCard padding="4px 14px" className="rv-phrases">
            {c.phrases.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: report lists never reorder and may repeat a text
              <NewPhraseRow key={`${i}-${p.en}`} phrase={p} index={i} c={c} />
            ))}
          </SectionCard>
        </>
      ) : null}
      {report.kind !== 'scene' && report.longest.you_en !== '' ? (
        <>
          <SpeakingSectionTitle title="你说得最长的一句" />
          <SectionCard padding={14}>
            <p className="rv-longest__you">{report.longest.you_en}</p>
            {report.longest.better_en !== '' ? (
              <div className="rv-line">
                <span className="rv-longest__better">更地道：{report.longest.better_en}</span>
                <PlayLineButton text={report.longest.better_en} size={28} />
              </div>
            ) : null}
          </SectionCard>
        </>
      ) : null}
      {turns.length > 0 ? (
        <>
          <SpeakingSectionTitle
            title="全部对话"
            trailingText={c.allTurnsOpen ? '收起' : `展开 ${turns.length} 轮`}
            onTrailingTap={() => c.toggleAllTurns()}
          />
          {c.allTurnsOpen ? (
            <SectionCard padding="4px 14px" className="rv-turns">
              {turns.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: report lists never reorder and may repeat a text
                <ReviewFixRow key={`${i}-${t.turn_id}`} turn={t} c={c} />
              ))}
            </SectionCard>
          ) : null}
        </>
      ) : null}
      <ContentFeedbackEntry onTap={() => c.openContentFeedback()} />
    </div>
  );
});

/** The review of one speaking session ("/speaking/review"). */
export const SpeakingReviewPage = observer(function SpeakingReviewPage() {
  const c = usePageController(SpeakingReviewController);
  const report = c.report;
  const shown = report !== null;
  let body: React.ReactNode;
  // The report is tested before `loading`, because `loading` is still true when the report came
  // with the route arguments. Testing `loading` alone would show a spinner over content that is
  // already there.
  if (!report && c.loading) {
    body = (
      <div className="sp-center rv-center">
        <span className="sp-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (!report) {
    // A retry sets `loading` and clears the error, so the page goes back to the spinner by itself.
    // The fixed text covers the case where no message was set.
    body = <RetryView message={c.errorText ?? '加载失败'} onRetry={() => void c.loadSessionReport()} />;
  } else {
    body = <ReviewBody c={c} report={report} />;
  }
  // Sharing and the bottom bar need a report to act on, so neither appears while loading or after
  // a failure. The share button is disabled during a run, matching the check in
  // `shareSpeakingReview`.
  return (
    <SpeakingPageScaffold
      title="对话复盘"
      backIcon="close"
      maxWidth={560}
      body={body}
      actions={
        shown ? (
          <button type="button" className="rv-share" disabled={c.sharing} onClick={() => void c.shareSpeakingReview()}>
            <ShareIcon />
            <span>{c.sharing ? '生成中…' : '晒成绩单'}</span>
          </button>
        ) : null
      }
      bottomBar={shown && report ? <ReviewActionsBar c={c} report={report} /> : undefined}
    />
  );
});
