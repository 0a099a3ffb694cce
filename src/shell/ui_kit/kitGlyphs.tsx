import type { CSSProperties } from 'react';

/** The few glyphs the kit draws itself, as inline SVG in the current text colour. */
export interface GlyphProps {
  /** px; 1em (the surrounding font size) when absent. */
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** The 24-unit frame of a glyph; features draw their own glyphs in it. */
export function Svg({ size, color, style, className, children }: GlyphProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size ?? '1em'}
      height={size ?? '1em'}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ color, flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

export function RefreshGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </Svg>
  );
}

export function EmptyGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 12h-4a3 3 0 0 1-6 0H5V5h14v10z"
      />
    </Svg>
  );
}

/** The failed-picture mark: a frame with a cross. */
export function BrokenImageGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" stroke="currentColor" strokeWidth="1.8" />
      <path d="M9 10l6 6M15 10l-6 6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}
