import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  type ChartType,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { log } from '../../core/log';

// only the kinds the report draws, so the rest of the library stays out of the bundle
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  RadarController,
  RadialLinearScale,
  Filler,
);

/** A drawn chart: no animation, no touch, no tooltips; rebuilt whenever its setup changes. */
export function ReportChart<T extends ChartType>({
  config,
  height,
  label,
}: {
  config: ChartConfiguration<T>;
  height: number;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let chart: Chart<T> | null = null;
    try {
      chart = new Chart(el, {
        ...config,
        options: { ...config.options, animation: false, events: [], responsive: true, maintainAspectRatio: false },
      } as ChartConfiguration<T>);
    } catch (e) {
      log(`StudyReport: 绘制图表失败: ${e}`);
    }
    return () => chart?.destroy();
  }, [config]);
  return (
    <div className="rp-chart" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
