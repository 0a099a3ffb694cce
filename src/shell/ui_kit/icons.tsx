/*
 * Glyphs drawn as inline SVG, each a stateless function that hands its props untouched to the
 * shared Svg frame and adds the shapes inside it. The frame's view box runs from 0 to 24, so every
 * coordinate here is in that space whatever the size in px. The frame sets fill to none, so a
 * shape shows nothing until it names its own fill or stroke. Shapes paint in currentColor, which
 * is how the color prop, or the surrounding text colour without it, reaches them.
 */
import { type GlyphProps, Svg } from './kitGlyphs';

// the glyphs of the first screens live apart, so the start-up script carries only those
export { BrokenImageGlyph, EmptyGlyph, type GlyphProps, RefreshGlyph, Svg } from './kitGlyphs';

export function StarGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
      />
    </Svg>
  );
}

/**
 * The chevron is an open line, so it relies on the frame's fill of none; a fill would turn it into
 * a solid triangle.
 */
export function BackGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CheckGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M4.5 12.5 9.5 17.5 19.5 6.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The tick is a hole, not a white shape: its outline runs clockwise while the disc runs
 * counter-clockwise, so the default nonzero fill rule leaves it empty and the background shows
 * through. Reversing either outline would fill the tick in.
 */
export function CheckCircleGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </Svg>
  );
}

export function CrossGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** A person's head and shoulders: the stand-in for a missing avatar. */
export function PersonGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v1.5h16V19c0-2.8-3.6-5-8-5Z"
      />
    </Svg>
  );
}

/** A notebook with its bookmark ribbon. */
export function NotebookGlyph(p: GlyphProps) {
  // The ribbon is cut out of the cover by opposite winding, as with the tick in CheckCircleGlyph.
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z"
      />
    </Svg>
  );
}

/** A microphone: the speaking practice's own mark. */
export function MicGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-1.7z"
      />
    </Svg>
  );
}

/** A lit bulb: a hint. */
export function BulbGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 2.5a6.5 6.5 0 0 0-3.9 11.7c.6.5.9 1.1.9 1.8v.5h6V16c0-.7.3-1.3.9-1.8A6.5 6.5 0 0 0 12 2.5z"
      />
      <path d="M9.5 19h5M10.5 21.5h3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

/** "中" on a tile: help in Chinese. */
export function ChineseHelpGlyph(p: GlyphProps) {
  // The tile must come before the strokes, since SVG paints later shapes on top. The strokes are
  // fixed white and do not follow the color prop, so they need a tile colour that contrasts with
  // white.
  return (
    <Svg {...p}>
      <rect x="2.5" y="2.5" width="19" height="19" rx="4.5" fill="currentColor" />
      <path
        d="M7.5 8.5h9v5.5h-9zM12 5.5v13"
        stroke="#fff"
        strokeWidth="1.9"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A turtle: read slowly. */
export function TurtleGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M3 15.5a7 6 0 0 1 14 0z" />
      <circle cx="19.5" cy="13" r="2.5" fill="currentColor" />
      <path d="M5.5 15.5v3M14.5 15.5v3M2 15.5h17" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}
