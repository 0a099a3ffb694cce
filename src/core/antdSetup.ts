import { setDefaultConfig, unstableSetRender } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot, type Root } from 'react-dom/client';
import { AppSettingsService } from './AppSettingsService';
import { services } from './services';

type RootHost = Element & { __admRoot?: Root };

let done = false;

/**
 * Sets antd-mobile up before its first view: its imperative calls (Toast, Dialog) render through
 * `createRoot`, since React 19 no longer has the legacy entry they use (without this they draw
 * nothing and raise nothing), and its own texts follow the app's locale. Runs once; the pages wait
 * for it (see `setPagePrerequisite`) and every imperative call runs it first.
 */
export function setUpAntd(): void {
  if (done) return;
  done = true;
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
  setDefaultConfig({ locale: services.tryFind(AppSettingsService)?.locale === 'en_US' ? enUS : zhCN });
}
