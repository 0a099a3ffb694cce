/*
 * Draws the study curve: stacked bars per day for either study time or words, and in word mode a
 * second chart of review accuracy underneath. Two functions turn the days into Chart.js setups,
 * taking their scales, series and label texts from the curveAxes helpers. The component holds the
 * chosen mode, memoises both setups and replaces a chart by a note when its data is empty.
 */
import type { ChartConfiguration } from 'chart.js';
import { useMemo, useState } from 'react';
import {
  accuracyLabel,
  accuracyPoints,
  axisLabel,
  axisStep,
  axisTop,
  barRadius,
  barSeries,
  barWidth,
  bottomLabel,
  CURVE_COLORS,
  hasNoSeconds,
  hasNoWords,
  isTrendEmpty,
} from '../curveAxes';
import type { ReportTrend, TrendDay } from '../reportModels';
import { TrendMode } from '../reportModels';
import { ReportChart } from './ReportChart';
import { ReportHint } from './ReportSectionFrame';

const GRID = { color: CURVE_COLORS.grid, lineWidth: 1 };
const AXIS_FONT = { size: 11 };
// the left labels live in a 28 px column: no tick marks or padding in it, and a type that fits "100%" whole
const LEFT_AXIS_WIDTH = 28;
/**
 * Shared by the value axes of both charts, as are the ticks below, so their grid lines and labels
 * look alike.
 */
const LEFT_GRID = { ...GRID, drawTicks: false };
const LEFT_TICKS = { font: { size: 10 }, padding: 1, color: '#64748B' };
/**
 * Chart.js calls this after it has worked out the axis size, so the assignment overrides the
 * measured width. The plot then starts at the same place whatever the length of the labels.
 */
const fitLeftAxis = (scale: { width: number }) => {
  scale.width = LEFT_AXIS_WIDTH;
};
// the accuracy dots and their rings; the plot's margins hold a whole dot
const DOT_RADIUS = 3;
const DOT_RING = 1;
/**
 * 3 + 1 + 1 = 5 px from a dot's centre, with one pixel to spare beyond the ring.
 */
const DOT_ROOM = DOT_RADIUS + DOT_RING + 1;

/** The stacked bars of one mode. */
export function barChartConfig(days: readonly TrendDay[], mode: TrendMode): ChartConfiguration<'bar'> {
  // Sets both the end of the value axis and, through axisStep, the distance between its ticks.
  // Calculating either from another mode or list of days would put the grid out of step with the
  // bars.
  const top = axisTop(days, mode);
  const width = barWidth(days.length);
  // The labels are mere day indexes that give the category axis one slot per day; the visible text
  // comes from the tick callback. Sharing one stack name piles the series of a day on top of each
  // other, so the axis has to allow for their sum.
  return {
    type: 'bar',
    data: {
      labels: days.map((_, i) => String(i)),
      datasets: barSeries(days, mode).map((s) => ({
        label: s.label,
        data: s.values,
        backgroundColor: s.color,
        barThickness: width,
        borderRadius: barRadius(days.length),
        borderSkipped: false,
        stack: 'day',
      })),
    },
    options: {
      layout: { padding: { top: 6, right: 4 } },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          border: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            font: AXIS_FONT,
            color: '#64748B',
            // Looks the text up by index, not by the value passed first. With autoSkip off
            // Chart.js drops no labels by itself, which leaves it to bottomLabel what each day
            // shows.
            callback: (_value, index) => bottomLabel(days, index),
          },
        },
        y: {
          stacked: true,
          min: 0,
          max: top,
          grid: LEFT_GRID,
          border: { display: false },
          afterFit: fitLeftAxis,
          ticks: { ...LEFT_TICKS, stepSize: axisStep(top), callback: (value) => axisLabel(Number(value), mode) },
        },
      },
    },
  };
}

/** The daily review accuracy: one dot per day with reviews, joined by a straight line. */
export function accuracyChartConfig(days: readonly TrendDay[]): ChartConfiguration<'line'> {
  // The points sit on a linear axis from 0 to the last day index, 0 to 6 for a week, so a gap in
  // the days stays visible as distance along the line. For an empty list the maximum is held at 0
  // rather than -1. The layout padding names no left side, because the room there comes from the
  // wider value axis.
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: accuracyPoints(days),
          borderColor: CURVE_COLORS.accuracy,
          backgroundColor: CURVE_COLORS.accuracy,
          borderWidth: 2,
          pointRadius: DOT_RADIUS,
          pointBorderWidth: DOT_RING,
          tension: 0,
          fill: false,
          // a dot on the first day, at 0 % or at 100 % lies on the plot's edge: draw it whole into the margins
          clip: false,
        },
      ],
    },
    options: {
      layout: { padding: { top: DOT_ROOM, right: DOT_ROOM, bottom: DOT_ROOM } },
      scales: {
        x: { type: 'linear', min: 0, max: Math.max(0, days.length - 1), display: false },
        y: {
          min: 0,
          max: 100,
          grid: LEFT_GRID,
          border: { display: false },
          // room for the first day's dot between the labels and the plot
          afterFit: (scale) => {
            // 28 + 5 = 33 px. The tick padding grows by the same 5, to 6, so the labels themselves
            // keep the 28 px column they have in the bar chart.
            scale.width = LEFT_AXIS_WIDTH + DOT_ROOM;
          },
          ticks: {
            ...LEFT_TICKS,
            padding: LEFT_TICKS.padding + DOT_ROOM,
            stepSize: 50,
            // With a range of 0 to 100 and steps of 50 this is called for 0, 50 and 100.
            callback: (v) => accuracyLabel(Number(v)),
          },
        },
      },
    },
  };
}

function LegendSquare({ color, label }: { color: string; label: string }) {
  return (
    <span className="rp-legend__item">
      <span className="rp-legend__square" style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * Takes the height of the chart it stands in for, 160 or 90, so the section does not jump when a
 * note replaces a chart.
 */
function CenteredNote({ text, height }: { text: string; height: number }) {
  return (
    <div className="rp-curve__note" style={{ height }}>
      {text}
    </div>
  );
}

export function StudyCurveChart({ trend }: { trend: ReportTrend }) {
  // Starts on study time and lives in this component, so the choice survives new trend data but is
  // lost when the component unmounts.
  const [mode, setMode] = useState<TrendMode>(TrendMode.time);
  const days = trend.days;
  // Both setups are memoised because a new config object makes ReportChart rebuild. Switching the
  // mode changes the bars' setup but not the accuracy one. These hooks must stay above the early
  // return, so that each render calls the same ones.
  const bars = useMemo(() => barChartConfig(days, mode), [days, mode]);
  const accuracy = useMemo(() => accuracyChartConfig(days), [days]);
  if (isTrendEmpty(days)) return <ReportHint text="这段时间还没有学习记录" />;
  // Holds the note's text when the chosen mode has nothing to draw, and false otherwise. A period
  // with time but no words passes the check above, shows its bars in time mode and this note in
  // word mode. The toggle stays visible either way, and the accuracy part is judged separately by
  // its own points.
  const emptyMain =
    mode === TrendMode.time ? hasNoSeconds(days) && '这段时间还没有用时记录' : hasNoWords(days) && '这段时间没有学单词';
  return (
    <div className="rp-curve" data-mode={mode}>
      <div className="rp-curve__header">
        <div className="rp-legend rp-curve__legend">
          {mode === TrendMode.time ? (
            <>
              <span className="rp-legend__item">分钟</span>
              <LegendSquare color={CURVE_COLORS.word} label="单词" />
              <LegendSquare color={CURVE_COLORS.video} label="视频" />
              <LegendSquare color={CURVE_COLORS.speaking} label="口语" />
            </>
          ) : (
            <>
              <LegendSquare color={CURVE_COLORS.newWords} label="新词" />
              <LegendSquare color={CURVE_COLORS.reviews} label="复习" />
            </>
          )}
        </div>
        <div className="rp-toggle" role="tablist" aria-label="曲线内容">
          {(
            [
              [TrendMode.time, '用时'],
              [TrendMode.word, '单词'],
            ] as const
          ).map(([m, label]) => (
            <button
              key={m}
              type="button"
              role="tab"
              aria-selected={mode === m}
              className={`rp-toggle__cell${mode === m ? ' rp-toggle__cell--on' : ''}`}
              onClick={() => setMode(m)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {emptyMain ? (
        <CenteredNote text={emptyMain} height={160} />
      ) : (
        <ReportChart config={bars} height={160} label="学习曲线" />
      )}
      {mode === TrendMode.word ? (
        <>
          <p className="rp-curve__caption">复习正确率</p>
          {accuracyPoints(days).length === 0 ? (
            <CenteredNote text="这段时间没有复习" height={90} />
          ) : (
            <ReportChart config={accuracy} height={90} label="复习正确率" />
          )}
        </>
      ) : null}
    </div>
  );
}
