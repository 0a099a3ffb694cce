/*
 * Checks the copybook geometry with plain numbers instead of a canvas. A fake measurer returns
 * ascent and descent as fixed shares of the font size and records each scale it is asked for, so
 * the tests can check both the layout and how often it measured. The ruling tests need no font.
 */
import { describe, expect, it } from 'vitest';
import { type CopybookMeasurer, copybookRuling, copybookTextStyle, measureCopybookText } from './CopybookText';

/** A font whose ascent and descent are fixed shares of its size. */
function fontWith(ascentPerPx: number, descentPerPx: number): CopybookMeasurer & { calls: number[] } {
  const calls: number[] = [];
  const m = ((runs, scale) => {
    calls.push(scale);
    // The largest run decides, as sizes 20 and 40 at scale 1 give 40.
    const size = Math.max(...runs.map((r) => r.fontSize)) * scale;
    return { ascent: size * ascentPerPx, descent: size * descentPerPx };
  }) as CopybookMeasurer & { calls: number[] };
  m.calls = calls;
  return m;
}

describe('copybookTextStyle', () => {
  it('is the handwriting face, bold, at 400/7 px', () => {
    expect(copybookTextStyle('#123456')).toEqual({
      color: '#123456',
      fontFamily: 'EduTASBeginner',
      fontWeight: 700,
      fontSize: 400 / 7,
    });
  });
});

describe('measureCopybookText', () => {
  it('puts the baseline of a word that fits on the third line at scale 1, measuring once', () => {
    // Ascent 28.57 is under 97.6 and descent 11.43 under 40, so no second measure is needed.
    const font = fontWith(0.5, 0.2);
    const r = measureCopybookText('am', 120, font);
    expect(r.textScale).toBe(1);
    expect(r.top + r.ascent).toBeCloseTo(80, 10);
    expect(font.calls).toEqual([1]);
  });

  it('scales the 57.14 style down in a 60 high box to min(1, 48.8 / a, 20 / d)', () => {
    const font = fontWith(0.9, 0.3);
    const size = 400 / 7;
    const a = size * 0.9;
    const d = size * 0.3;
    // Ascent decides here: 48.8 / 51.43 is about 0.949, while 20 / 17.14 exceeds 1.
    const r = measureCopybookText('apple', 60, font);
    expect(r.textScale).toBeCloseTo(Math.min(1, 48.8 / a, 20 / d), 10);
    expect(font.calls).toHaveLength(2);
    // the second measure is at the reduced scale: the baseline lands on 40 again
    expect(r.top + r.ascent).toBeCloseTo(40, 10);
  });

  it('takes the tallest run of a styled text', () => {
    const r = measureCopybookText(
      [
        { text: 'a', fontSize: 20 },
        { text: 'B', fontSize: 40 },
      ],
      300,
      fontWith(1, 0.25),
    );
    expect(r.ascent).toBe(40);
  });
});

describe('copybookRuling', () => {
  it.each([
    [0, 60],
    [300, 0],
    [-1, 60],
  ])('a %d x %d box draws nothing', (w, h) => {
    expect(copybookRuling(w, h)).toEqual([]);
  });

  it('draws four lines inside the box with the red baseline third', () => {
    // The outer lines sit half a pixel inward, which keeps their 1 px strokes within the 60 px
    // box.
    const lines = copybookRuling(300, 60);
    expect(lines.map((l) => l.y)).toEqual([0.5, 20, 40, 59.5]);
    expect(lines.map((l) => l.color)).toEqual([
      'rgba(158, 158, 158, 0.35)',
      'rgba(158, 158, 158, 0.35)',
      'rgba(239, 68, 68, 0.35)',
      'rgba(158, 158, 158, 0.35)',
    ]);
  });
});
