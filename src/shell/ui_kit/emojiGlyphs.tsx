/*
 * Draws small pictures as inline SVG, each a function that hands its props on to the shared `Svg`
 * and supplies just the shapes. Shapes in `currentColor` take the surrounding text colour, while
 * white details keep theirs. SVG paints in document order, so details must come after the body
 * they lie on. Where the shared `line` attributes are spread, a stroke width of the glyph's own
 * has to follow the spread, or the common width of 2 would win.
 */
import { type GlyphProps, Svg } from './kitGlyphs';

// The marks the app writes beside its texts, drawn by the app: a machine without a colour-emoji font
// would show the characters as empty boxes.

const line = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The inner flame is white at 45% opacity, so it shows as a lighter tint of whatever colour the
 * body has.
 */
export function FlameGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12.5 2c.6 3.4-1.2 5.4-2.9 7.3C8 11 6 13 6 15.6 6 19.1 8.7 22 12 22s6-2.9 6-6.4c0-2.9-1.6-5.2-3.2-6.8-.3 1.6-1 2.8-2.1 3.3.7-3.6-.2-7.4-.2-10.1z"
      />
      <path
        fill="#FFFFFF"
        fillOpacity="0.45"
        d="M12 21c-1.7 0-3-1.4-3-3.1 0-1.7 1.3-2.8 2.4-4 .3 1.2 1 2 2 2.4.9.4 1.6 1.2 1.6 2.2 0 1.4-1.3 2.5-3 2.5z"
      />
    </Svg>
  );
}

/**
 * The shackle is drawn first and runs down to y 10.5, while the body starts at 10: the body covers
 * the round stroke ends.
 */
export function LockGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" {...line} strokeWidth={2.2} />
      <rect x="4.5" y="10" width="15" height="11.5" rx="2.8" fill="currentColor" />
      <circle cx="12" cy="15" r="1.7" fill="#FFFFFF" />
      <path d="M12 16v2.3" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The second arrow is the first turned by 180° around (12, 12): the tip at (20, 5.5) becomes (4,
 * 18.5). Change both paths together.
 */
export function RepeatGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M17 2.5 20 5.5 17 8.5M4 11.5V10a4.5 4.5 0 0 1 4.5-4.5H20" {...line} />
      <path d="M7 21.5 4 18.5 7 15.5M20 12.5V14a4.5 4.5 0 0 1-4.5 4.5H4" {...line} />
    </Svg>
  );
}

/**
 * The exhaust is a fixed orange and ignores the text colour; it starts at y 17.5, leaving a gap
 * below the hull, which ends at 16.
 */
export function RocketGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 1.5c3.2 2.2 5 5.8 5 10v4.5H7v-4.5c0-4.2 1.8-7.8 5-10z" />
      <path fill="currentColor" d="M7 11.5 3.5 15v4H7zM17 11.5l3.5 3.5v4H17z" />
      <circle cx="12" cy="9.5" r="2" fill="#FFFFFF" />
      <path fill="#F97316" d="M9.5 17.5h5L12 22.5z" />
    </Svg>
  );
}

/**
 * Bubble and tail are one path: the bottom edge at y 17 breaks off at x 11.5 for the tail's tip at
 * (6, 21.5).
 */
export function ChatGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M6 3.5h12a3 3 0 0 1 3 3V14a3 3 0 0 1-3 3h-6.5L6 21.5V17a3 3 0 0 1-3-3V6.5a3 3 0 0 1 3-3z"
      />
      <path d="M8 9h8M8 12.5h5" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The fingers stand 3 apart with strokes 2.8 wide, leaving 0.2 between them; a wider stroke would
 * merge them. Their lower ends run into the palm.
 */
export function WaveGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M8.5 12.5V6M11.5 11.5V4M14.5 11.5V5M17.5 12.5V7.5" {...line} strokeWidth={2.8} />
      <path
        fill="currentColor"
        d="M7 11.5h12v3.5a6.5 6.5 0 0 1-6.5 6.5h-.3a6.5 6.5 0 0 1-5.6-3.2l-2.2-3.8a1.4 1.4 0 0 1 2.3-1.5L7 14z"
      />
      <path d="M20.5 3.5c.8.8 1.2 1.8 1.3 2.8M2.5 8.5c.2-1 .6-1.9 1.3-2.6" {...line} strokeWidth={1.5} />
    </Svg>
  );
}

/**
 * The bars are strokes rising from y 17 by 5, 9.5 and 7; their round caps add 1.3 at either end.
 */
export function BarChartGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="3" width="18" height="18" rx="3.5" {...line} strokeWidth={1.8} />
      <path d="M8 17v-5M12 17V7.5M16 17v-7" {...line} strokeWidth={2.6} />
    </Svg>
  );
}

/**
 * The lid reaches down to y 12 and the box starts at 11.5, an overlap that keeps a seam from
 * showing between them.
 */
export function GiftGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="4" y="11.5" width="16" height="10" rx="1.6" fill="currentColor" />
      <rect x="2.5" y="7.5" width="19" height="4.5" rx="1.3" fill="currentColor" />
      <path d="M12 7.5v14" stroke="#FFFFFF" strokeWidth="2" />
      <path
        d="M12 7.5C10.5 4 7 3.5 6.8 5.6 6.6 7.2 9.5 7.5 12 7.5zM12 7.5c1.5-3.5 5-4 5.2-1.9.2 1.6-2.7 1.9-5.2 1.9z"
        {...line}
        strokeWidth={1.7}
      />
    </Svg>
  );
}

/**
 * The upright books share the base line y 21 (4 + 17 and 6.5 + 14.5), so a new height needs a new
 * `y` too.
 */
export function BooksGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="3" y="4" width="4.5" height="17" rx="1" fill="currentColor" />
      <rect x="8.5" y="6.5" width="4.5" height="14.5" rx="1" fill="currentColor" />
      <path fill="currentColor" d="m14.2 7.6 3.9-1.1 3.8 13.3-3.9 1.1z" />
      <path d="M3 8h4.5M8.5 10h4.5" stroke="#FFFFFF" strokeWidth="1.3" />
    </Svg>
  );
}

/**
 * The halves mirror each other around x 12 and stop at 11.2 and 12.8; the background showing
 * through that gap is the cleft.
 */
export function BrainGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M9.2 3.5A3 3 0 0 0 6.3 6 3.2 3.2 0 0 0 4 11.4a3.2 3.2 0 0 0 1.6 5.4A3.4 3.4 0 0 0 9 20.5h2.2v-15a2.4 2.4 0 0 0-2-2zM14.8 3.5A3 3 0 0 1 17.7 6 3.2 3.2 0 0 1 20 11.4a3.2 3.2 0 0 1-1.6 5.4 3.4 3.4 0 0 1-3.4 3.7h-2.2v-15a2.4 2.4 0 0 1 2-2z"
      />
      <path
        d="M7.5 9.5c1 0 1.8.6 2 1.6M16.5 9.5c-1 0-1.8.6-2 1.6M7.5 15c.9-.6 2-.6 2.6.2M16.5 15c-.9-.6-2-.6-2.6.2"
        stroke="#FFFFFF"
        strokeWidth="1.3"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The curve ends at (19.5, 7.5), exactly the corner of the arrow head, so the two must move
 * together.
 */
export function TrendUpGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 3.5v17h17" {...line} />
      <path d="M7 15.5l4-4.5 3 3 5.5-6.5M15.5 7.5h4v4" {...line} />
    </Svg>
  );
}

export function EyeGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...line} strokeWidth={1.8} />
      <circle cx="12" cy="12" r="3.2" fill="currentColor" />
    </Svg>
  );
}

/**
 * With a stroke of 1.9 the rings cover radii 8.05 to 9.95 and 4.25 to 6.15, which leaves clear
 * bands around the dot.
 */
export function TargetGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...line} strokeWidth={1.9} />
      <circle cx="12" cy="12" r="5.2" {...line} strokeWidth={1.9} />
      <circle cx="12" cy="12" r="1.9" fill="currentColor" />
    </Svg>
  );
}

export function PartyGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M2.5 21.5 7.6 8.2l8.2 8.2z" />
      <path
        d="M13 3.5l.8 2.2M19.5 4.5l-2.2 2.2M20.5 11l-2.3-.2M11 8.5c1.2-1.6 1.2-3 .4-4.2M15.5 13c1.6-1.2 3-1.2 4.2-.4"
        {...line}
        strokeWidth={1.6}
      />
      <circle cx="17" cy="2.8" r="1" fill="currentColor" />
      <circle cx="21.2" cy="7.8" r="1" fill="currentColor" />
    </Svg>
  );
}

/**
 * The can narrows by 1 on both sides, from x 6 and 18 at the rim to 7 and 17 at the bottom.
 */
export function TrashGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 13.2A1.6 1.6 0 0 0 8.6 21h6.8a1.6 1.6 0 0 0 1.6-1.3l1-13.2M10 10.5v6.5M14 10.5v6.5"
        {...line}
        strokeWidth={1.8}
      />
    </Svg>
  );
}

export function SmileGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <circle cx="9" cy="10" r="1.3" fill="#FFFFFF" />
      <circle cx="15" cy="10" r="1.3" fill="#FFFFFF" />
      <path d="M8.3 14.2a4.4 4.4 0 0 0 7.4 0" stroke="#FFFFFF" strokeWidth="1.7" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The ribbons are at 75% opacity to set them off from the solid disc, whose top edge at y 8.5
 * meets their lower ends.
 */
export function MedalGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" fillOpacity="0.75" d="M7 2h3.5l2.3 6.5H9.3zM17 2h-3.5l-1.2 3.4 1.5 3.1H14.7z" />
      <circle cx="12" cy="15" r="6.5" fill="currentColor" />
      <path fill="#FFFFFF" d="m12 11.4 1.1 2.2 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z" />
    </Svg>
  );
}

/**
 * Each hand turns around its own centre, for example 5 + 7.5 / 2 = 8.75 and 7.5 + 14 / 2 = 14.5;
 * moving a rectangle means moving its rotation centre as well.
 */
export function ClapGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect
        x="5"
        y="7.5"
        width="7.5"
        height="14"
        rx="3.75"
        transform="rotate(-18 8.75 14.5)"
        fill="currentColor"
        fillOpacity="0.7"
      />
      <rect x="10.5" y="7.5" width="7.5" height="14" rx="3.75" transform="rotate(14 14.25 14.5)" fill="currentColor" />
      <path d="M12 1.8v2.4M7.2 3.2l1.2 1.8M16.8 3.2l-1.2 1.8" {...line} strokeWidth={1.6} />
    </Svg>
  );
}

export function PencilGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M3.5 20.5 4.6 16 15.8 4.8a2 2 0 0 1 2.8 0l.6.6a2 2 0 0 1 0 2.8L8 19.4z" />
      <path d="M14 6.6l3.4 3.4" stroke="#FFFFFF" strokeWidth="1.5" />
    </Svg>
  );
}

/**
 * Both sound arcs are centred on y 11.25 (8.5 to 14 and 6 to 16.5), so they look like waves from
 * one source.
 */
export function SpeakingHeadGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M9.5 3A6.5 6.5 0 0 0 3 9.5c0 2 .8 3.6 2 4.8V21h6.5v-2.5h1.8a1.7 1.7 0 0 0 1.7-1.7v-2.5l1.5-.6-1.6-3.6A6.5 6.5 0 0 0 9.5 3z"
      />
      <path d="M18 8.5a4.5 4.5 0 0 1 0 5.5M20.5 6a8 8 0 0 1 0 10.5" {...line} strokeWidth={1.7} />
    </Svg>
  );
}
