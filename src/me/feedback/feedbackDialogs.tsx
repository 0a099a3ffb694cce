import { AccountDialog } from '../../shell/account/AccountDialog';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';

/** Closed only by "好的": a tap beside it keeps the message. */
export async function showFeedbackSentDialog(): Promise<void> {
  await showAppDialog(
    (close) => (
      <AccountDialog
        title="提交成功"
        actions={[{ label: '好的', onPress: () => close(), color: '#0E9A6C', bold: true }]}
      >
        我们会认真看的，有进展会在「我的反馈」里回复你。
      </AccountDialog>
    ),
    { barrierDismissible: false },
  );
}
