/*
 * Shows how well each of the four skills is going, as a radar chart or as plain bars, followed by
 * a note and a verdict in words. The number of skills with a score picks the form: none gives a
 * hint, one gives bars, two or more give the radar. Scores are fractions from 0 to 1, and null
 * means there is no score yet.
 */
import type { ChartConfiguration } from 'chart.js';
import { useMemo } from 'react';
import { SKILL_KEYS, type SkillScores } from '../reportModels';
import { skillLabel } from '../reportText';
import { isStableScore, radarAxisTitle, scoredSkills, scorePercent, skillVerdict, unscoredNote } from '../skills';
import type { WeakSkill } from '../weeklyModels';
import { ReportChart } from './ReportChart';
import { ReportHint } from './ReportSectionFrame';

const ACCENT = '#17B981';
const AMBER = '#D97706';
const LINE = '#E2E8F0';

/** The radar of the four skills; a transparent set of ones keeps the scale at 0..1. */
export function skillsRadarConfig(skills: SkillScores): ChartConfiguration<'radar'> {
  // The radar needs a number on every axis, so a missing score is drawn at 0, the same point as a
  // real score of 0. The labels and both data sets follow the order of SKILL_KEYS and must stay
  // aligned.
  return {
    type: 'radar',
    data: {
      labels: SKILL_KEYS.map((k) => radarAxisTitle(skills, k)),
      datasets: [
        {
          data: SKILL_KEYS.map((k) => skills[k].score ?? 0),
          backgroundColor: 'rgba(23, 185, 129, 0.25)',
          borderColor: ACCENT,
          borderWidth: 2,
          pointRadius: 3,
          pointBackgroundColor: ACCENT,
          fill: true,
        },
        {
          data: SKILL_KEYS.map(() => 1),
          backgroundColor: 'rgba(0, 0, 0, 0)',
          borderColor: 'rgba(0, 0, 0, 0)',
          pointRadius: 0,
          fill: false,
        },
      ],
    },
    options: {
      scales: {
        r: {
          min: 0,
          max: 1,
          beginAtZero: true,
          ticks: { display: false, stepSize: 0.5 },
          grid: { color: LINE, lineWidth: 1 },
          angleLines: { color: LINE, lineWidth: 1 },
          pointLabels: {
            color: '#475569',
            font: { size: 12, weight: 600 },
            // about 15 % of the radius the 200-high chart leaves
            padding: 10,
          },
        },
      },
    },
  };
}

function SkillBars({ skills }: { skills: SkillScores }) {
  return (
    <div className="rp-skillbars">
      {SKILL_KEYS.map((k) => {
        const score = skills[k].score;
        // Null and 0 are told apart here, unlike in the radar. Null draws no fill and says there
        // are too few samples, while 0 draws a fill of zero width and prints its percentage. A
        // score of 0.8 fills 80 %, and anything above 1 is cut to a full bar.
        const fill = score === null ? 0 : Math.min(1, Math.max(0, score));
        return (
          <div key={k} className="rp-skillbars__row" data-skill={k}>
            <span className="rp-skillbars__label">{skillLabel(k)}</span>
            <span className="rp-track">
              {score !== null ? (
                <span
                  className="rp-track__fill"
                  style={{ width: `${fill * 100}%`, background: isStableScore(score) ? ACCENT : AMBER }}
                />
              ) : null}
            </span>
            <span className="rp-skillbars__value">{score === null ? '样本不足' : scorePercent(score)}</span>
          </div>
        );
      })}
    </div>
  );
}

export function SkillsCard({ skills, weakSkill }: { skills: SkillScores; weakSkill: WeakSkill | null }) {
  const scored = scoredSkills(skills);
  // Memoised because ReportChart destroys and rebuilds its chart whenever it gets a new config
  // object. The hook has to stay above the early return, since React needs the same hooks in the
  // same order on each render.
  const radar = useMemo(() => skillsRadarConfig(skills), [skills]);
  if (scored.length === 0) return <ReportHint text="每一项多练几个词，这里就会出现你的能力图" />;
  // With a single score, say 0.8, the radar would have the points 0.8, 0, 0, 0 and collapse into
  // one spike, which is the case the bars below cover.
  const note = unscoredNote(skills);
  return (
    <div className="rp-skills">
      {scored.length < 2 ? (
        <SkillBars skills={skills} />
      ) : (
        <ReportChart config={radar} height={200} label="四维能力图" />
      )}
      {note ? <p className="rp-skills__note">{note}</p> : null}
      <p className="rp-skills__verdict">{skillVerdict(skills, weakSkill)}</p>
    </div>
  );
}
