/*
 * Holds single-path icons for the practice page and re-exports two from the shared kit, so cards
 * and sheets can import them from one place. Each component passes its props on to the kit's Svg
 * and supplies only the path. Hollow shapes are made within that one path: an inner outline
 * running the opposite way round to the outer one is left unfilled.
 */
import { type GlyphProps, Svg } from '../../../shell/ui_kit/icons';

/* The practice page's glyphs, drawn in the kit's 24-unit frame in the current colour. */

// the kit draws the eye for every page
export { EyeGlyph } from '../../../shell/ui_kit/emojiGlyphs';

/**
 * The cross is a hole in the disc, so the background shows through it and it needs no second
 * colour.
 */
export function WrongCircleGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
      />
    </Svg>
  );
}

export function SwipeGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M18.89 14.75 15.5 13.06a1.4 1.4 0 0 0-.62-.14H14V7a2 2 0 0 0-4 0v10.1l-3.33-.7a1.5 1.5 0 0 0-1.38 2.53L9.04 22h9.49l.85-5.58a1.75 1.75 0 0 0-.49-1.67zM2.5 6.5 5 4v1.5h5V7H5v1.5zm19 0L19 9V7.5h-3V6h3V4z"
      />
    </Svg>
  );
}

/**
 * A bar and a left-pointing triangle, the mirror image of SkipNextGlyph about x = 12: the tip at
 * 9.5 here is at 14.5 there. Change the two together.
 */
export function SkipPreviousGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M6 6h2v12H6zm3.5 6 8.5 6V6z" />
    </Svg>
  );
}

export function SkipNextGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z" />
    </Svg>
  );
}

export function StarOutlineGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="m22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z"
      />
    </Svg>
  );
}

export function InfoGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </Svg>
  );
}

export function VolumeGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.47 4.47 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23z"
      />
    </Svg>
  );
}

export { NotebookGlyph } from '../../../shell/ui_kit/icons';

export function AddGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </Svg>
  );
}

/**
 * Its outer outline is the whole of ShiftOnGlyph, with an inner arrow cut out. Keeping the outer
 * part equal stops the key's icon from moving when one replaces the other.
 */
export function ShiftGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 3.8 3.5 13H8v7h8v-7h4.5L12 3.8zm2 7.2v7h-4v-7H8.1L12 6.8l3.9 4.2H14z" />
    </Svg>
  );
}

export function ShiftOnGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 3.8 3.5 13H8v7h8v-7h4.5L12 3.8z" />
    </Svg>
  );
}

/**
 * Three layers by direction: the outer key shape is filled, the inner one running the other way
 * hollows it, and the cross, turning like the outer shape again, is filled on top.
 */
export function BackspaceGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z"
      />
    </Svg>
  );
}

/**
 * The eye is broken up around a slash from the upper left to the lower right. Its open
 * counterpart, EyeGlyph, comes from the kit, so a redraw of one does not reach the other.
 */
export function EyeOffGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.9 2.9 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.97 4.97 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z"
      />
    </Svg>
  );
}
