/*
 * Draws the small glyphs for the video submission pages, each as a single path inside the shared
 * Svg wrapper. The status glyph looks its path up by kind, while the others carry theirs inline.
 */
import { type GlyphProps, Svg } from '../../shell/ui_kit/icons';
import type { StatusIcon } from './userVideoModels';

/**
 * Takes d out of the props so that it lands on the path and not on the Svg. The fill follows the
 * CSS text colour around the glyph.
 */
function Glyph({ d, ...p }: GlyphProps & { d: string }) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d={d} />
    </Svg>
  );
}

/**
 * The Record type makes the compiler demand a path for each StatusIcon, so a new kind cannot be
 * forgotten here.
 */
const STATUS_PATHS: Record<StatusIcon, string> = {
  // a play mark in a circle
  ready: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z',
  // an exclamation in a circle
  refused: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  // a crossed-out circle
  takenDown:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A8 8 0 0 1 4 12zm8 8a8 8 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
  // an hourglass
  pending: 'M6 2h12v6l-4 4 4 4v6H6v-6l4-4-4-4zm2 2v3.2l4 4 4-4V4zm4 8.8-4 4V20h8v-3.2z',
  // circling arrows
  working:
    'M12 6V3L8 7l4 4V8a4 4 0 0 1 3.9 4.9l1.5 1.5A6 6 0 0 0 12 6zm-3.9 5.1L6.6 9.6A6 6 0 0 0 12 18v3l4-4-4-4v3a4 4 0 0 1-3.9-4.9z',
};

export function StatusGlyph({ kind, ...p }: GlyphProps & { kind: StatusIcon }) {
  // Here d follows the spread, so passed props cannot replace the chosen path.
  return <Glyph {...p} d={STATUS_PATHS[kind]} />;
}

export const EditIcon = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z"
  />
);
export const DeleteIcon = (p: GlyphProps) => (
  <Glyph {...p} d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
);
export const FolderVideoIcon = (p: GlyphProps) => (
  <Glyph {...p} d="M4 4h5l2 2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm6 6v6l5-3z" />
);
export const LinkGlyph = (p: GlyphProps) => (
  <Glyph
    {...p}
    d="M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z"
  />
);
