import { Dialog } from 'antd-mobile';
import { setUpAntd } from '../antdSetup';
import { ui } from '../uiHooks';

/**
 * The one session-expired dialog: modal, not closed by a tap outside. It counts as an open dialog
 * for the navigation layer, so the login sheet opened from its button does not wait behind it.
 */
export function openSessionExpiredDialog(code: number, on: { onLogin: () => void; onClosed: () => void }): void {
  const elsewhere = code === 4002;
  let counted = true;
  const release = (): void => {
    if (!counted) return;
    counted = false;
    settle();
  };
  setUpAntd();
  const handler = Dialog.show({
    title: elsewhere ? '已在其他设备登录' : '登录已过期',
    content: elsewhere ? '该账号已在其他设备登录' : '登录已过期，请重新登录',
    closeOnMaskClick: false,
    actions: [{ key: 'login', text: '去登录', bold: true }],
    onAction: () => {
      release();
      handler.close();
      on.onLogin();
    },
    afterClose: () => {
      release();
      on.onClosed();
    },
  });
  const settle = ui().registerExternalDialog(() => {
    // closed by the navigation layer (system back): the entry is gone already
    counted = false;
    handler.close();
  });
}
