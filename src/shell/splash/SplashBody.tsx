import { useState } from 'react';
import type { AnimationState, Rect } from './SplashController';

export const SPLASH_GREEN = '#09A67F';
const DEFAULT_ICON = 240;

/** The mascot's place: the reported icon (or a 240 square in the middle) shrunk to 0.85 about its centre. */
export function mascotRect(icon: Rect | null, width: number, height: number): Rect {
  const p = icon ?? {
    left: width / 2 - DEFAULT_ICON / 2,
    top: height / 2 - DEFAULT_ICON / 2,
    right: width / 2 + DEFAULT_ICON / 2,
    bottom: height / 2 + DEFAULT_ICON / 2,
  };
  const cx = (p.left + p.right) / 2;
  const cy = (p.top + p.bottom) / 2;
  const hw = ((p.right - p.left) * 0.85) / 2;
  const hh = ((p.bottom - p.top) * 0.85) / 2;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

export interface SplashBodyProps {
  iconRect: Rect | null;
  entrance: AnimationState;
  exit: AnimationState;
  width: number;
  height: number;
}

/** The drawing of the splash: the mascot where the launch icon was, the name and tagline under it. */
export function SplashBody({ iconRect, entrance, exit, width, height }: SplashBodyProps) {
  const q = mascotRect(iconRect, width, height);
  const shown = entrance !== 'idle';
  // a picture that cannot load leaves the green alone instead of a broken-image box
  const [broken, setBroken] = useState(false);
  return (
    <div className="splash-body">
      <img
        className={`splash-mascot${exit !== 'idle' ? ' splash-mascot--exit' : ''}`}
        src={`${import.meta.env.BASE_URL}assets/images/splash_mascot.png`}
        alt=""
        draggable={false}
        style={{
          left: q.left,
          top: q.top,
          width: q.right - q.left,
          height: q.bottom - q.top,
          ...(broken ? { visibility: 'hidden' } : {}),
        }}
        onError={(e) => {
          // hidden in the same frame; the state keeps it hidden through later renders
          e.currentTarget.style.visibility = 'hidden';
          setBroken(true);
        }}
      />
      <div
        className={`splash-texts${shown ? ' splash-texts--in' : ''}${entrance === 'done' ? ' splash-texts--done' : ''}`}
        style={{ top: q.bottom - 11 }}
      >
        <div className="splash-texts__name">墨禾林英语</div>
        <div className="splash-texts__tagline">背过的单词，今天开口说</div>
      </div>
    </div>
  );
}
