/*
 * Holds the icons as small components that pass their props on to the shared Svg wrapper and
 * differ only in path data. All but the chevron come from filled(), which builds a component
 * around one path painted in the current text colour. They are built once at module load, so each
 * keeps a stable identity between renders and React doesn't remount it.
 */
import { type GlyphProps, Svg } from '../shell/ui_kit/icons';

/** The glyphs of the settings pages, the gate and the rest reminder. */
function filled(d: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: each glyph is made once, at module load
  return function Glyph(p: GlyphProps) {
    return (
      <Svg {...p}>
        <path fill="currentColor" d={d} />
      </Svg>
    );
  };
}

/**
 * The tick runs in the opposite direction to the shield's outline, so SVG's default nonzero fill
 * rule leaves it as a hole. Reversing one of the two would fill the tick in.
 */
export const ShieldGlyph = filled(
  'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm-1.2 14.2-3.5-3.5 1.4-1.4 2.1 2.1 4.9-4.9 1.4 1.4-6.3 6.3Z',
);
export const BellGlyph = filled(
  'M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6v-5a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z',
);
export const DrawerGlyph = filled(
  'M4 4h16a1 1 0 0 1 1 1v5H3V5a1 1 0 0 1 1-1Zm-1 8h18v7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-7Zm3 2.5v2h2v-2H6Zm0-8v2h2v-2H6Z',
);
export const DocGlyph = filled(
  'M6 2h8l6 6v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Zm7 1.5V9h5.5L13 3.5ZM8 12v1.6h8V12H8Zm0 4v1.6h8V16H8Z',
);
export const ListGlyph = filled(
  'M4 5h2v2H4V5Zm4 0h12v2H8V5ZM4 11h2v2H4v-2Zm4 0h12v2H8v-2Zm-4 6h2v2H4v-2Zm4 0h12v2H8v-2Z',
);
export const PuzzleGlyph = filled(
  'M10 3a2 2 0 0 1 2 2v1h4a1 1 0 0 1 1 1v4h1a2 2 0 1 1 0 4h-1v4a1 1 0 0 1-1 1h-4v-1a2 2 0 1 0-4 0v1H4a1 1 0 0 1-1-1v-4h1a2 2 0 1 0 0-4H3V7a1 1 0 0 1 1-1h4V5a2 2 0 0 1 2-2Z',
);
export const ChildGlyph = filled(
  'M12 3a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7Zm-5 9h10a2 2 0 0 1 2 2v1h-3v6h-2.5v-4h-3v4H8v-6H5v-1a2 2 0 0 1 2-2Z',
);
/**
 * Two circles of radius 10 and 8 drawn in opposite directions leave a ring 2 units thick.
 */
export const CopyrightGlyph = filled(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm.2 3.5c-2.7 0-4.5 1.9-4.5 4.5s1.8 4.5 4.5 4.5c1.9 0 3.3-1 3.9-2.6l-1.8-.7c-.3.9-1.1 1.5-2.1 1.5-1.5 0-2.5-1.1-2.5-2.7s1-2.7 2.5-2.7c1 0 1.8.6 2.1 1.5l1.8-.7c-.6-1.6-2-2.6-3.9-2.6Z',
);
export const InfoGlyph = filled('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1 8h2v7h-2v-7Zm0-4h2v2h-2V6Z');
export const LogoutGlyph = filled(
  'M10 3H5a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h5v-2H6V5h4V3Zm5.6 4.4-1.4 1.4 2.2 2.2H9v2h7.4l-2.2 2.2 1.4 1.4 4.6-4.6-4.6-4.6Z',
);
export const TrashGlyph = filled('M9 3h6l1 1h4v2H4V4h4l1-1ZM6 8h12l-1 13H7L6 8Zm4 2v9h1.6v-9H10Zm2.4 0v9H14v-9h-1.6Z');

/**
 * A stroked line from 9,6 through 15,12 to 9,18, pointing right; it has no area to fill, so it
 * can't be made with filled().
 */
export function ChevronGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="m9 6 6 6-6 6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
