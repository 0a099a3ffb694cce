/*
 * Stateless SVG components that spread their props onto the shared Svg wrapper and supply only the
 * shape. AddGlyph and ArrowGlyph are stroked lines, the others filled shapes. Coordinates stay
 * within 0 to 24, and a new glyph should keep to that range to match the rest in size.
 */
import { type GlyphProps, Svg } from '../../shell/ui_kit/icons';

/** The notebook pages' own glyphs, drawn in the current text colour. */
export { NotebookGlyph } from '../../shell/ui_kit/icons';

export function CollectGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2z" />
    </Svg>
  );
}

/**
 * The dot and bar run clockwise inside a counterclockwise circle, so the default nonzero fill rule
 * leaves them as holes. Reversing one of them would fill it in.
 */
export function WrongGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </Svg>
  );
}

export function StudyingGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M8 5v14l11-7z" />
    </Svg>
  );
}

export function MoreGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </Svg>
  );
}

export function AddGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

export function EditGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />
    </Svg>
  );
}

export function DeleteGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </Svg>
  );
}

/**
 * The mark inside the triangle is a hole made by opposite winding, as in WrongGlyph.
 */
export function WarnGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </Svg>
  );
}

/**
 * The path sets no fill, so whether the chevron's inside is painted depends on what it inherits
 * from Svg.
 */
export function ArrowGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M9 5l7 7-7 7" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Three bars, the last 10 wide against 16, like the short last line of a text.
 */
export function WordsGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M4 5h16v2H4zm0 6h16v2H4zm0 6h10v2H4z" />
    </Svg>
  );
}

/**
 * The three text rows are cut out of the bubble by winding against its outline.
 */
export function SentencesGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z"
      />
    </Svg>
  );
}

/**
 * The lens is a hole of radius 5 around (12, 13), its arcs swept against the body's outline.
 */
export function CameraGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
      />
    </Svg>
  );
}

export function GalleryGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"
      />
    </Svg>
  );
}

export function KeyboardGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z"
      />
    </Svg>
  );
}

/**
 * Holds the same path as WrongGlyph in a copy of its own, so a redraw of one does not change the
 * other.
 */
export function ErrorGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </Svg>
  );
}
