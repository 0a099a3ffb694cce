import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { EventReporter, reportEvent } from '../../core/EventReporter';
import { LocalStore } from '../../core/LocalStore';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { startAfterConsent } from '../../core/startup';
import { platform } from '../../platform';
import { AccountService } from '../account/AccountService';
import { homeInit } from '../account/homeInit';
import { replaceAllNamed } from '../navigation/navigation';
import { shellHooks } from '../shellHooks';
import { Loading } from '../ui_kit/Loading';

/** Written true here and nowhere else; never reset by the app. */
export async function storePrivacyAgreed(): Promise<boolean> {
  return LocalStore.setBool('privacy_agreed', true);
}

/** The consent page's two actions. */
export class ConsentController extends BasePageController {
  /** A second tap while the agreement is being stored does nothing. */
  accepting = false;

  constructor() {
    super();
    makeObservable(this, { accepting: observable });
  }

  async acceptPrivacy(): Promise<void> {
    if (this.accepting) return;
    runInAction(() => {
      this.accepting = true;
    });
    try {
      if (!(await storePrivacyAgreed())) {
        Loading.toast('保存失败，请重试');
        return;
      }
      await startAfterConsent();
      reportEvent('privacy_agree');
      services.tryFind(EventReporter)?.reportAppOpen();
      const account = services.tryFind(AccountService);
      if (account) void account.flushEventsAfterLogin();
      this.refreshAccountAfterConsent(account);
      shellHooks().refreshStudyCountersAfterConsent();
      if (LocalStore.getBool('already_open')) {
        const route = await shellHooks().resolveHomeRoute(account?.isSignedIn() ?? false);
        void replaceAllNamed(route);
      } else {
        void replaceAllNamed('/login');
      }
    } finally {
      runInAction(() => {
        this.accepting = false;
      });
    }
  }

  /** The restore skipped the server calls before consent; they run now. */
  private refreshAccountAfterConsent(account: AccountService | undefined): void {
    void homeInit();
    if (account?.token) void account.refreshProfile();
  }

  /** "不同意" and the back gesture: nothing is stored, the app is left where the platform can. */
  decline(): void {
    if (platform.appExit.exitApp()) return;
    // a browser tab cannot be closed by the page: stay, and ask again at the next start
    log('Consent: 未同意，无法关闭网页，停留在同意页');
    Loading.toast('需要同意后才能使用，你可以直接关闭页面');
  }
}
