import type { ReactNode } from 'react';
import { WEEKDAY_CHARS } from '../../core/dateText';
import { ShareQrFooter } from '../../me';
import { CheckGlyph } from '../../shell/ui_kit/icons';
import { moduleSeconds, ReportModule, type SpeakingStats } from '../reportModels';
import {
  countPercentLabel,
  dictationLine,
  displayNameOrMe,
  formatStudyMinutes,
  missedDaysText,
  ratioPercentLabel,
  skillLabel,
  stableDeltaText,
  weeklyAverageMinutes,
  weekRangeLabel,
} from '../reportText';
import type { WeeklyReport } from '../weeklyModels';
import { ModuleTimeBar } from './ReportOverviewCard';
import { ChevronGlyph } from './reportIcons';

export function WeekdayChip({ day, studied }: { day: string; studied: boolean }) {
  return (
    <div className="rp-wkchip" data-studied={studied}>
      <span className="rp-wkchip__day">{day}</span>
      <span className={`rp-wkchip__box${studied ? ' rp-wkchip__box--on' : ''}`}>
        {studied ? <CheckGlyph size={14} /> : null}
      </span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rp-weekly__section" aria-label={title}>
      <h3 className="rp-weekly__heading">{title}</h3>
      {children}
    </section>
  );
}

const Line = ({ children }: { children: ReactNode }) => <p className="rp-weekly__line">{children}</p>;

/** Lines that may repeat a text (two goals of the same name), keyed by the text and its repeat. */
function Lines({ texts }: { texts: readonly string[] }) {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return <Line key={`${text}#${n}`}>{text}</Line>;
  });
}

function speakingLines(s: SpeakingStats): string[] {
  const lines: string[] = [];
  if (s.sessions > 0) {
    let speed = '';
    if (s.wpm >= 1) {
      const trend = s.trend.wpm;
      speed = ` · 语速 ${s.wpm} 词/分钟${trend === 'up' ? '（比上周快）' : trend === 'down' ? '（比上周慢）' : ''}`;
    }
    lines.push(`开口 ${s.minutes} 分钟 · ${s.sessions} 局 · ${s.turns} 句${speed}`);
  } else {
    lines.push('本周还没和角色对话');
  }
  if (s.canDoNew.length > 0) {
    lines.push('本周学会了：');
    for (const goal of s.canDoNew) lines.push(`✓ ${goal.text}`);
  }
  if (s.canDoTotal > 0) lines.push(`「我能做到」已点亮 ${s.canDoLit}/${s.canDoTotal}`);
  return lines;
}

export interface WeeklyReportCardProps {
  report: WeeklyReport;
  /** Fixed width for the image; the screen form takes the width it is given. */
  width?: number;
  onPrevWeek?: () => void;
  onNextWeek?: () => void;
  showWeekArrows: boolean;
  posterMode: boolean;
}

/** The parents' weekly report: one card, section by section, as tall as the week needs. */
export function WeeklyReportCard({
  report: r,
  width,
  onPrevWeek,
  onNextWeek,
  showWeekArrows,
  posterMode,
}: WeeklyReportCardProps) {
  const videoSeconds = moduleSeconds(r.modules, ReportModule.video);
  const unit = r.book ? r.book.currentUnitName || `Unit ${r.book.currentUnitNo}` : '';
  return (
    <article
      className={`rp-weekly${posterMode ? ' rp-weekly--poster' : ''}`}
      style={width === undefined ? undefined : { width }}
      data-testid={posterMode ? 'weekly-poster' : 'weekly-card'}
    >
      <header className="rp-weekly__header">
        <div className="rp-weekly__titles">
          <h2 className="rp-weekly__title">{`${displayNameOrMe(r)} 的英语周报`}</h2>
          <p className="rp-weekly__range">
            {weekRangeLabel(r.range.start, r.range.end)}
            {r.isCurrent ? ' · 本周（进行中）' : ''}
          </p>
        </div>
        {showWeekArrows ? (
          <div className="rp-weekly__arrows">
            <button
              type="button"
              className="rp-weekly__arrow"
              aria-label="上一周"
              disabled={!onPrevWeek}
              onClick={onPrevWeek}
            >
              <ChevronGlyph size={18} dir="left" />
            </button>
            <button
              type="button"
              className="rp-weekly__arrow"
              aria-label="下一周"
              disabled={!onNextWeek}
              onClick={onNextWeek}
            >
              <ChevronGlyph size={18} />
            </button>
          </div>
        ) : null}
      </header>

      <div className="rp-weekly__summary">
        <p className="rp-weekly__lead">
          {`本周学习 ${r.studyDays} 天 · 共 ${formatStudyMinutes(r.totalSeconds)} · 平均 ${weeklyAverageMinutes(r)} 分钟/天`}
        </p>
        <p className="rp-weekly__sub">
          {r.fullDays < 1
            ? `连续学习 ${r.streakDays} 天`
            : `连续学习 ${r.streakDays} 天 · 其中 ${r.fullDays} 天单词、视频、口语都练了`}
        </p>
        <div className="rp-weekly__days">
          {WEEKDAY_CHARS.map((d, i) => (
            <WeekdayChip key={d} day={d} studied={r.weekdayChecked[i] === true} />
          ))}
        </div>
        <ModuleTimeBar secondsByModule={r.modules} />
      </div>

      <Section title="课本进度">
        {r.book ? (
          <>
            <Line>{`${r.book.name} · 学到 ${unit}`}</Line>
            <Line>
              {`${r.unitsCompletedWeek >= 1 ? `本周完成 ${r.unitsCompletedWeek} 个单元 · ` : ''}全书 ${r.book.learned}/${r.book.total} 词`}
            </Line>
          </>
        ) : (
          <Line>还没选教材</Line>
        )}
      </Section>

      <Section title="单词">
        <Line>
          {`新学 ${r.newWords} 词 · 复习 ${r.reviewWords} 词 · 正确率 ${countPercentLabel(r.reviewCorrect, r.reviewTotal)}`}
        </Line>
        <Line>{`稳固词 ${r.stable}${stableDeltaText(r.stableDelta)}`}</Line>
        {r.speakAvg !== null ? <Line>{`单词跟读平均 ${r.speakAvg} 分（${r.speakN} 次）`}</Line> : null}
        {r.dictation ? <Line>{dictationLine(r.dictation)}</Line> : null}
      </Section>

      {r.speaking || r.video ? (
        <Section title="口语和视频">
          {r.speaking ? <Lines texts={speakingLines(r.speaking)} /> : null}
          {r.video ? (
            <Line>
              {videoSeconds > 0 || r.video.completed > 0
                ? `看视频 ${formatStudyMinutes(videoSeconds)} · 看完 ${r.video.completed} 个`
                : '本周还没看视频'}
            </Line>
          ) : null}
        </Section>
      ) : null}

      <Section title="需要加强">
        {r.topWrongWords.length > 0 ? (
          <Line>{`老是记错：${r.topWrongWords.map((w) => w.word).join(', ')}`}</Line>
        ) : null}
        {r.weakSkill ? (
          <Line>
            {`最弱题型：${skillLabel(r.weakSkill.skill)}${r.weakSkill.score === null ? '' : `（${ratioPercentLabel(r.weakSkill.score)}）`}`}
          </Line>
        ) : null}
        <Line>{missedDaysText(r.missedDays)}</Line>
      </Section>

      <Section title="一句话总结">
        <Line>{`「${r.summary || '继续保持'}」`}</Line>
      </Section>

      <footer className="rp-weekly__foot">
        {posterMode ? (
          <ShareQrFooter scene="weekly" onDark={false} />
        ) : (
          <div className="rp-weekly__brand">
            <span className="rp-weekly__dot" />
            <span className="rp-weekly__brandname">墨禾林英语</span>
            <span className="rp-weekly__brandsub">学习报告</span>
          </div>
        )}
      </footer>
    </article>
  );
}
