import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import './styles/global.css';
import { AppRoot } from './app/AppRoot';
import { safeBootstrap } from './app/bootstrap';
import { prefetchFirstPage } from './app/routes';
import { errorString, log } from './core/log';
import { registerAppShellWorker } from './platform/offline/appShellWorker';

type RootHost = Element & { __admRoot?: Root };

// antd-mobile's imperative calls (Toast, Dialog) render through the legacy entry React 19 no longer has.
unstableSetRender((node, container) => {
  const host = container as RootHost;
  host.__admRoot ??= createRoot(host);
  const root = host.__admRoot;
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    host.__admRoot = undefined;
  };
});

async function main(): Promise<void> {
  if (await safeBootstrap()) prefetchFirstPage();
  createRoot(document.getElementById('root')!).render(<AppRoot />);
  registerAppShellWorker(__APP_SHELL_WORKER__, (e) => log(`AppShellWorker: 注册失败: ${errorString(e)}`));
}

void main();
