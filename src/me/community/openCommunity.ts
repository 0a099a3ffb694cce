import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { Loading } from '../../shell/ui_kit/Loading';
import { type CommunityConfig, PromoService } from '../PromoService';

/** WeChat's own answer whether it is installed; false when the question fails. */
export async function checkWeChatInstalled(): Promise<boolean> {
  try {
    return (await platform.wechat.isInstalled()) === true;
  } catch {
    return false;
  }
}

/** True when WeChat opened the enterprise's customer-service chat. */
export async function openCustomerService(config: CommunityConfig): Promise<boolean> {
  try {
    if (!(await checkWeChatInstalled())) return false;
    return (await platform.wechat.openCustomerService(config.corpId, config.kfUrl)) === true;
  } catch {
    return false;
  }
}

export async function showCommunityQrSheet(config: CommunityConfig): Promise<void> {
  const installed = await checkWeChatInstalled();
  const { showCommunitySheet } = await import('./CommunityQrSheet');
  await showCommunitySheet(config, installed);
}

/** The community entry: straight into the customer-service chat, or the QR sheet when there is a code. */
export async function openCommunity(from: string): Promise<void> {
  const config = services.tryFind(PromoService)?.communityConfig;
  if (!config?.enabled) return;
  if (config.hasCustomerService && !config.hasQrCode) {
    if (await openCustomerService(config)) {
      reportEvent('community_click', undefined, undefined, { from, target: 'kf' });
    } else {
      Loading.toast('请先安装微信');
    }
    return;
  }
  reportEvent('community_click', undefined, undefined, { from, target: 'qrcode' });
  await showCommunityQrSheet(config);
}
