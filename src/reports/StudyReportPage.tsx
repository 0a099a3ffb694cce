/*
 * Draws the study report page: a sign-in card when signed out, otherwise a pull-to-refresh list
 * that switches between a student view and a parent view. The page component obtains one
 * StudyReportController and hands it down as `c`; the components read its observable state while
 * rendering, so a finished load or a new selection redraws them. Taps go the other way, as calls
 * on `c` that change state, start loads or open other pages. Most cards sit in a
 * ReportSectionFrame, given a section, a builder and a retry; several student frames share the
 * overview section, so one request fills them together.
 */
import { observer } from 'mobx-react-lite';
import { BackButton } from '../shell/navigation/BackButton';
import { usePageController } from '../shell/navigation/usePageController';
import { PrimaryButton } from '../shell/ui_kit/Buttons';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { SectionCard } from '../shell/ui_kit/Sections';
import { MaxWidthBox } from '../shell/ui_kit/WidthBoxes';
import { CheckinCalendarView } from './parts/CheckinCalendarView';
import { SpeakingModuleCard, TodaySkillsCard, VideoModuleCard } from './parts/ModuleCards';
import { ReportOverviewCard } from './parts/ReportOverviewCard';
import { ReportSectionFrame } from './parts/ReportSectionFrame';
import { ChartGlyph, ChevronGlyph } from './parts/reportIcons';
import { SegmentedSelector } from './parts/SegmentedSelector';
import { SkillsCard } from './parts/SkillsCard';
import { StudyCurveChart } from './parts/StudyCurveChart';
import { UnitProgressCard } from './parts/UnitProgressCard';
import { VocabTierCard } from './parts/VocabTierCard';
import { WeaknessCard } from './parts/WeaknessCard';
import { WeeklyReportCard } from './parts/WeeklyReportCard';
import {
  moduleSeconds,
  REPORT_PERIODS,
  ReportModule,
  ReportPeriod,
  ReportViewer,
  ReportWordTier,
} from './reportModels';
import { dictationLine, reportMonthLabel } from './reportText';
import { StudyReportController } from './StudyReportController';
import './report.css';
import { PullRefresh } from '../shell/ui_kit/PullRefresh';

const VIEWERS = [ReportViewer.student, ReportViewer.parent] as const;
/**
 * The Record type demands a label for each viewer, so a new viewer without one does not compile.
 * VIEWERS has no such check and must be extended separately; its order is the order of the
 * segments.
 */
const VIEWER_LABELS: Readonly<Record<ReportViewer, string>> = { student: '学生看', parent: '家长看' };

/**
 * The controller checks the sign-in state again once the login sheet returns, so closing the sheet
 * without signing in starts no load.
 */
const LoginCard = observer(function LoginCard({ c }: { c: StudyReportController }) {
  return (
    <SectionCard padding={24} className="rp-login">
      <span className="rp-login__icon">
        <ChartGlyph size={48} />
      </span>
      <h2 className="rp-login__title">登录后查看学习报告</h2>
      <p className="rp-login__message">连续天数、记住了多少词、哪一维最弱，都在这里。</p>
      <PrimaryButton label="登录" onPressed={() => void c.loginForReport()} />
    </SectionCard>
  );
});

/**
 * With March as the current month, showing February enables the next button and showing March
 * disables it, since the two month starts are then equal. showNextMonth repeats the check before
 * moving. Going back has no lower limit. Each move clears the calendar data before loading, so one
 * month's days do not appear under another month's label.
 */
const MonthNavigation = observer(function MonthNavigation({ c }: { c: StudyReportController }) {
  return (
    <div className="rp-monthnav">
      <button type="button" className="rp-monthnav__button" aria-label="上个月" onClick={() => c.showPreviousMonth()}>
        <ChevronGlyph size={18} dir="left" />
      </button>
      <span className="rp-monthnav__label">{reportMonthLabel(c.reportMonthKey(c.month))}</span>
      <button
        type="button"
        className="rp-monthnav__button"
        aria-label="下个月"
        disabled={!c.canShowNextMonth()}
        onClick={() => c.showNextMonth()}
      >
        <ChevronGlyph size={18} />
      </button>
    </div>
  );
});

/**
 * Choosing another period clears the overview and trend data, so the frames that depend on an
 * overview part vanish until the new reply arrives. Calendar, units and weakness do not depend on
 * the period and keep their data.
 */
const StudentSections = observer(function StudentSections({ c }: { c: StudyReportController }) {
  const period = c.period;
  const label = period.label;
  const overview = c.overview.data;
  // loadReportTrend returns without a request for today, so a curve frame would have nothing to
  // show; today's question types, taken from the overview, fill that place instead.
  const today = period === ReportPeriod.today;
  // Shared by the frames built on the overview: a retry in one of them renews them all.
  const reloadOverview = () => void c.loadReportOverview();
  // The null test keeps the hint back while the day count is unknown. After that, 2 study days
  // show it and 3 do not.
  const fewDays = overview !== null && overview.totalStudyDays < 3;
  // Speaking, dictation and video get a frame only if the overview carries that part. Their
  // builders test again because they receive their own `o`, which the outer test does not narrow.
  // The skills frame joins two sections: its scores come from the overview, its weakest skill from
  // the weakness report, and null is passed until that has loaded.
  return (
    <>
      <ReportSectionFrame
        title="学习概览"
        section={c.overview}
        builder={(o) => <ReportOverviewCard overview={o} />}
        onRetry={reloadOverview}
        trailing={
          <div className="rp-period">
            <SegmentedSelector
              items={REPORT_PERIODS}
              selected={period}
              label={(p) => p.label}
              onSelect={(p) => c.selectReportPeriod(p)}
              compact
            />
          </div>
        }
        skeletonHeight={120}
      />
      <ReportSectionFrame
        title="打卡日历"
        subtitle="单词、视频、口语练了任一项就算学了"
        section={c.calendar}
        builder={(cal) => (
          <CheckinCalendarView month={c.month} calendar={cal} onDayTap={(key) => c.openReportDay(key)} />
        )}
        onRetry={() => void c.loadReportCalendar()}
        trailing={<MonthNavigation c={c} />}
        skeletonHeight={220}
      />
      {today ? (
        <ReportSectionFrame
          title="今日题型"
          subtitle="每种题做了几道、对了几道"
          section={c.overview}
          builder={(o) => <TodaySkillsCard overview={o} />}
          onRetry={reloadOverview}
          skeletonHeight={96}
        />
      ) : (
        <ReportSectionFrame
          title="学习曲线"
          subtitle={`${label}每天学了多久，单词学了多少、复习对了几成`}
          section={c.trend}
          builder={(t) => <StudyCurveChart trend={t} />}
          onRetry={() => void c.loadReportTrend()}
          hint={fewDays ? '学满 3 天后这里会出现你的曲线' : undefined}
          skeletonHeight={260}
        />
      )}
      {overview?.speaking ? (
        <ReportSectionFrame
          title="开口"
          subtitle={`${label}和角色对话、复习表达的情况`}
          section={c.overview}
          builder={(o) =>
            o.speaking ? (
              <SpeakingModuleCard
                speaking={o.speaking}
                periodLabel={label}
                onOpenSpeaking={() => c.openSpeakingTab()}
              />
            ) : null
          }
          onRetry={reloadOverview}
          skeletonHeight={96}
        />
      ) : null}
      {overview?.dictation ? (
        <ReportSectionFrame
          title="听写"
          subtitle={`${label}在家听写的次数和正确率`}
          section={c.overview}
          builder={(o) => (o.dictation ? <p className="rp-body-line">{dictationLine(o.dictation)}</p> : null)}
          onRetry={reloadOverview}
          skeletonHeight={96}
        />
      ) : null}
      {overview?.video ? (
        <ReportSectionFrame
          title="看视频"
          subtitle={`${label}看了多久、看完了几个`}
          section={c.overview}
          builder={(o) =>
            o.video ? (
              <VideoModuleCard
                video={o.video}
                videoSeconds={moduleSeconds(o.modules, ReportModule.video)}
                periodLabel={label}
                onOpenVideo={(v) => void c.openRecentVideo(v)}
                onOpenVideos={() => c.openVideoTab()}
              />
            ) : null
          }
          onRetry={reloadOverview}
          skeletonHeight={96}
        />
      ) : null}
      <ReportSectionFrame
        title="词汇状态"
        subtitle="按记得牢不牢分四层，点一层看具体的词"
        section={c.overview}
        builder={(o) => <VocabTierCard vocab={o.vocab} onOpenTier={(t) => c.openReportWords(t)} />}
        onRetry={reloadOverview}
        skeletonHeight={150}
      />
      <ReportSectionFrame
        title="四维能力"
        subtitle="单词的意思 · 听力 · 跟读 · 拼写"
        section={c.overview}
        builder={(o) => <SkillsCard skills={o.skills} weakSkill={c.weakness.data?.weakSkill ?? null} />}
        onRetry={reloadOverview}
        skeletonHeight={220}
      />
      <ReportSectionFrame
        title="单元进度"
        subtitle="当前教材，点单元可进去看词"
        section={c.units}
        builder={(u) => <UnitProgressCard report={u} onOpenUnit={(row) => void c.openCurrentBookUnits(row)} />}
        onRetry={() => void c.loadUnitProgress()}
        skeletonHeight={180}
      />
      <ReportSectionFrame
        title="需要加强"
        subtitle="每条都能直接去练"
        section={c.weakness}
        builder={(w) => (
          <WeaknessCard
            report={w}
            onDrillStubborn={() => void c.drillStubbornWords()}
            onSprint={(unit) => void c.sprintWeakUnit(unit)}
            onOpenStubborn={() => c.openReportWords(ReportWordTier.stubborn)}
            busy={c.sprintBusy}
          />
        )}
        onRetry={() => void c.loadReportWeakness()}
        skeletonHeight={140}
      />
    </>
  );
});

/**
 * The weekly report is not among the loads of loadStudyReport. It is requested when the parent
 * view is chosen with no data present and no load running, and again on each change of week.
 */
const ParentBlock = observer(function ParentBlock({ c }: { c: StudyReportController }) {
  const report = c.weekly.data;
  // Without data the frame stands in for loading and failure. Its builder may return null because
  // this branch is left as soon as a report exists. Changing the week clears the data, so the
  // frame comes back between two weeks.
  if (!report) {
    return (
      <ReportSectionFrame
        title="英语周报"
        section={c.weekly}
        builder={() => null}
        onRetry={() => void c.loadReportWeekly()}
        skeletonHeight={96}
      />
    );
  }
  // The neighbouring week keys come from the loaded report, so stepping needs a report on screen.
  // A missing key leaves that arrow without a callback, which bounds the range.
  const prev = report.prevWeek;
  const next = report.nextWeek;
  // The button loses its handler while an image is being made, and shareWeeklyReport also returns
  // early on the same flag. The image is not a capture of the card shown here: the controller
  // renders a separate one in poster mode, without arrows.
  return (
    <>
      <WeeklyReportCard
        report={report}
        onPrevWeek={prev ? () => c.selectReportWeek(prev) : undefined}
        onNextWeek={next ? () => c.selectReportWeek(next) : undefined}
        showWeekArrows
        posterMode={false}
      />
      <div className="rp-share">
        <PrimaryButton
          label={c.sharing ? '生成中…' : '生成图片分享给家长'}
          onPressed={c.sharing ? null : () => void c.shareWeeklyReport()}
        />
        <p className="rp-share__note">图片里只有学习数据，不含头像和账号</p>
      </div>
    </>
  );
});

const ReportBody = observer(function ReportBody({ c }: { c: StudyReportController }) {
  // A missing account service also counts as signed out, so the login card is the fallback.
  if (!c.isSignedIn()) {
    return (
      <div className="rp-list">
        <LoginCard c={c} />
      </div>
    );
  }
  // The refresh promise settles when the five learner loads have ended; failed requests are caught
  // per section and do not reject it. The badge on the parent segment lasts until that view is
  // first opened, which is then remembered in local storage.
  return (
    <PullRefresh onRefresh={() => c.loadStudyReport()}>
      <div className="rp-list">
        <SegmentedSelector
          items={VIEWERS}
          selected={c.viewer}
          label={(v) => VIEWER_LABELS[v]}
          onSelect={(v) => c.selectReportViewer(v)}
          badge={(v) => v === ReportViewer.parent && c.parentTabUnseen}
        />
        {c.viewer === ReportViewer.parent ? <ParentBlock c={c} /> : <StudentSections c={c} />}
      </div>
    </PullRefresh>
  );
});

/**
 * No load starts here: the controller's onReady does that, and a `viewer` argument of 'parent'
 * then switches to the parent view.
 */
export const StudyReportPage = observer(function StudyReportPage() {
  const c = usePageController(StudyReportController);
  return (
    <GradientPageScaffold
      title="学习报告"
      leading={<BackButton />}
      body={
        <MaxWidthBox maxWidth={640}>
          <div data-page="study_report">
            <ReportBody c={c} />
          </div>
        </MaxWidthBox>
      }
    />
  );
});
