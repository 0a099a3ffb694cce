/*
 * Draws one study day: a summary card on top and the day's words below, grouped by kind of study.
 * The summary is what the page was opened with, while the word groups come from the controller's
 * load and redraw as its observable fields change. Pulling down or pressing the retry button runs
 * the same load again. The remaining functions only turn values into labels, tones and cells.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { BackButton } from '../shell/navigation/BackButton';
import { usePageController } from '../shell/navigation/usePageController';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { CheckGlyph, CrossGlyph } from '../shell/ui_kit/icons';
import { SectionCard } from '../shell/ui_kit/Sections';
import { MaxWidthBox } from '../shell/ui_kit/WidthBoxes';
import { type ReviewLog, StudyMode } from '../study/practice';
import { ReportDayController } from './ReportDayController';
import type { ReportDayStats } from './reportModels';
import { formatMinutesShort, formatStudyMinutes, isFullRing, reportDayTitle } from './reportText';
import './report.css';
import { PullRefresh } from '../shell/ui_kit/PullRefresh';

/**
 * Keyed by the StudyMode objects themselves, so a lookup needs the same instance that groupDayLogs
 * uses as its key.
 */
const MODE_LABELS: ReadonlyMap<StudyMode, string> = new Map([
  [StudyMode.study, '新学'],
  [StudyMode.review, '复习'],
  [StudyMode.practice, '练习'],
]);

/** One word of the day: grey for a new word, green with a check or orange with a cross for an answer. */
export function DayHistoryChip({ log, marked }: { log: ReviewLog; marked: boolean }) {
  // An unmarked log stays plain whatever its isCorrect says, so a newly learned word shows neither
  // check nor cross.
  const tone = !marked ? 'plain' : log.isCorrect ? 'right' : 'wrong';
  return (
    <span className={`rp-daychip rp-daychip--${tone}`} data-tone={tone}>
      <b>{log.word}</b>
      {tone === 'right' ? <CheckGlyph size={14} /> : null}
      {tone === 'wrong' ? <CrossGlyph size={14} /> : null}
    </span>
  );
}

/**
 * Leaving out done gives the ordinary look; only a true value adds the highlighted class.
 */
function SummaryCell({ label, value, done }: { label: string; value: string; done?: boolean }) {
  return (
    <div className="rp-daysum__cell">
      <span className={`rp-daysum__value${done ? ' rp-daysum__value--done' : ''}`}>{value}</span>
      <span className="rp-daysum__label">{label}</span>
    </div>
  );
}

/**
 * Splits the study time into words, video and speaking, and adds '满环' at the end when isFullRing
 * holds for the day.
 */
function splitLine(s: ReportDayStats): string {
  const line = `单词 ${formatMinutesShort(s.studySeconds)} · 视频 ${formatMinutesShort(s.videoSeconds)} · 口语 ${formatMinutesShort(s.speakingSeconds)}`;
  return isFullRing(s) ? `${line} · 满环` : line;
}

/**
 * Without a summary the four cells keep their places and show a dash, which is different from a
 * real 0. The split line needs a total above 0, so a day without study time doesn't list three
 * empty parts.
 */
function DaySummaryCard({ summary }: { summary: ReportDayStats | null }) {
  const none = '—';
  return (
    <SectionCard padding={16}>
      <div className="rp-daysum" data-testid="day-summary">
        <SummaryCell label="新学" value={summary ? `${summary.newWords} 词` : none} />
        <SummaryCell label="复习" value={summary ? `${summary.reviewWords} 词` : none} />
        <SummaryCell label="用时" value={summary ? formatStudyMinutes(summary.totalSeconds) : none} />
        <SummaryCell
          label="当日计划"
          value={summary ? (summary.planDone ? '已完成' : '未完成') : none}
          done={summary?.planDone === true}
        />
      </div>
      {summary && summary.totalSeconds > 0 ? <p className="rp-daysum__split">{splitLine(summary)}</p> : null}
    </SectionCard>
  );
}

/**
 * Loaded groups come before the loading and error states. A reload, or one that fails, therefore
 * leaves the words on screen, and the spinner, error and empty card appear only when there is
 * nothing to show.
 */
const DayHistory = observer(function DayHistory({ c }: { c: ReportDayController }) {
  // The map is already in display order (study, review, practice) and has no empty kinds, so it is
  // drawn without sorting or filtering.
  const groups = [...c.logsByMode];
  if (groups.length === 0) {
    if (c.loading) {
      return (
        <div className="rp-dayloading" aria-busy="true">
          <SpinLoading color="#17B981" style={{ '--size': '24px' }} />
        </div>
      );
    }
    // Checked after loading, and a load clears the error as it begins, so pressing retry swaps
    // this card for the spinner.
    if (c.error) {
      return (
        <SectionCard padding={16}>
          <div className="rp-dayerror" role="alert">
            <span className="rp-dayerror__text">{c.error}</span>
            <button type="button" className="rp-error__retry" onClick={() => void c.loadReportDay()}>
              重试
            </button>
          </div>
        </SectionCard>
      );
    }
    return (
      <SectionCard padding={24}>
        <p className="rp-dayempty">这天没有背单词</p>
      </SectionCard>
    );
  }
  // The word id can serve as the key because groupDayLogs keeps one log per word within a kind.
  // The same word may appear again under another kind, in its own list. Only the study group is
  // drawn unmarked.
  return (
    <>
      {groups.map(([mode, logs]) => (
        <SectionCard key={mode.wire} padding={16}>
          <section aria-label={MODE_LABELS.get(mode)} className="rp-daygroup">
            <h2 className="rp-daygroup__title">{`${MODE_LABELS.get(mode)} · ${logs.length} 词`}</h2>
            <div className="rp-daygroup__chips">
              {logs.map((l) => (
                <DayHistoryChip key={l.wordId} log={l} marked={mode !== StudyMode.study} />
              ))}
            </div>
          </section>
        </SectionCard>
      ))}
    </>
  );
});

/**
 * The refresh handler returns the load's promise, so PullRefresh can tell when it has finished.
 * loadReportDay doesn't touch the summary: a pull renews the word groups, and the figures above
 * stay as they were handed in.
 */
export const ReportDayPage = observer(function ReportDayPage() {
  const c = usePageController(ReportDayController);
  return (
    <GradientPageScaffold
      title={reportDayTitle(c.dayKey)}
      leading={<BackButton />}
      body={
        <MaxWidthBox maxWidth={640}>
          <div data-page="study_report_day">
            <PullRefresh onRefresh={() => c.loadReportDay()}>
              <div className="rp-list">
                <DaySummaryCard summary={c.summary} />
                <DayHistory c={c} />
              </div>
            </PullRefresh>
          </div>
        </MaxWidthBox>
      }
    />
  );
});
