/*
 * Renders the top card of the report: the streak, the period's key figures, the split of study
 * time by module and the modules done today. The overview object supplies everything, and the card
 * only formats it and chooses which parts apply to the selected period. The time bar and the chips
 * both walk REPORT_MODULES and look up colours by the module's wire name, so a module has the same
 * place and colour in both.
 */
import type { ReactNode } from 'react';
import {
  type ModuleFlags,
  type ModuleTimes,
  moduleSeconds,
  REPORT_MODULES,
  type ReportModule,
  type ReportOverview,
  ReportPeriod,
} from '../reportModels';
import { compareText, formatMinutesShort, formatStudyMinutes, moduleWeights } from '../reportText';
import { FitText } from './FitText';
import { BookGlyph, ChartGlyph, CheckCircleGlyph, MicGlyph, VideoGlyph } from './reportIcons';
import { StackedBar } from './StackedBar';

/**
 * Keyed by wire name, with the type requiring an entry for each possible one. The values must stay
 * six-digit hex colours, because the chips append two alpha digits to them.
 */
export const MODULE_COLORS: Readonly<Record<ReportModule['wire'], string>> = {
  word: '#17B981',
  video: '#3B5B99',
  speaking: '#F59E0B',
};

/**
 * Shown on a chip while its module is not yet done; a finished chip swaps it for the check mark.
 */
const MODULE_ICONS: Readonly<Record<ReportModule['wire'], ReactNode>> = {
  word: <BookGlyph size={14} />,
  video: <VideoGlyph size={14} />,
  speaking: <MicGlyph size={14} />,
};

export function ModuleTimeBar({ secondsByModule }: { secondsByModule: ModuleTimes }) {
  // Seconds and weights both follow the order of REPORT_MODULES and are read by index below. The
  // weights serve the bar alone; the legend is written from the real seconds, so an adjusted
  // weight never changes a printed time.
  const seconds = REPORT_MODULES.map((m) => moduleSeconds(secondsByModule, m));
  const weights = moduleWeights(seconds);
  return (
    <div className="rp-modbar">
      <StackedBar
        className="rp-stackbar--module"
        testId="module-time-bar"
        segments={REPORT_MODULES.map((m, i) => ({ key: m.wire, weight: weights[i], color: MODULE_COLORS[m.wire] }))}
      />
      <div className="rp-legend">
        {REPORT_MODULES.map((m, i) => (
          <span key={m.wire} className="rp-legend__item">
            <span className="rp-legend__square" style={{ background: MODULE_COLORS[m.wire] }} />
            {`${m.label} ${formatMinutesShort(seconds[i])}`}
          </span>
        ))}
      </div>
    </div>
  );
}

export function TodayModuleChips({ todayModules }: { todayModules: ModuleFlags }) {
  // The badge after the chips needs every module done today; one open module is enough to hide it.
  const all = REPORT_MODULES.every((m) => todayModules.of(m));
  return (
    <div className="rp-chips">
      <span className="rp-chips__lead">今天</span>
      {REPORT_MODULES.map((m) => {
        const done = todayModules.of(m);
        // A finished chip uses this colour in full for its text and with 1F appended for its
        // background. 1F is 31 of 255, a tint of about 12 %.
        const color = MODULE_COLORS[m.wire];
        return (
          <span
            key={m.wire}
            className={`rp-chip${done ? ' rp-chip--done' : ''}`}
            data-done={done}
            style={done ? { background: `${color}1F`, color } : undefined}
          >
            {done ? <CheckCircleGlyph size={14} /> : MODULE_ICONS[m.wire]}
            <span className="rp-chip__label">{m.label}</span>
          </span>
        );
      })}
      {all ? <span className="rp-ring-badge">满环</span> : null}
    </div>
  );
}

/**
 * Value and suffix share one FitText, so a long pair such as a number and its unit shrinks as a
 * whole and keeps its proportions.
 */
function StatTile({ label, value, suffix }: { label: string; value: string; suffix?: string }) {
  return (
    <div className="rp-tile">
      <span className="rp-tile__label">{label}</span>
      <FitText className="rp-tile__value">
        <b>{value}</b>
        {suffix ? <small>{suffix}</small> : null}
      </FitText>
    </div>
  );
}

export function ReportOverviewCard({ overview }: { overview: ReportOverview }) {
  // Decides two parts of the layout: the today view shows the check-in chip and leaves out the
  // tile of days studied, and other periods do the reverse. The comparison is by identity with the
  // ReportPeriod member.
  const today = overview.period === ReportPeriod.today;
  // An empty result drops the whole comparison line, glyph included.
  const compare = compareText(overview.compare, overview.period);
  // Counts the study days of the chosen period, so it answers "checked in today" only when that
  // period is today. It is read solely inside the branches for today.
  const checkedIn = overview.studyDays >= 1;
  return (
    <div className="rp-overview">
      <div className="rp-overview__header">
        <span className="rp-overview__streak">
          <b>{overview.streakDays}</b>
          <span>天连续</span>
        </span>
        {today ? (
          <span className={`rp-checkin-chip${checkedIn ? ' rp-checkin-chip--done' : ''}`}>
            {checkedIn ? '今日已打卡' : '今日待打卡'}
          </span>
        ) : null}
        <span className="rp-overview__gap" />
        {overview.headline ? <span className="rp-overview__headline">{overview.headline}</span> : null}
      </div>
      <div className="rp-tiles">
        {today ? null : (
          <StatTile
            label={`${overview.period.label}学习`}
            value={String(overview.studyDays)}
            suffix={`/${overview.periodDays} 天`}
          />
        )}
        <StatTile label="新学" value={String(overview.newWords)} suffix="词" />
        <StatTile label="复习" value={String(overview.reviewWords)} suffix="词" />
        <StatTile label="用时" value={formatStudyMinutes(overview.totalSeconds)} />
      </div>
      <ModuleTimeBar secondsByModule={overview.modules} />
      <TodayModuleChips todayModules={overview.todayModules} />
      {compare ? (
        <p className="rp-compare">
          <ChartGlyph size={14} />
          <span>{compare}</span>
        </p>
      ) : null}
    </div>
  );
}
