/*
 * Draws the study home's icons as small components that supply only their shapes, while Glyph adds
 * the frame, size and shared stroke settings. Shapes are laid out in a 24-unit square centred on
 * 12, so size scales an icon without touching its paths.
 */
import type { ReactNode } from 'react';
import { Svg } from '../../../shell/ui_kit/icons';

/** The study home's glyphs: stroked 24-unit icons in the kit's glyph frame. */
function Glyph({ size = 20, children }: { size?: number; children: ReactNode }) {
  // The stroke settings sit on the group and are inherited by the shapes inside. currentColor
  // makes an icon follow the text colour of the element around it.
  return (
    <Svg size={size}>
      <g stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </Svg>
  );
}

type P = { size?: number };

/**
 * Passes its own default of 18, smaller than the 20 Glyph falls back to when the other icons get
 * no size.
 */
export const ChevronGlyph = (p: P) => (
  <Glyph size={p.size ?? 18}>
    <path d="M9 6l6 6-6 6" />
  </Glyph>
);
/**
 * The last segment is only half a unit long; the round caps turn it into the dot. The ring matches
 * that of DoneGlyph, so swapping the two in the headline shifts nothing.
 */
export const HintGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Glyph>
);
export const DoneGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16 10" />
  </Glyph>
);
export const EditGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Glyph>
);
/**
 * The triangle sets its own fill, which the ring does not inherit.
 */
export const PlayGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l6-3.5z" fill="currentColor" />
  </Glyph>
);
/**
 * The arc runs the long way round a circle of radius 8, leaving a gap at the upper left where the
 * second path draws the arrow corner.
 */
export const RetryGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 12a8 8 0 1 0 2.3-5.6" />
    <path d="M4 4v4h4" />
  </Glyph>
);
export const BookGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z" />
    <path d="M4 19V5M8 7h7" />
  </Glyph>
);
export const PenGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M12 20h8" />
    <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
  </Glyph>
);
export const WrongGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Glyph>
);
export const BoltGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M13 2L4 14h7l-1 8 9-12h-7z" />
  </Glyph>
);
/**
 * The band ends at y 15, inside the ear cups that start at y 14, so the parts join.
 */
export const HeadphoneGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3" y="14" width="4" height="6" rx="1.5" />
    <rect x="17" y="14" width="4" height="6" rx="1.5" />
  </Glyph>
);
export const TranslateGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 5h8M8 3v2M6 5c0 4 3 7 6 8M10 5c0 3-3 7-6 8" />
    <path d="M13 21l4-9 4 9M14.5 18h5" />
  </Glyph>
);
export const CameraGlyph = (p: P) => (
  <Glyph {...p}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Glyph>
);
/**
 * The handle ends at 15.5, 15.5, just at the ring's edge.
 */
export const SearchGlyph = (p: P) => (
  <Glyph {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </Glyph>
);
