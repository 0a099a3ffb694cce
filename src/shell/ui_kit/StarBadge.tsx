import { type GlyphProps, Svg } from './icons';
import { PopIn } from './PopIn';
import { palette } from './palette';

/** A filled five-point star whose points are rounded by a stroke of the same colour. */
export function RoundedStarGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M12 3.4 14.41 9.28 20.75 9.76 15.9 13.87 17.41 20.04 12 16.7 6.59 20.04 8.1 13.87 3.25 9.76 9.59 9.28Z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The finish screens' badge: a 72 px pale amber disc whose amber star (0.6 of it) pops in once. */
export function StarBadge() {
  return <PopIn size={72} icon={<RoundedStarGlyph />} iconColor={palette.amber} circleColor={palette.lightAmber} />;
}
