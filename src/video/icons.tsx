/*
 * Draws the video pages' glyphs, each as path data inside the shared `Svg` wrapper, which receives
 * the caller's props unchanged. Every path fills with currentColor, so a glyph is recoloured
 * through the CSS text colour around it. The components hold no state; only the bookmark picks
 * between two shapes. Many paths use relative moves, which start from the beginning of the subpath
 * just closed, so changing one piece shifts those after it.
 */
import { type GlyphProps, MicGlyph, Svg } from '../shell/ui_kit/icons';

/** The glyphs of the video pages, in the current text colour. */
export function BackIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" />
    </Svg>
  );
}
/**
 * The triangle runs from x = 8 to 19, which looks off to the right, but its centre of area is (8 +
 * 8 + 19) / 3, about 11.7, close to the middle at 12.
 */
export function PlayIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M8 5.1v13.8L19 12z" />
    </Svg>
  );
}
/**
 * Two bars 3.5 wide, at 7 to 10.5 and 13.5 to 17, which keeps them even about x = 12.
 */
export function PauseIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M7 5h3.5v14H7zm6.5 0H17v14h-3.5z" />
    </Svg>
  );
}
/**
 * Four elbows with their corners on the outside, at 4 and 20.
 */
export function FullScreenIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z" />
    </Svg>
  );
}
/**
 * The same four elbows turned inward, with their corners at 10 and 14, so the pair reads as
 * opposites when a button swaps them.
 */
export function ExitFullScreenIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M8 4h2v6H4V8h4zm6 0h2v4h4v2h-6zM4 14h6v6H8v-4H4zm10 0h6v2h-4v4h-2z" />
    </Svg>
  );
}
/**
 * The screen outline is left open at the lower left for the waves. These share the centre (2, 21),
 * with radii 9 and 7, 5 and 3, and a dot of 1.
 */
export function CastIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-6v-2h5V7H4v3H2V6a1 1 0 0 1 1-1zm-1 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3zm0 4a1 1 0 0 1 1 1H2z"
      />
    </Svg>
  );
}
export function ReportIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M5 3h2v18H5zm3 1h11l-2.5 4L19 12H8z" />
    </Svg>
  );
}
/**
 * A three-quarter ring with its arrowhead at the top pointing left.
 */
export function ReplayIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z" />
    </Svg>
  );
}
/**
 * The second arrow is the first one turned by half about (12, 12); edit both together.
 */
export function LoopIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z" />
    </Svg>
  );
}
/**
 * An alias of the shell's glyph, so a change there shows here as well.
 */
export const MicIcon = MicGlyph;
export function SpeedIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M12 4a9 9 0 0 0-7.8 13.5l1.7-1A7 7 0 1 1 19 12h2a9 9 0 0 0-9-8zm4.2 3.4-5.6 5.2a2 2 0 1 0 2.8 2.8z"
      />
    </Svg>
  );
}
/**
 * The text bars are drawn in the opposite direction to the frame, which makes them holes under the
 * default fill rule.
 */
export function SubtitleIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm1 7v2h6v-2zm8 0v2h6v-2zm-8 3v1.5h9V15zm11 0v1.5h3V15z"
      />
    </Svg>
  );
}
export function ChevronLeftIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M15.4 6.4 14 5l-7 7 7 7 1.4-1.4L9.8 12z" />
    </Svg>
  );
}
/**
 * Mirror image of the left chevron about x = 12.
 */
export function ChevronRightIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M8.6 6.4 10 5l7 7-7 7-1.4-1.4 5.6-5.6z" />
    </Svg>
  );
}
export function TickIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </Svg>
  );
}
export function VideoGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M4 6h11a2 2 0 0 1 2 2v2.5l4-3v9l-4-3V16a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z"
      />
    </Svg>
  );
}
export function PrevIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M6 6h2v12H6zm3.5 6 8.5 6V6z" />
    </Svg>
  );
}
/**
 * Mirror image of `PrevIcon` about x = 12: the bar at 6 to 8 becomes 16 to 18.
 */
export function NextIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M16 6h2v12h-2zM6 18l8.5-6L6 6z" />
    </Svg>
  );
}
export function ListIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M4 6h16v2H4zm0 5h16v2H4zm0 5h16v2H4z" />
    </Svg>
  );
}
export function ReturnIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 4 6 10h4v8h4v-8h4z" />
    </Svg>
  );
}
/**
 * `filled` is taken out of the props so that it does not reach `Svg` with the rest. The unfilled
 * shape is the same outline plus an inner contour drawn the other way round, which cuts the hole.
 */
export function BookmarkIcon({ filled, ...p }: GlyphProps & { filled: boolean }) {
  return (
    <Svg {...p}>
      {filled ? (
        <path fill="currentColor" d="M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1z" />
      ) : (
        <path fill="currentColor" d="M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1zm1 2v12.6l5-2.9 5 2.9V5z" />
      )}
    </Svg>
  );
}
export function SpeakerIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z"
      />
    </Svg>
  );
}
/**
 * The two small contours at the end run against the outer one and open the handles.
 */
export function TrophyIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3zm0 4H6v1a2 2 0 0 0 1 1.7zm10 0v2.7A2 2 0 0 0 18 8V7z"
      />
    </Svg>
  );
}
/**
 * Two links, the second being the first turned by half about (12, 12).
 */
export function LinkIcon(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M10.6 13.4a1 1 0 0 0 1.4 0l4-4a3 3 0 0 0-4.2-4.2l-1.5 1.5 1.4 1.4 1.5-1.5a1 1 0 0 1 1.4 1.4l-4 4a1 1 0 0 0 0 1.4zm2.8-2.8a1 1 0 0 0-1.4 0l-4 4a3 3 0 0 0 4.2 4.2l1.5-1.5-1.4-1.4-1.5 1.5a1 1 0 0 1-1.4-1.4l4-4a1 1 0 0 0 0-1.4z"
      />
    </Svg>
  );
}
