/*
 * Draws three icons inside the shared Svg wrapper, using currentColor so that they follow the CSS
 * text colour around them.
 */
import { Svg } from '../../shell/ui_kit/icons';

/**
 * The body is a filled shape, while the two sound waves are open arcs with fill none; both arcs
 * are centred on y 12, the middle of the body.
 */
export function SpeakerIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor" />
      <path
        d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The lens circle has no fill, so the background shows through it as it does through the outline.
 */
export function CameraIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </Svg>
  );
}

export function BookIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg size={size}>
      <path
        d="M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M9 9h6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}
