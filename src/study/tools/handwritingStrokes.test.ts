/*
 * Checks the way from pen strokes to the recognizer's image: ink bounds, then the placement plan,
 * then the drawing calls, then the whole render. No real canvas is needed, because the drawing
 * goes to a recorder that turns each call into text, and the render test passes a factory
 * returning a surface around it. Comparing the recorded list therefore checks order as well as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  drawHandwritingStrokes,
  type HandwritingStroke,
  type PngSurface,
  renderStrokesPng,
  type StrokeCanvas,
  strokeImagePlan,
  strokeInkBounds,
} from './handwritingStrokes';

/**
 * The width comes first so that the points can be rest arguments; leaving them out gives a stroke
 * without points, which the code under test has to skip.
 */
const stroke = (width: number, ...pts: [number, number][]): HandwritingStroke => ({
  width,
  points: pts.map(([x, y]) => ({ x, y })),
});

/** Records the drawing calls as text. */
class RecordingCanvas implements StrokeCanvas {
  readonly ops: string[] = [];
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 0;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  beginPath() {
    this.ops.push('begin');
  }
  moveTo(x: number, y: number) {
    this.ops.push(`M${x},${y}`);
  }
  lineTo(x: number, y: number) {
    this.ops.push(`L${x},${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.ops.push(`Q${cx},${cy} ${x},${y}`);
  }
  /**
   * The angles are not recorded, so these tests say nothing about how much of the circle is drawn.
   */
  arc(x: number, y: number, r: number) {
    this.ops.push(`arc${x},${y} r${r}`);
  }
  fill() {
    // Styles are read when the paint call arrives, as a real context does, so a colour set too
    // late would show up in the list.
    this.ops.push(`fill ${this.fillStyle}`);
  }
  stroke() {
    this.ops.push(`stroke ${this.strokeStyle} w${this.lineWidth} ${this.lineCap}/${this.lineJoin}`);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.ops.push(`rect ${x},${y},${w},${h} ${this.fillStyle}`);
  }
  translate(x: number, y: number) {
    this.ops.push(`translate ${x},${y}`);
  }
  scale(x: number, y: number) {
    this.ops.push(`scale ${x},${y}`);
  }
}

describe('strokeInkBounds', () => {
  // The first stroke grows by 2 to x 8..32 and y 3..22, the second by 5 to x -5..5 and y 35..45;
  // the union gives the expected edges.
  it('spans every point grown by half of its stroke width, skipping strokes without points', () => {
    expect(strokeInkBounds([stroke(4, [10, 20], [30, 5]), stroke(10, [0, 40]), stroke(8)])).toEqual({
      left: -5,
      top: 3,
      right: 32,
      bottom: 45,
      width: 37,
      height: 42,
    });
  });

  it('is none when no stroke has a point', () => {
    expect(strokeInkBounds([])).toBeNull();
    expect(strokeInkBounds([stroke(5)])).toBeNull();
  });
});

describe('strokeImagePlan', () => {
  // Each row is only 5.5 px in at least one direction, the stroke width itself. One thin side is
  // enough to refuse the image, however long the other is.
  it.each([
    ['a single tap', [stroke(5.5, [50, 50])]],
    ['a flat line 200 long', [stroke(5.5, [0, 10], [200, 10])]],
    ['a thin vertical line', [stroke(5.5, [10, 0], [10, 200])]],
  ])('gives no image for %s (below 6 px of ink)', (_name, strokes) => {
    expect(strokeImagePlan(strokes)).toBeNull();
  });

  // Half the width, 2.75, grows the points to exactly 0..300 by 0..100. The scale is 96 / 100, the
  // width 288 + 67.2 = 355.2 and the height 96 + 67.2 = 163.2, both rounded up.
  it('scales ink 300 wide and 100 high to 96 px in a 356 × 164 image with factor 1', () => {
    const plan = strokeImagePlan([stroke(5.5, [2.75, 2.75], [297.25, 97.25])])!;
    expect(plan.scale).toBeCloseTo(0.96, 10);
    expect([plan.width, plan.height]).toEqual([356, 164]);
    expect(plan.margin).toBeCloseTo(33.6, 10);
    expect(plan.widthFactor).toBe(1);
    expect(5.5 * plan.scale * plan.widthFactor).toBeCloseTo(5.28, 10);
  });

  // The ink is 15.5 by 20, so the scale is 4.8 and a 5.5 stroke would become 26.4 px. The ink with
  // margins needs only 141.6 px, so the minimum of twice the unrounded height, 326.4, decides the
  // width.
  it('caps the strokes of tiny writing at 9 image px and keeps the image at least 327 wide', () => {
    const plan = strokeImagePlan([stroke(5.5, [0, 0], [10, 14.5])])!;
    expect(plan.scale).toBeCloseTo(4.8, 10);
    expect(plan.widthFactor).toBeCloseTo(9 / 26.4, 10);
    expect(5.5 * plan.scale * plan.widthFactor).toBeCloseTo(9, 10);
    expect([plan.width, plan.height]).toEqual([327, 164]);
  });

  // The widths 2 and 4 average 3, and at a scale of 96 / 961 that mean is about 0.3 px. One factor
  // of about 10 lifts the mean to 3 for both strokes, so the thinner one stays below 3.
  it('lifts hairlines of large writing to 3 image px, keeping relative widths', () => {
    const plan = strokeImagePlan([stroke(2, [0, 0], [9000, 958]), stroke(4, [0, 0], [10, 10])])!;
    const mean = 3 * plan.scale;
    expect(mean * plan.widthFactor).toBeCloseTo(3, 10);
    expect(plan.width).toBe(Math.ceil(plan.bounds.width * plan.scale + 67.2));
  });
});

describe('drawHandwritingStrokes', () => {
  // Each inner point is a control point and the curve ends halfway to the next: (10,0) and (10,10)
  // meet at 10,5. The last point is reached by a straight line, so a two-point stroke has no curve
  // at all. The stroke without points adds no calls.
  it('draws dots as circles of the stroke width and lines through midpoints with round ends', () => {
    const c = new RecordingCanvas();
    drawHandwritingStrokes(
      c,
      [stroke(6, [5, 5]), stroke(4, [0, 0], [10, 0], [10, 10], [20, 10]), stroke(4, [1, 1], [3, 3]), stroke(4)],
      '#1E293B',
      0.5,
    );
    expect(c.ops).toEqual([
      'begin',
      'arc5,5 r3',
      'fill #1E293B',
      'begin',
      'M0,0',
      'Q10,0 10,5',
      'Q10,10 15,10',
      'L20,10',
      'stroke #1E293B w2 round/round',
      'begin',
      'M1,1',
      'L3,3',
      'stroke #1E293B w2 round/round',
    ]);
  });
});

describe('renderStrokesPng', () => {
  it('paints white, places the ink at the margin and encodes the image of the planned size', async () => {
    const canvas = new RecordingCanvas();
    const sizes: number[][] = [];
    let released = false;
    const factory = (w: number, h: number): PngSurface => {
      sizes.push([w, h]);
      return {
        context: canvas,
        encodePng: async () => new Uint8Array([137, 80]),
        release: () => {
          released = true;
        },
      };
    };
    const png = await renderStrokesPng([stroke(5.5, [2.75, 2.75], [297.25, 97.25])], factory);
    expect(png).toEqual(new Uint8Array([137, 80]));
    expect(sizes).toEqual([[356, 164]]);
    // Written as the same product the code uses, because the calls are compared as text and a
    // differently rounded value would not match.
    const m = 96 * 0.35;
    expect(canvas.ops.slice(0, 4)).toEqual([
      'rect 0,0,356,164 #FFFFFF',
      `translate ${m},${m}`,
      `scale ${96 / 100},${96 / 100}`,
      'translate 0,0',
    ]);
    // The pen keeps its unscaled 5.5, since the width factor is 1 here and the context's own scale
    // shrinks it to 5.28 image px.
    expect(canvas.ops).toContain('stroke #000000 w5.5 round/round');
    expect(released).toBe(true);
  });

  // A factory returning null would also make the answer null, so the counter is what proves that
  // the plan stopped the work first.
  it('answers none for too little ink without making a surface', async () => {
    let made = 0;
    const png = await renderStrokesPng([stroke(5.5, [1, 1])], () => {
      made += 1;
      return null;
    });
    expect([png, made]).toEqual([null, 0]);
  });
});
