/*
 * Starts from the invitation record PromoService already holds, reports the page view, then
 * replaces the record after a refresh and can share a poster built from it. onInit reports and
 * onReady loads. State writes that follow an await check pageClosed first, so a page left early is
 * not updated.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { Loading } from '../../shell/ui_kit/Loading';
import { InviteInfo, PromoService } from '../PromoService';
import { InvitePoster } from '../sharing/posters/InvitePoster';
import { sharePoster } from '../sharing/sharePoster';

/** The invite page: the learner's invitation record, refreshed on open, and the poster share. */
export class InviteController extends BasePageController {
  /**
   * Falls back to InviteInfo.empty when the service or its record is absent, so readers need no
   * null check.
   */
  info: InviteInfo = services.tryFind(PromoService)?.inviteInfo ?? InviteInfo.empty;
  loading = true;
  generating = false;

  constructor() {
    super();
    makeObservable(this, { info: observableRef, loading: observable, generating: observable });
  }

  onInit(): void {
    super.onInit();
    const from = this.args.from;
    // A missing source is reported as 'my'; any other value is sent as text.
    reportEvent('invite_page_view', undefined, undefined, {
      from: from === undefined || from === null ? 'my' : String(from),
    });
  }

  onReady(): void {
    void this.loadInvite();
  }

  async loadInvite(): Promise<void> {
    const promo = services.tryFind(PromoService);
    // Without the service there is nothing to refresh, and only loading is ended below.
    if (promo) {
      await promo.refreshInviteInfo();
      if (this.pageClosed) return;
      runInAction(() => {
        this.info = promo.inviteInfo;
      });
    }
    if (this.pageClosed) return;
    runInAction(() => {
      this.loading = false;
    });
  }

  /** One poster share at a time; the button stays disabled until it has ended. */
  async shareInvitePoster(): Promise<void> {
    if (this.generating) return;
    runInAction(() => {
      this.generating = true;
    });
    try {
      const poster = <InvitePoster giftMinutes={this.info.giftMin} />;
      // A false result and a thrown error get different messages: the first reports the poster,
      // the second the share.
      if (!(await sharePoster(poster, 'invite', '和我一起在墨禾林英语练口语')))
        Loading.toast('生成海报失败，请稍后再试');
    } catch {
      Loading.toast('分享失败，请稍后再试');
    } finally {
      if (!this.pageClosed)
        runInAction(() => {
          this.generating = false;
        });
    }
  }
}
