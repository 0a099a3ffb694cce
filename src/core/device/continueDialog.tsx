import { Dialog } from 'antd-mobile';

// brand green for going on, a quiet grey for not now
const CONTINUE_COLOR = '#17B981';
const LATER_COLOR = '#64748B';

/** The explanation before a system prompt: "暂不" answers false, "继续" true; a tap outside does nothing. */
export function showContinueDialog(message: string, title: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let close: (() => void) | null = null;
    const finish = (result: boolean) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      close?.();
      resolve(result);
    };
    // the system back action closes the dialog as "not now"
    const onBack = () => finish(false);
    window.addEventListener('popstate', onBack);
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
  });
}
