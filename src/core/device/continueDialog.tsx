import { Dialog } from 'antd-mobile';
import { setUpAntd } from '../antdSetup';
import { ui } from '../uiHooks';

// brand green for going on, a quiet grey for not now
const CONTINUE_COLOR = '#17B981';
const LATER_COLOR = '#64748B';

/**
 * The explanation before a system prompt: "暂不" answers false, "继续" true; a tap outside does
 * nothing. It sits on the navigation stack as a dialog, so the system back closes it alone
 * (answering false) and the page beneath stays.
 */
export function showContinueDialog(message: string, title: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let close: (() => void) | null = null;
    let release: (() => void) | null = null;
    const onBack = () => finish(false);
    const finish = (result: boolean) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      release?.();
      close?.();
      resolve(result);
    };
    setUpAntd();
    const handler = Dialog.show({
      title,
      content: <div style={{ fontSize: '0.9375rem', lineHeight: 1.55, textAlign: 'left' }}>{message}</div>,
      closeOnMaskClick: false,
      closeOnAction: false,
      actions: [
        [
          { key: 'later', text: '暂不', style: { color: LATER_COLOR, minHeight: 48 } },
          { key: 'continue', text: '继续', bold: true, style: { color: CONTINUE_COLOR, minHeight: 48 } },
        ],
      ],
      onAction: (action) => finish(action.key === 'continue'),
      onClose: () => finish(false),
    });
    close = () => handler.close();
    if (ui().hasNavigator()) {
      const settle = ui().registerExternalDialog(() => {
        // closed by the navigation layer (system back, closeOverlays): the entry is gone already
        release = null;
        finish(false);
      });
      release = () => settle();
    } else {
      // no navigator to take the back: listen for it here
      window.addEventListener('popstate', onBack);
    }
  });
}
