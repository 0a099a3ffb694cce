/*
 * Starts the app: bootstrap is awaited first, then the React root is rendered and the app shell
 * worker registered. This import stays first because modules evaluate in import order.
 */
import './app/evaluationStart';
import { createRoot } from 'react-dom/client';
import './styles/global.css';
import { AppRoot } from './app/AppRoot';
import { safeBootstrap } from './app/bootstrap';
import { prefetchConsentPage, prefetchFirstPage } from './app/routes';
import { errorString, log } from './core/log';
import { markStartup } from './core/startupMarks';
import { registerAppShellWorker } from './platform/offline/appShellWorker';
import { beginStartRoute } from './shell/splash/startRoute';

async function main(): Promise<void> {
  markStartup('evaluated');
  // A falsy result skips only the start route and the prefetch; rendering and worker registration
  // still follow.
  if (await safeBootstrap(prefetchConsentPage)) {
    beginStartRoute();
    // after the services: fetched earlier, its code would compete with the splash's first frame
    prefetchFirstPage();
  }
  createRoot(document.getElementById('root')!).render(<AppRoot />);
  registerAppShellWorker(__APP_SHELL_WORKER__, (e) => log(`AppShellWorker: 注册失败: ${errorString(e)}`));
}

void main();
