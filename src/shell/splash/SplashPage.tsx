/*
 * Connects the splash controller to its drawing. The observer wrapper redraws the body when the
 * controller's icon place or animation states change, while the viewport size comes from a hook.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { holdBarColor } from '../../core/systemBar';
import { usePageController } from '../navigation/usePageController';
import { SPLASH_GREEN, SplashBody } from './SplashBody';
import { SplashController } from './SplashController';
import { useViewportSize } from './useViewportSize';
import './splash.css';

/** The browser's bar keeps the splash's colour until the splash leaves. */
function useThemeColor(color: string): void {
  // The effect returns what holdBarColor returns, so React runs it as the clean-up on unmount or a
  // colour change.
  useEffect(() => holdBarColor(color), [color]);
}

export const SplashPage = observer(function SplashPage() {
  const c = usePageController(SplashController);
  const { width, height } = useViewportSize();
  useThemeColor(SPLASH_GREEN);
  return (
    <div className="splash-page" data-page-tag="splash">
      <SplashBody iconRect={c.iconRect} entrance={c.entrance} exit={c.exit} width={width} height={height} />
    </div>
  );
});
