import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { usePageController } from '../navigation/usePageController';
import { SPLASH_GREEN, SplashBody } from './SplashBody';
import { SplashController } from './SplashController';
import { useViewportSize } from './useViewportSize';
import './splash.css';

/** The browser's bar colour follows the splash while it shows. */
function useThemeColor(color: string): void {
  useEffect(() => {
    const meta = document.querySelector('meta[name="theme-color"]');
    const before = meta?.getAttribute('content') ?? null;
    meta?.setAttribute('content', color);
    return () => {
      if (before !== null) meta?.setAttribute('content', before);
    };
  }, [color]);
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
