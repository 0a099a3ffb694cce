/*
 * Draws small line icons as inline SVG. The exported components each hand their shapes and an
 * optional size to one shared wrapper, which sets the 24 by 24 coordinate box and the stroke style
 * that the shapes inherit. A new icon therefore needs just path data in that box, with no colours
 * or widths of its own. The icons keep no state and are hidden from assistive technology, so the
 * control around an icon has to carry the accessible name, as ToolIconButton does with its
 * aria-label.
 */
import type { ReactNode } from 'react';

/** The handwriting pad's and the letter keyboard's glyphs, drawn in the current text colour. */
function Glyph({ size = 20, children }: { size?: number; children: ReactNode }) {
  // An undefined size passed on by an icon still triggers the default of 20. Shapes scale with the
  // box: at size 20 the stroke of 2 units comes out about 1.7 px wide. With fill set to none,
  // closed shapes stay outlines, and flex none stops a flex row from squeezing the icon.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export const PenGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 20l4-1 10.5-10.5a2.1 2.1 0 0 0-3-3L5 16l-1 4z" />
    <path d="M14 7l3 3" />
  </Glyph>
);

/**
 * The h.01 segments are almost without length; the round line caps turn each into a dot, which
 * makes four keys above one long bar.
 */
export const KeyboardGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M8 14h8" />
  </Glyph>
);

export const UndoGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Glyph>
);

/**
 * Close to TrashGlyph, but the can here has rounded lower corners, drawn by the two arcs.
 */
export const ClearGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
  </Glyph>
);

export const SubmitGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4.5 12.5l5 5 10-11" />
  </Glyph>
);

export const DownloadGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Glyph>
);

/**
 * A slightly larger triangle than WarnGlyph: its base runs from 2.5 to 21.5, the other's from 3 to
 * 21.
 */
export const WarningGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M12 3l9.5 17h-19L12 3z" />
    <path d="M12 10v4M12 17h.01" />
  </Glyph>
);

/**
 * The first path is the same as in PenGlyph, so a change to the pen's outline has to be made in
 * both to keep them alike.
 */
export const NoPenGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 20l4-1 10.5-10.5a2.1 2.1 0 0 0-3-3L5 16l-1 4z" />
    <path d="M3 3l18 18" />
  </Glyph>
);

export const ShiftGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M12 4l8 8h-4.5v7h-7v-7H4l8-8z" />
  </Glyph>
);

/**
 * The outline's right edge lies at x = 22; with half the stroke added it reaches 23, still inside
 * the box.
 */
export const BackspaceGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M21 5H9l-6 7 6 7h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z" />
    <path d="M12 9l6 6M18 9l-6 6" />
  </Glyph>
);

export const SpaceGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 10v4h16v-4" />
  </Glyph>
);

export const BulbGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z" />
  </Glyph>
);

/**
 * The keyboard is 11 units high and starts at y = 3, against 12 from y = 6 in KeyboardGlyph, which
 * leaves room for the downward chevron below it.
 */
export const CloseKeyboardGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="2.5" y="3" width="19" height="11" rx="2" />
    <path d="M6 7h.01M10 7h.01M14 7h.01M18 7h.01M8 10.5h8M9 18l3 3 3-3" />
  </Glyph>
);

/**
 * The rear sheet is an open path that stops where the front sheet covers it. Nothing is filled, so
 * a full second rectangle would show through.
 */
export const CopyGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V6a2 2 0 0 1 2-2h8" />
  </Glyph>
);

export const CameraToolGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </Glyph>
);

export const AlbumGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M21 16l-5-5-9 9" />
  </Glyph>
);

export const PasteGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="5" y="4" width="14" height="17" rx="2" />
    <path d="M9 4V3h6v1M9 10h6M9 14h4" />
  </Glyph>
);

export const CloseGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M7 7l10 10M17 7L7 17" />
  </Glyph>
);

export const ArrowForwardGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Glyph>
);

/**
 * Also the mark that SwipeToRemove shows behind a row.
 */
export const TrashGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Glyph>
);

export const FolderGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7z" />
  </Glyph>
);

export const WarnGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M12 4l9 16H3l9-16z" />
    <path d="M12 10v4M12 17v.5" />
  </Glyph>
);

/**
 * The v.5 segment above the stem is the dot, again shaped by the round caps.
 */
export const InfoGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8v.5" />
  </Glyph>
);

export const HourglassGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />
  </Glyph>
);

export const SpeakerGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 10v4h4l5 4V6L8 10H4z" />
    <path d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11" />
  </Glyph>
);

export const SwapGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 9h15l-4-4M20 15H5l4 4" />
  </Glyph>
);

export const SweepGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M14 4l6 6M12 7l5 5-6 8H5l-1-6 8-7z" />
  </Glyph>
);

export const ChevronGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M9 6l6 6-6 6" />
  </Glyph>
);

/**
 * The large arc runs anticlockwise on screen from the left edge to the upper left, leaving a gap
 * for the arrow head.
 */
export const HistoryGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 12a8 8 0 1 0 2.3-5.6L4 9" />
    <path d="M4 4v5h5M12 8v4l3 2" />
  </Glyph>
);

/**
 * The four corner brackets are separate subpaths, so the frame stays open between them.
 */
export const PhotoScanGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M8 9h8M8 12h8M8 15h5" />
  </Glyph>
);

export const ImageGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 16l5-5 5 5 3-3 5 5" />
  </Glyph>
);
