import type { ReactNode } from 'react';

/** The handwriting pad's and the letter keyboard's glyphs, drawn in the current text colour. */
function Glyph({ size = 20, children }: { size?: number; children: ReactNode }) {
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

export const WarningGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M12 3l9.5 17h-19L12 3z" />
    <path d="M12 10v4M12 17h.01" />
  </Glyph>
);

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

export const CloseKeyboardGlyph = ({ size }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="2.5" y="3" width="19" height="11" rx="2" />
    <path d="M6 7h.01M10 7h.01M14 7h.01M18 7h.01M8 10.5h8M9 18l3 3 3-3" />
  </Glyph>
);
