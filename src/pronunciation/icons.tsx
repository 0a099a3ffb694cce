/*
 * Draws the small pictures used by the pronunciation views. Each icon hands its props to one
 * shared wrapper, which sets size, colour and accessibility, and adds only its own shapes. The
 * shapes are drawn on a 24 by 24 grid, so a new icon must use the same coordinates to match the
 * others in scale.
 */
import type { ReactNode } from 'react';

/** The glyphs of the pronunciation views, as inline SVG in the current text colour. */
export interface IconProps {
  /**
   * Width and height alike; left out, the icon follows the surrounding font size through 1em.
   */
  size?: number;
  /**
   * Left out, the colour is inherited, since the shapes fill with currentColor.
   */
  color?: string;
}

/**
 * Hidden from screen readers and kept out of the tab order, so a button showing only an icon needs
 * its own label. The flex setting keeps the icon from shrinking in a tight row.
 */
function Svg({ size, color, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size ?? '1em'}
      height={size ?? '1em'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none' }}
      fill="currentColor"
    >
      {children}
    </svg>
  );
}

export function MicIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-1.7z" />
    </Svg>
  );
}

/**
 * The holes depend on drawing direction under the default nonzero fill rule. The outer circle
 * counts -1 and the inner one +1, so the space between ring and square sums to 0 and stays empty;
 * the square adds +1 and is filled again.
 */
export function RecordingIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3-11h6v6H9z" />
    </Svg>
  );
}

/**
 * The triangle runs opposite to the circle, so it is cut out of the disc and shows the background.
 */
export function PlayCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </Svg>
  );
}

export function MyVoiceIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="9" cy="9" r="4" />
      <path d="M9 15c-2.7 0-8 1.34-8 4v2h16v-2c0-2.66-5.3-4-8-4zm7.76-9.64-1.68 1.69a3 3 0 0 1 0 3.9l1.68 1.69a5.3 5.3 0 0 0 0-7.28zM20.07 2l-1.63 1.63a8 8 0 0 1 0 10.9L20.07 16A10.4 10.4 0 0 0 20.07 2z" />
    </Svg>
  );
}

export function VolumeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z" />
    </Svg>
  );
}

export function VideoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z" />
    </Svg>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </Svg>
  );
}

export function StarIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
    </Svg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </Svg>
  );
}

export function BulbIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 21a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1v-1H9v1zm3-19a7 7 0 0 0-4 12.74V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.26A7 7 0 0 0 12 2z" />
    </Svg>
  );
}

/**
 * The bookmark is likewise a cut-out, drawn against the direction of the cover.
 */
export function BookIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z" />
    </Svg>
  );
}

export function GlobeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.93 6h-2.95a15.6 15.6 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82A13.9 13.9 0 0 1 12 4.04zM4.26 14a8.2 8.2 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A8 8 0 0 1 5.08 16zm2.95-8H5.08a8 8 0 0 1 4.33-3.56A15.6 15.6 0 0 0 8.03 8zM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96zM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8 8 0 0 1-4.33 3.56zM16.36 14a16.5 16.5 0 0 0 0-4h3.38a8.2 8.2 0 0 1 0 4h-3.38z" />
    </Svg>
  );
}
