import type { ReactNode } from 'react';
import { TargetGlyph } from '../../shell/ui_kit/emojiGlyphs';
import { ReportHintTone } from '../reportModels';
import { missedDaysText, ratioPercentLabel, reportUnitLabel, skillLabel } from '../reportText';
import type { WeaknessReport, WeakUnit } from '../weeklyModels';
import { ReportHint } from './ReportSectionFrame';
import { AlertGlyph, BookGlyph, CalendarGlyph, CheckCircleGlyph } from './reportIcons';

export function WeaknessRow({
  color,
  icon,
  title,
  subtitle,
  buttonLabel,
  onButton,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  buttonLabel?: string;
  /** None draws the button disabled. */
  onButton?: () => void;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className="rp-weak__icon" style={{ color, background: `${color}1F` }}>
        {icon}
      </span>
      <span className="rp-weak__text">
        <span className="rp-weak__title">{title}</span>
        {subtitle ? <span className="rp-weak__subtitle">{subtitle}</span> : null}
      </span>
    </>
  );
  return (
    <div className="rp-weak">
      {onTap ? (
        <button type="button" className="rp-weak__main rp-weak__main--tap" onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className="rp-weak__main">{body}</div>
      )}
      {buttonLabel ? (
        <button type="button" className="rp-weak__button" disabled={!onButton} onClick={onButton}>
          {buttonLabel}
        </button>
      ) : null}
    </div>
  );
}

export interface WeaknessCardProps {
  report: WeaknessReport;
  /** None until the drill can start: "去练" is drawn disabled. */
  onDrillStubborn?: () => void;
  /** None until the sprint can start: "突击" is drawn disabled. */
  onSprint?: (unit: WeakUnit) => void;
  onOpenStubborn: () => void;
  busy: boolean;
}

export function WeaknessCard({ report, onDrillStubborn, onSprint, onOpenStubborn, busy }: WeaknessCardProps) {
  const { stubbornTotal, weakUnit, weakSkill, missedDays } = report;
  if (stubbornTotal === 0 && !weakUnit && !weakSkill && missedDays.length === 0) {
    return (
      <ReportHint text="暂时没有需要加强的，继续保持" tone={ReportHintTone.positive} icon={<CheckCircleGlyph />} />
    );
  }
  const rows: ReactNode[] = [];
  if (stubbornTotal > 0) {
    const words = report.stubbornWords
      .slice(0, 3)
      .map((w) => w.word)
      .filter((w) => w !== '');
    rows.push(
      <WeaknessRow
        key="stubborn"
        color="#F97316"
        icon={<AlertGlyph />}
        title={`老是记错 ${stubbornTotal} 个词`}
        subtitle={words.length > 0 ? words.join('、') : undefined}
        buttonLabel="去练"
        onButton={busy ? undefined : onDrillStubborn}
        onTap={onOpenStubborn}
      />,
    );
  }
  if (weakUnit) {
    rows.push(
      <WeaknessRow
        key="unit"
        color="#D97706"
        icon={<BookGlyph />}
        title={`最弱单元：${reportUnitLabel(weakUnit.unitNo, weakUnit.name)}`}
        subtitle={weakUnit.accuracy === null ? undefined : `正确率 ${ratioPercentLabel(weakUnit.accuracy)}`}
        buttonLabel="突击"
        onButton={busy || !onSprint ? undefined : () => onSprint(weakUnit)}
      />,
    );
  }
  if (weakSkill) {
    const label = skillLabel(weakSkill.skill);
    rows.push(
      <WeaknessRow
        key="skill"
        color="#3B5B99"
        icon={<TargetGlyph size={16} />}
        title={`最弱题型：${label}`}
        subtitle={weakSkill.wrongCountWeek >= 1 ? `本周${label}错 ${weakSkill.wrongCountWeek} 次` : undefined}
      />,
    );
  }
  rows.push(
    <WeaknessRow
      key="missed"
      color={missedDays.length === 0 ? '#17B981' : '#64748B'}
      icon={<CalendarGlyph />}
      title={missedDaysText(missedDays)}
    />,
  );
  return <div className="rp-weakness">{rows}</div>;
}
