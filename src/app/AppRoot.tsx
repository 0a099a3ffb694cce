import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppSettingsService } from '../core/AppSettingsService';
import { setLoginSheetHook } from '../core/api/loginSheetHook';
import { onFirstUse } from '../core/onFirstUse';
import { services } from '../core/services';
import { markStartup } from '../core/startupMarks';
import { applyTheme, darkTheme, lightTheme } from '../core/themes';
import { showLoginSheet } from '../shell/login/showLoginSheet';
import { setPagePrerequisite } from '../shell/navigation/lazyPage';
import { Navigator } from '../shell/navigation/Navigator';
import { PageErrorBoundary } from '../shell/navigation/PageErrorBoundary';
import { clampedTextScale, noteReducedMotion, systemTextScale } from '../shell/textScale';
import { runInitialBinding } from './bootstrap';
import { prepareFirstPage, routeTable } from './routes';

const loadAntdSetup = onFirstUse(() => import('../core/antdSetup').then((m) => m.setUpAntd()));

export const APP_TITLE = '墨禾林英语';

function useTextScale(): number {
  const [scale, setScale] = useState(() => clampedTextScale(window.innerWidth, systemTextScale()));
  useEffect(() => {
    const onResize = () => setScale(clampedTextScale(window.innerWidth, systemTextScale()));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

/** The root view: title, theme, locale, text scale; the pages come from the navigator. */
export const AppRoot = observer(function AppRoot() {
  useState(() => runInitialBinding(() => setLoginSheetHook(showLoginSheet)));
  // antd-mobile (its locale, its imperative renderer) is set up beside the first screen, which draws none of it
  useState(() => {
    setPagePrerequisite(loadAntdSetup);
    prepareFirstPage();
  });
  const settings = services.tryFind(AppSettingsService);
  // the theme is chosen once, when the root view is built
  const [dark] = useState(() => settings?.dark ?? false);
  const scale = useTextScale();

  useLayoutEffect(() => markStartup('root-committed'), []);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(dark ? darkTheme() : lightTheme());
    const mq = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    noteReducedMotion(Boolean(mq?.matches));
    const onChange = (e: MediaQueryListEvent) => noteReducedMotion(e.matches);
    mq?.addEventListener?.('change', onChange);
    return () => mq?.removeEventListener?.('change', onChange);
  }, [dark]);

  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--text-scale', String(scale));
    // 1rem follows the clamped text scale; layout sizes stay in px
    document.documentElement.style.fontSize = `${16 * scale}px`;
  }, [scale]);

  // the pages, tabs and overlays fail on their own: this is the last guard against a blank app
  return (
    <PageErrorBoundary name="App">
      <Navigator routes={routeTable} />
    </PageErrorBoundary>
  );
});
