/*
 * Carries theme colours in small immutable objects that can be blended for a theme change. Each
 * class is filled from an AppTheme by its static of, and its lerp returns a new object whose
 * colours went one by one through lerpColor. That function splits both colours into channels,
 * mixes them and writes hex again.
 */
import type { AppTheme } from '../../core/themes';

/** Linear blend of two #RRGGBB(AA) colours; t is clamped to 0..1. */
export function lerpColor(a: string, b: string, t: number): string {
  const pa = parseHex(a);
  const pb = parseHex(b);
  // A colour that is not in hex form cannot be mixed, so the result switches from a to b at the
  // halfway point.
  if (!pa || !pb) return t < 0.5 ? a : b;
  const k = Math.min(1, Math.max(0, t));
  // Each channel moves on its own: from F7 (247) to FF (255) at 0.5 gives 251, or FB.
  const mix = pa.map((v, i) => Math.round(v + (pb[i] - v) * k));
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const [r, g, bl, al] = mix;
  // Full alpha is left out, so two opaque colours blend to the six-digit form.
  return `#${hex(r)}${hex(g)}${hex(bl)}${al === 255 ? '' : hex(al)}`;
}

function parseHex(c: string): number[] | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c.trim());
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  // A colour without alpha digits counts as opaque, so the caller has four channels either way.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? Number.parseInt(m[2], 16) : 255];
}

/** The theme's info, success, warning and error colours. */
export class ExtBaseColorTheme {
  constructor(
    readonly info = '#2196F3',
    readonly success = '#4CAF50',
    readonly warning = '#FFC107',
    readonly error = '#F44336',
  ) {}

  static of(theme: AppTheme): ExtBaseColorTheme {
    const b = theme.base;
    return new ExtBaseColorTheme(b.info, b.success, b.warning, b.error);
  }

  lerp(other: unknown, t: number): ExtBaseColorTheme {
    // Nothing to blend with, null included: t is ignored and this instance is returned.
    if (!(other instanceof ExtBaseColorTheme)) return this;
    return new ExtBaseColorTheme(
      lerpColor(this.info, other.info, t),
      lerpColor(this.success, other.success, t),
      lerpColor(this.warning, other.warning, t),
      lerpColor(this.error, other.error, t),
    );
  }

  toString(): string {
    return `ExtBaseColorTheme(info: ${this.info},success: ${this.success},warning: ${this.warning},error: ${this.error},)`;
  }
}

/** The second extension: the highlight colour (light #F77866, dark #FFB4A9). */
export class ExtQyxColorTheme {
  constructor(readonly highlight = '#F77866') {}

  static of(theme: AppTheme): ExtQyxColorTheme {
    return new ExtQyxColorTheme(theme.qyx.highlight);
  }

  lerp(other: unknown, t: number): ExtQyxColorTheme {
    if (!(other instanceof ExtQyxColorTheme)) return this;
    return new ExtQyxColorTheme(lerpColor(this.highlight, other.highlight, t));
  }

  toString(): string {
    return `ExtQyxColorTheme(highlight: ${this.highlight},)`;
  }
}
