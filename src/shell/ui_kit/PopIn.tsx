/*
 * Draws a round badge from one number: `size` sets width, height and, times 0.6, the icon's font
 * size, so 72 gives 43.2.
 */
import { useState } from 'react';
import { reduceMotion } from '../textScale';
import { StarGlyph } from './icons';
import { palette } from './palette';
import './kit.css';

export interface PopInProps {
  size?: number;
  icon?: React.ReactNode;
  iconColor?: string;
  circleColor?: string;
}

/** The badge of the completion views: pops in once, slightly overshooting; still under reduced motion. */
export function PopIn({
  size = 72,
  icon = <StarGlyph />,
  iconColor = palette.amber,
  circleColor = palette.lightAmber,
}: PopInProps) {
  // Read once at mount through the lazy initialiser, so a later change of the setting cannot
  // restart or cut the animation.
  const [still] = useState(() => reduceMotion());
  return (
    <span
      className={`kit-pop-in${still ? ' kit-pop-in--still' : ''}`}
      data-testid="pop-in"
      style={{ width: size, height: size, background: circleColor, color: iconColor, fontSize: 0.6 * size }}
    >
      {icon}
    </span>
  );
}
