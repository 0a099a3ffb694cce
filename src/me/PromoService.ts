import { makeAutoObservable, runInAction, when } from 'mobx';
import { isOffline } from '../core/device/NetworkStatusService';
import { type JsonMap, jsonInt } from '../core/json';
import { LocalStore } from '../core/LocalStore';
import { onFirstUse } from '../core/onFirstUse';
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';

// the requests, the clipboard check and the source's flush come with their first call, not with start-up
const promoEngine = onFirstUse(() => import('./promoEngine'));

/** The engine, or null when its chunk could not be fetched: each caller then takes its own failure path. */
function engine() {
  return promoEngine().catch(() => null);
}

const INVITE_CODE_KEY = 'promo_invite_code';
// shared with the engine
export const SOURCE_BOUND_KEY = 'promo_source_bound';

const INVITE_CODE = /^[0-9a-z]{8}$/;
const INVITE_WAIT_MS = 3000;

export type PromoSourceType = 'code' | 'survey';

function onlyTrue(v: unknown): boolean {
  return v === true;
}

function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The learner's invitation record; the code is kept only in its one valid form. */
export class InviteInfo {
  private constructor(
    readonly enabled: boolean,
    readonly code: string,
    readonly giftMin: number,
    readonly actMin: number,
    readonly actMonthlyCap: number,
    readonly joined: number,
    readonly activated: number,
    readonly earnedMin: number,
  ) {}

  static readonly empty = new InviteInfo(false, '', 0, 0, 0, 0, 0, 0);

  static fromJson(j: JsonMap): InviteInfo {
    const raw = j.code === undefined || j.code === null ? '' : String(j.code).trim().toLowerCase();
    return new InviteInfo(
      onlyTrue(j.enabled),
      INVITE_CODE.test(raw) ? raw : '',
      jsonInt(j.gift_min),
      jsonInt(j.act_min),
      jsonInt(j.act_monthly_cap),
      jsonInt(j.joined),
      jsonInt(j.activated),
      jsonInt(j.earned_min),
    );
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      code: this.code,
      gift_min: this.giftMin,
      act_min: this.actMin,
      act_monthly_cap: this.actMonthlyCap,
      joined: this.joined,
      activated: this.activated,
      earned_min: this.earnedMin,
    };
  }

  equals(o: InviteInfo): boolean {
    return JSON.stringify(o.toJson()) === JSON.stringify(this.toJson());
  }

  toString(): string {
    return `InviteInfo(${Object.entries(this.toJson())
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')})`;
  }
}

/** The community entry: a QR code to scan, a WeChat customer-service chat, or both. */
export class CommunityConfig {
  private constructor(
    readonly enabled: boolean,
    readonly title: string,
    readonly desc: string,
    readonly qrcodeUrl: string,
    readonly kfUrl: string,
    readonly corpId: string,
  ) {}

  static readonly empty = new CommunityConfig(false, '', '', '', '', '');

  static fromJson(j: JsonMap): CommunityConfig {
    const c = new CommunityConfig(
      onlyTrue(j.enabled),
      trimmedText(j.title),
      trimmedText(j.desc),
      trimmedText(j.qrcode_url),
      trimmedText(j.kf_url),
      trimmedText(j.corp_id),
    );
    // an entry that leads nowhere is no entry
    return c.enabled && !c.hasQrCode && !c.hasCustomerService ? CommunityConfig.empty : c;
  }

  get hasQrCode(): boolean {
    return this.qrcodeUrl !== '';
  }

  get hasCustomerService(): boolean {
    return this.kfUrl !== '' && this.corpId !== '';
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      title: this.title,
      desc: this.desc,
      qrcode_url: this.qrcodeUrl,
      kf_url: this.kfUrl,
      corp_id: this.corpId,
    };
  }

  equals(o: CommunityConfig): boolean {
    return JSON.stringify(o.toJson()) === JSON.stringify(this.toJson());
  }

  toString(): string {
    return `CommunityConfig(${Object.entries(this.toJson())
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')})`;
  }
}

function account(): AccountService | undefined {
  return services.tryFind(AccountService);
}

function signedIn(): boolean {
  return account()?.signedIn ?? false;
}

function currentUserId(): number {
  return account()?.userId ?? 0;
}

/**
 * The learner's invitation record and invite-code cache, the community entry's configuration, and
 * this installation's promotion source (kept until the server has taken it). Never raises to callers.
 */
export class PromoService {
  communityConfig: CommunityConfig = CommunityConfig.empty;
  inviteInfo: InviteInfo = InviteInfo.empty;
  inviteInfoUid = 0;
  isFirstOpen = false;
  started = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Runs at registration, before the event reporter can mark the first open as sent. */
  init(): void {
    // every consenting start runs the engine soon: fetch it beside the splash
    void engine();
    try {
      this.isFirstOpen = !LocalStore.getBool('app_first_open_sent');
    } catch {
      this.isFirstOpen = false;
    }
  }

  /** The consent start step: the clipboard once per run, then the pending source and the config. */
  async startPromo(): Promise<void> {
    if (!this.started) {
      this.started = true;
      await this.checkPromoClipboard();
    }
    const rest = () => {
      void this.flushPromoSource();
      void this.loadCommunityConfig();
    };
    // an offline start makes no request: both run once the network is back
    if (isOffline()) when(() => !isOffline(), rest);
    else rest();
  }

  // invitation

  async fetchInviteInfo(): Promise<InviteInfo | null> {
    const e = await engine();
    return e ? e.fetchInviteInfo() : null;
  }

  async refreshInviteInfo(): Promise<void> {
    if (!signedIn()) {
      this.inviteInfo = InviteInfo.empty;
      this.inviteInfoUid = 0;
      return;
    }
    const uid = currentUserId();
    const info = await this.fetchInviteInfo();
    if (!info) return;
    runInAction(() => {
      this.inviteInfo = info;
      this.inviteInfoUid = uid;
    });
    if (uid > 0 && info.code !== '') await LocalStore.setString(INVITE_CODE_KEY, `${uid}:${info.code}`);
  }

  async syncInviteInfo(force = false): Promise<void> {
    if (!force && signedIn() && this.inviteInfoUid === currentUserId()) return;
    await this.refreshInviteInfo();
  }

  /** Makes the invite code known before it goes into a link, waiting at most 3 s. */
  async ensureInviteInfo(): Promise<void> {
    if (this.readInviteCode() !== '' || !signedIn()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, INVITE_WAIT_MS);
    });
    const refresh = this.refreshInviteInfo().catch(() => undefined);
    await Promise.race([refresh, timeout]);
    clearTimeout(timer);
  }

  /** The signed-in user's cached code; a code stored for another user never comes back. */
  readInviteCode(): string {
    const uid = currentUserId();
    if (uid <= 0) return '';
    let stored = '';
    try {
      stored = LocalStore.getString(INVITE_CODE_KEY);
    } catch {
      return '';
    }
    const parts = stored.split(':');
    if (parts.length !== 2 || parts[0] !== String(uid)) return '';
    return parts[1];
  }

  // community

  async fetchCommunityConfig(): Promise<CommunityConfig> {
    const e = await engine();
    return e ? e.fetchCommunityConfig() : CommunityConfig.empty;
  }

  async loadCommunityConfig(): Promise<void> {
    const c = await this.fetchCommunityConfig();
    runInAction(() => {
      this.communityConfig = c;
    });
  }

  // promotion source

  /** Only the first source of an installation is kept; its send is tried at once. */
  async recordPromoSource(type: PromoSourceType, source: string): Promise<void> {
    await (await promoEngine()).recordPromoSource(type, source);
  }

  async flushPromoSource(): Promise<void> {
    // without the engine the record stays pending, as after a failed send
    await (await engine())?.flushPromoSource();
  }

  /** True when the record is finished with: taken, or judged for good by the server. */
  async bindPromoSource(source: string, type: string): Promise<boolean> {
    const e = await engine();
    return e ? e.bindPromoSource(source, type) : false;
  }

  async recordSurveySource(key: string): Promise<void> {
    // the survey's options come with this code, so it is there by the time a survey is answered
    await (await promoEngine()).recordSurveySource(key);
  }

  get sourceBound(): boolean {
    try {
      return LocalStore.getBool(SOURCE_BOUND_KEY);
    } catch {
      return true;
    }
  }

  /** Once per installation, on its first open only: a pass-phrase in the clipboard becomes the promotion source. */
  async checkPromoClipboard(): Promise<void> {
    // without the engine the check has not run: the next start tries again
    await (await engine())?.checkPromoClipboard(this);
  }
}
