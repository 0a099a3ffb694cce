import { AccountDialog } from '../../shell/account/AccountDialog';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';

const GREEN = '#0E9A6C';

/** "现在结束？": true only for "结束并复盘"; a tap outside counts as no. */
export async function confirmEndCall(wrapReady: boolean): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="现在结束？"
      actions={[
        { label: '继续练', onPress: () => close(false) },
        { label: '结束并复盘', onPress: () => close(true), color: GREEN, bold: true },
      ]}
    >
      {wrapReady ? '这一局聊完啦，去看看复盘吧。' : '结束后会生成本局复盘，没开口的话不算一局。'}
    </AccountDialog>
  ));
  return answer === true;
}

/** The microphone is off for good: "去设置" answers true. A tap outside does not close it. */
export async function showMicrophoneSettingsDialog(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <AccountDialog
        title="麦克风没有打开"
        actions={[
          { label: '取消', onPress: () => close(false) },
          { label: '去设置', onPress: () => close(true), color: GREEN, bold: true },
        ]}
      >
        口语练习要用麦克风听你说英语。请在系统设置里允许「墨禾林英语」使用麦克风，回来再点开始。
      </AccountDialog>
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}

export const MIC_SITE_SETTINGS_HINT =
  '麦克风已被浏览器关闭：请点地址栏旁的网站设置，允许本站使用麦克风，再回来点开始。';

/** A browser has no settings page to open: the way to allow the microphone for this site instead. */
export async function showMicrophoneSiteSettingsHint(): Promise<void> {
  await showAppDialog<boolean>(
    (close) => (
      <AccountDialog
        title="在浏览器里允许麦克风"
        actions={[{ label: '知道了', onPress: () => close(true), color: GREEN, bold: true }]}
      >
        {MIC_SITE_SETTINGS_HINT}
      </AccountDialog>
    ),
    { barrierDismissible: false },
  );
}
