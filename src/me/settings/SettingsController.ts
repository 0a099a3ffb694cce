import { makeObservable, observable, runInAction } from 'mobx';
import { AppSettingsService } from '../../core/AppSettingsService';
import { BasePageController } from '../../core/BasePageController';
import { config } from '../../core/config';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { PromoService } from '../PromoService';
import { isSignedInIfRegistered } from './signedIn';
import { appDataSize } from './storage';

export const COPY_FAILED_TOAST = '复制失败，请稍后再试';

/** "v " and the app version, or "v -" while none is known. */
export function versionLine(): string {
  return `v ${services.tryFind(AppSettingsService)?.appVersionName() || '-'}`;
}

/** Puts the text on the clipboard; false when the browser refused. */
async function copyText(text: string, what: string): Promise<boolean> {
  try {
    await platform.clipboard.writeText(text);
    return true;
  } catch (e) {
    log(`设置: 复制${what}失败: ${errorString(e)}`);
    Loading.toast(COPY_FAILED_TOAST);
    return false;
  }
}

/** Copies the complaint address and says so at the bottom; a refused write says that instead. */
export async function copyComplaintEmail(): Promise<void> {
  const email = config.complaintEmail;
  if (await copyText(email, '投诉邮箱')) showSnackbar({ title: '已复制', message: email });
}

/** The settings page: the app's data size and, for a signed-in learner, the invite code. */
export class SettingsController extends BasePageController {
  appDataSize = 0;
  /** Bumped to rebuild the page part "setting". */
  version = 0;

  constructor() {
    super();
    makeObservable(this, { appDataSize: observable, version: observable });
  }

  override onReady(): void {
    void this.prepare();
  }

  async prepare(): Promise<void> {
    await this.loadAppDataSize();
    await this.loadSettingsExtras();
  }

  rebuild(): void {
    runInAction(() => {
      this.version += 1;
    });
  }

  /** A failed measurement keeps 0 B and is only logged, so the invite line still loads. */
  async loadAppDataSize(): Promise<void> {
    try {
      const size = await appDataSize();
      runInAction(() => {
        this.appDataSize = size;
      });
    } catch (e) {
      log(`设置: 读取应用数据大小失败: ${errorString(e)}`);
    }
    this.rebuild();
  }

  async loadSettingsExtras(): Promise<void> {
    const promo = services.tryFind(PromoService);
    if (!isSignedInIfRegistered() || !promo) return;
    await promo.ensureInviteInfo();
    this.rebuild();
  }

  displayedInviteCode(): string {
    const promo = services.tryFind(PromoService);
    if (!isSignedInIfRegistered() || !promo) return '';
    return promo.readInviteCode();
  }

  /** Confirms only a write the browser accepted. */
  async copyInviteCode(): Promise<void> {
    const code = this.displayedInviteCode();
    if (code === '') return;
    if (await copyText(code, '邀请码')) Loading.toast('邀请码已复制');
  }
}
