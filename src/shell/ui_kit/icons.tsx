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
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z"
      />
    </Svg>
  );
}
