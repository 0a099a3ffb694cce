/*
 * Draws the report's icons as React components that share one svg frame. Each exported glyph
 * forwards its optional size to that frame and supplies only the shapes, whose coordinates all lie
 * on a 24 by 24 grid and scale with the rendered size. The frame hides the svg from assistive
 * technology, so a control showing nothing but a glyph needs its own label.
 */
import type { ReactNode } from 'react';

/** The report's small glyphs, inline SVG in the current text colour. */
function Glyph({ size = 16, children }: { size?: number; children: ReactNode }) {
  // An undefined size becomes 16, which lets the callers forward theirs unset. The shapes inherit
  // fill "none", so closed outlines stay hollow unless a shape sets its own fill.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function InfoGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
      <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Glyph>
  );
}

export function AlertGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M12 3 2 21h20L12 3Z" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M12 10v5M12 17.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Glyph>
  );
}

export function CheckCircleGlyph({ size }: { size?: number }) {
  // The tick must follow the disc because SVG paints in document order. Its white is fixed and
  // does not follow the text colour.
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="m8 12.5 2.7 2.7L16.5 9.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Glyph>
  );
}

export function ChevronGlyph({ size, dir = 'right' }: { size?: number; dir?: 'left' | 'right' }) {
  // Right runs (9,5), (16,12), (9,19); left mirrors it from (15,5) through (8,12).
  return (
    <Glyph size={size}>
      <path
        d={dir === 'right' ? 'm9 5 7 7-7 7' : 'm15 5-7 7 7 7'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

export function ArrowGlyph({ size, up }: { size?: number; up: boolean }) {
  // After the shaft the pen sits on the tip, so the relative move starts the head there: for up,
  // from (12,5) to (6,11), back to the tip, then to (18,11).
  return (
    <Glyph size={size}>
      <path
        d={up ? 'M12 19V5m-6 6 6-6 6 6' : 'M12 5v14m-6-6 6 6 6-6'}
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

export function BookGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2V5Z" stroke="currentColor" strokeWidth="2" />
      <path d="M4 19a2 2 0 0 1 2-2h13" stroke="currentColor" strokeWidth="2" />
    </Glyph>
  );
}

export function VideoGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <rect x="3" y="5" width="18" height="14" rx="3" stroke="currentColor" strokeWidth="2" />
      <path d="m10 9 5 3-5 3V9Z" fill="currentColor" />
    </Glyph>
  );
}

export function MicGlyph({ size }: { size?: number }) {
  // The arc has radius 7 and starts at y 11, so its lowest point is y 18, where the stand begins.
  return (
    <Glyph size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" stroke="currentColor" strokeWidth="2" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Glyph>
  );
}

export function CalendarGlyph({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <rect x="3" y="5" width="18" height="16" rx="3" stroke="currentColor" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Glyph>
  );
}

export function ChartGlyph({ size }: { size?: number }) {
  // The bars rise from y 20 by 10, 16 and 7 units; uppercase V is an absolute position, lowercase
  // v a distance.
  return (
    <Glyph size={size}>
      <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Glyph>
  );
}
