import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { log } from '../../core/log';
import './copybook.css';

export const COPYBOOK_FONT_FAMILY = 'EduTASBeginner';

export interface CopybookRun {
  text: string;
  color?: string;
  fontFamily?: string;
  fontWeight?: number;
  /** px at text scale 1. */
  fontSize?: number;
  /** Makes the run a tap target of its own. */
  onTap?: () => void;
}

/** A run with every style value filled in. */
export type StyledCopybookRun = Required<Omit<CopybookRun, 'onTap'>> & Pick<CopybookRun, 'onTap'>;

export type CopybookContent = string | readonly CopybookRun[];

/** The copybook font style: EduTASBeginner, bold, 400/7 px, in the given colour. */
export function copybookTextStyle(color: string): Required<Omit<CopybookRun, 'text' | 'onTap'>> {
  return { color, fontFamily: COPYBOOK_FONT_FAMILY, fontWeight: 700, fontSize: 400 / 7 };
}

const DEFAULT_STYLE = copybookTextStyle('#1E293B');

function runsOf(text: CopybookContent): StyledCopybookRun[] {
  const runs = typeof text === 'string' ? [{ text }] : text;
  return runs.map((r) => ({ ...DEFAULT_STYLE, ...r }));
}

export interface LineMetrics {
  ascent: number;
  descent: number;
}

/** Measures the first line of the runs at a scale; canvas-based in the browser, a fake in tests. */
export type CopybookMeasurer = (runs: readonly StyledCopybookRun[], scale: number) => LineMetrics;

export function fontShorthand(run: StyledCopybookRun, scale: number): string {
  return `${run.fontWeight} ${run.fontSize * scale}px "${run.fontFamily}"`;
}

let measureCanvas: HTMLCanvasElement | null = null;

export const canvasMeasurer: CopybookMeasurer = (runs, scale) => {
  measureCanvas ??= document.createElement('canvas');
  const ctx = measureCanvas.getContext('2d');
  if (!ctx) return { ascent: 0, descent: 0 };
  let ascent = 0;
  let descent = 0;
  for (const run of runs) {
    ctx.font = fontShorthand(run, scale);
    const m = ctx.measureText(run.text || 'x');
    const a = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
    const d = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
    ascent = Math.max(ascent, a);
    descent = Math.max(descent, d);
  }
  return { ascent, descent };
};

export interface CopybookLayoutResult {
  /** Distance from the top of the box to the top of the text line. */
  top: number;
  /** At most 1: letters are scaled down, never up. */
  textScale: number;
  /** Ascent and descent at textScale (the line box the text is set in). */
  ascent: number;
  descent: number;
}

/**
 * Puts the first line's baseline on the third line (2/3 of h): letters may rise to 1.22 times the two
 * upper spaces and descend at most to the bottom line, scaling the text down when needed.
 */
export function measureCopybookText(
  text: CopybookContent,
  lineHeight: number,
  measure: CopybookMeasurer = canvasMeasurer,
): CopybookLayoutResult {
  const runs = runsOf(text);
  const h = lineHeight;
  let { ascent: a, descent: d } = measure(runs, 1);
  let scale = 1;
  if (a > 0) scale = Math.min(scale, (((h * 2) / 3) * 1.22) / a);
  if (d > 0) scale = Math.min(scale, h / 3 / d);
  if (scale < 1) ({ ascent: a, descent: d } = measure(runs, scale));
  return { top: (h * 2) / 3 - a, textScale: scale, ascent: a, descent: d };
}

export interface RulingLine {
  /** Centre of the 1 px stroke. */
  y: number;
  color: string;
}

const GREY = 'rgba(158, 158, 158, 0.35)';
const RED = 'rgba(239, 68, 68, 0.35)';

/** The four ruling lines of a w × h box; none when the box is empty. */
export function copybookRuling(w: number, h: number): RulingLine[] {
  if (!(h > 0) || !(w > 0)) return [];
  return [
    { y: 0.5, color: GREY },
    { y: h / 3, color: GREY },
    { y: (2 * h) / 3, color: RED },
    { y: h - 0.5, color: GREY },
  ];
}

/** The four-line ruling filling its positioned parent; the baseline (third line) is red. */
export function CopybookLinesPainter({ width, height }: { width: number; height: number }) {
  return (
    <>
      {copybookRuling(width, height).map((l) => (
        <span key={l.y} className="copybook__line" style={{ top: l.y - 0.5, background: l.color }} />
      ))}
    </>
  );
}

/** Builds its child with the app's text scaling switched off. */
export function copybookLayout(child: ReactNode) {
  return <div className="copybook-layout">{child}</div>;
}

function fontsToLoad(runs: readonly StyledCopybookRun[]): string[] {
  return [...new Set(runs.map((r) => fontShorthand(r, 1)))];
}

/** A word on four-line copybook paper: measured once its font has loaded. */
export function CopybookText({ text, lineHeight }: { text: CopybookContent; lineHeight: number }) {
  const runs = runsOf(text);
  const key = JSON.stringify(runs);
  const [layout, setLayout] = useState<{ key: string; h: number; result: CopybookLayoutResult } | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  const [box, setBox] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let alive = true;
    const parsed = JSON.parse(key) as StyledCopybookRun[];
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const ready = fonts
      ? Promise.all(fontsToLoad(parsed).map((f) => fonts.load(f).catch(() => [])))
      : Promise.resolve([]);
    void ready
      .then(() => {
        if (alive) setLayout({ key, h: lineHeight, result: measureCopybookText(parsed, lineHeight) });
      })
      .catch((e) => log(`CopybookText: 测量失败: ${e}`));
    return () => {
      alive = false;
    };
  }, [key, lineHeight]);

  useEffect(() => {
    if (!box) return;
    setBoxWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setBoxWidth(box.clientWidth));
    ro.observe(box);
    return () => ro.disconnect();
  }, [box]);

  const current = layout && layout.key === key && layout.h === lineHeight ? layout.result : null;
  const lineBox = current ? current.ascent + current.descent : 0;
  const textStyle: CSSProperties | undefined = current ? { top: current.top, lineHeight: `${lineBox}px` } : undefined;

  return copybookLayout(
    <div ref={setBox} className="copybook" style={{ height: lineHeight }} data-testid="copybook">
      <CopybookLinesPainter width={boxWidth} height={lineHeight} />
      {current ? (
        <div className="copybook__text" style={textStyle}>
          <span className="copybook__lines-clamp" style={{ maxHeight: lineBox * 2 }}>
            {runs.map((r, i) => (
              <span
                // runs are positional and never reordered
                // biome-ignore lint/suspicious/noArrayIndexKey: positional runs
                key={i}
                className={r.onTap ? 'copybook__run--tap' : undefined}
                style={{
                  color: r.color,
                  fontFamily: `"${r.fontFamily}", cursive`,
                  fontWeight: r.fontWeight,
                  fontSize: r.fontSize * current.textScale,
                }}
                onClick={
                  r.onTap
                    ? (e) => {
                        e.stopPropagation();
                        r.onTap?.();
                      }
                    : undefined
                }
              >
                {r.text}
              </span>
            ))}
          </span>
        </div>
      ) : null}
    </div>,
  );
}
