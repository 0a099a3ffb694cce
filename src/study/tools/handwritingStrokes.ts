/** Pure stroke geometry, the drawing of strokes and the image the recognizer reads. */

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** Points in the pad's logical pixels, in drawing order; the width is fixed for the stroke. */
export interface HandwritingStroke {
  readonly points: readonly StrokePoint[];
  readonly width: number;
}

export interface InkBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle holding every point, grown by half of each stroke's width; none without points. */
export function strokeInkBounds(strokes: readonly HandwritingStroke[]): InkBounds | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let any = false;
  for (const s of strokes) {
    if (s.points.length === 0) continue;
    any = true;
    const half = s.width / 2;
    for (const p of s.points) {
      left = Math.min(left, p.x - half);
      top = Math.min(top, p.y - half);
      right = Math.max(right, p.x + half);
      bottom = Math.max(bottom, p.y + half);
    }
  }
  if (!any) return null;
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

/** The ink is always this high in the image. */
export const INK_HEIGHT_PX = 96;
export const INK_MARGIN_PX = INK_HEIGHT_PX * 0.35;
const MIN_INK_PX = 6;

export interface StrokeImagePlan {
  readonly bounds: InkBounds;
  readonly scale: number;
  readonly margin: number;
  readonly width: number;
  readonly height: number;
  readonly widthFactor: number;
}

/** How the strokes are placed in the recognizer's image; none when there is too little ink. */
export function strokeImagePlan(strokes: readonly HandwritingStroke[]): StrokeImagePlan | null {
  const bounds = strokeInkBounds(strokes);
  if (!bounds || bounds.height < MIN_INK_PX || bounds.width < MIN_INK_PX) return null;
  const scale = INK_HEIGHT_PX / bounds.height;
  const m = INK_MARGIN_PX;
  const height = Math.ceil(INK_HEIGHT_PX + 2 * m);
  const width = Math.ceil(Math.max(bounds.width * scale + 2 * m, 2 * (INK_HEIGHT_PX + 2 * m)));
  const mean = strokes.reduce((sum, s) => sum + s.width, 0) / Math.max(strokes.length, 1);
  // the mean stroke lands between 3 and 9 image px; strokes keep their relative widths
  const widthFactor = mean <= 0 ? 1 : Math.min(9, Math.max(3, mean * scale)) / (mean * scale);
  return { bounds, scale, margin: m, width, height, widthFactor };
}

/** The part of a 2-D canvas context the drawing uses. */
export interface StrokeCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
}

/**
 * Dots as filled circles of the stroke's width; longer strokes as one smooth path through the
 * midpoints of their points (quadratic curves with the points as control points).
 */
export function drawHandwritingStrokes(
  canvas: StrokeCanvas,
  strokes: readonly HandwritingStroke[],
  colour: string,
  widthFactor: number,
): void {
  canvas.fillStyle = colour;
  canvas.strokeStyle = colour;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  for (const s of strokes) {
    const pts = s.points;
    if (pts.length === 0) continue;
    if (pts.length === 1) {
      canvas.beginPath();
      canvas.arc(pts[0].x, pts[0].y, s.width / 2, 0, Math.PI * 2);
      canvas.fill();
      continue;
    }
    canvas.lineWidth = s.width * widthFactor;
    canvas.beginPath();
    canvas.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < pts.length - 1; i++) {
      const p = pts[i];
      const q = pts[i + 1];
      canvas.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
    }
    const last = pts[pts.length - 1];
    canvas.lineTo(last.x, last.y);
    canvas.stroke();
  }
}

/** A drawing surface of a size that encodes itself as PNG. */
export interface PngSurface {
  readonly context: StrokeCanvas & {
    fillRect(x: number, y: number, w: number, h: number): void;
    translate(x: number, y: number): void;
    scale(x: number, y: number): void;
  };
  encodePng(): Promise<Uint8Array>;
  release(): void;
}

export type PngSurfaceFactory = (width: number, height: number) => PngSurface | null;

export const canvasPngSurface: PngSurfaceFactory = (width, height) => {
  const canvas: HTMLCanvasElement | OffscreenCanvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return null;
  return {
    context,
    async encodePng() {
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/png' })
          : await new Promise<Blob>((resolve, reject) =>
              (canvas as HTMLCanvasElement).toBlob(
                (b) => (b ? resolve(b) : reject(new Error('PNG 编码失败'))),
                'image/png',
              ),
            );
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      // a zero-sized canvas gives its pixel memory back at once
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

/** The strokes as black ink on white, 96 px high with a margin; none when there is too little ink. */
export async function renderStrokesPng(
  strokes: readonly HandwritingStroke[],
  surfaceFactory: PngSurfaceFactory = canvasPngSurface,
): Promise<Uint8Array | null> {
  const plan = strokeImagePlan(strokes);
  if (!plan) return null;
  const surface = surfaceFactory(plan.width, plan.height);
  if (!surface) return null;
  try {
    const c = surface.context;
    c.fillStyle = '#FFFFFF';
    c.fillRect(0, 0, plan.width, plan.height);
    c.translate(plan.margin, plan.margin);
    c.scale(plan.scale, plan.scale);
    c.translate(-plan.bounds.left, -plan.bounds.top);
    drawHandwritingStrokes(c, strokes, '#000000', plan.widthFactor);
    return await surface.encodePng();
  } finally {
    surface.release();
  }
}
