import { makeAutoObservable, runInAction, when } from 'mobx';
import { postApi } from '../core/api/ApiClient';
import { isOffline } from '../core/device/NetworkStatusService';
import { type JsonMap, jsonInt, jsonMap } from '../core/json';
import { LocalStore } from '../core/LocalStore';
import { services } from '../core/services';
import { platform } from '../platform';
import { AccountService } from '../shell/account/AccountService';

const INVITE_CODE_KEY = 'promo_invite_code';
const SOURCE_BOUND_KEY = 'promo_source_bound';
const PENDING_SOURCE_KEY = 'promo_pending_source';
const CLIPBOARD_CHECKED_KEY = 'promo_clipboard_checked';

const INVITE_CODE = /^[0-9a-z]{8}$/;
const INVITE_WAIT_MS = 3000;
/** Codes from here on mean the server has judged the source: it is never sent again. */
const FINAL_BIND_CODE = 1000;

/** The clipboard pass-phrase: full-width yen signs around "VMR:" and a code. */
export const PromoPassphrase = /￥VMR:([a-z0-9_-]{2,32})￥/;

export type PromoSourceType = 'code' | 'survey';

export const promoSurveyOptions: readonly { key: string; label: string }[] = [
  { key: 'xiaohongshu', label: '小红书' },
  { key: 'douyin', label: '抖音' },
  { key: 'channels', label: '视频号' },
  { key: 'wechat', label: '微信群 / 朋友圈' },
  { key: 'friend', label: '朋友推荐' },
  { key: 'school', label: '学校 / 老师' },
  { key: 'website', label: '网站 / 论坛' },
  { key: 'store', label: '应用商店' },
  { key: 'other', label: '其他' },
];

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

/** The pass-phrase code in a text, or none. */
export function matchPromoPassphrase(text: string | null | undefined): string | null {
  if (!text) return null;
  return PromoPassphrase.exec(text)?.[1] ?? null;
}

/** The text without any pass-phrase, trimmed. */
export function stripPromoPassphrase(text: string): string {
  return text.replace(new RegExp(PromoPassphrase.source, 'g'), '').trim();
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
    try {
      const r = await postApi('/promo/invite/info', {});
      if (r.code !== 0) return null;
      return InviteInfo.fromJson(jsonMap(r.data));
    } catch {
      return null;
    }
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
    try {
      const r = await postApi('/promo/community/config', {});
      if (r.code !== 0) return CommunityConfig.empty;
      return CommunityConfig.fromJson(jsonMap(r.data));
    } catch {
      return CommunityConfig.empty;
    }
  }

  async loadCommunityConfig(): Promise<void> {
    const c = await this.fetchCommunityConfig();
    runInAction(() => {
      this.communityConfig = c;
    });
  }

  // promotion source

  async recordPromoSource(type: PromoSourceType, source: string): Promise<void> {
    if (LocalStore.getBool(SOURCE_BOUND_KEY)) return;
    await LocalStore.setBool(SOURCE_BOUND_KEY, true);
    await LocalStore.setString(PENDING_SOURCE_KEY, JSON.stringify({ type, source }));
    await this.flushPromoSource();
  }

  async flushPromoSource(): Promise<void> {
    // kept pending: the start step flushes it once the network is back
    if (isOffline()) return;
    let stored = '';
    try {
      stored = LocalStore.getString(PENDING_SOURCE_KEY);
    } catch {
      // a value of another type is as unreadable as broken JSON
      await LocalStore.removeKey(PENDING_SOURCE_KEY);
      return;
    }
    if (stored === '') return;
    const pending = readPendingSource(stored);
    if (!pending) {
      await LocalStore.removeKey(PENDING_SOURCE_KEY);
      return;
    }
    if (await this.bindPromoSource(pending.source, pending.type)) await LocalStore.removeKey(PENDING_SOURCE_KEY);
  }

  /** True when the record is finished with: taken, or judged for good by the server. */
  async bindPromoSource(source: string, type: string): Promise<boolean> {
    try {
      const r = await postApi('/promo/source/bindAction', { source_type: type, source });
      return r.code === 0 || r.code >= FINAL_BIND_CODE;
    } catch {
      return false;
    }
  }

  recordSurveySource(key: string): Promise<void> {
    if (!promoSurveyOptions.some((o) => o.key === key)) return Promise.resolve();
    return this.recordPromoSource('survey', key);
  }

  get sourceBound(): boolean {
    try {
      return LocalStore.getBool(SOURCE_BOUND_KEY);
    } catch {
      return true;
    }
  }

  /**
   * Once per installation, on its first open only: a pass-phrase in the clipboard becomes the
   * promotion source and is taken out of the clipboard. The clipboard's text never leaves this method.
   */
  async checkPromoClipboard(): Promise<void> {
    if (LocalStore.getBool(CLIPBOARD_CHECKED_KEY)) return;
    await LocalStore.setBool(CLIPBOARD_CHECKED_KEY, true);
    if (!this.isFirstOpen) return;
    try {
      const clipboard = platform.clipboard;
      if (!(await clipboard.hasText())) return;
      const text = await clipboard.readText();
      const code = matchPromoPassphrase(text);
      if (!code) return;
      await clipboard.writeText(stripPromoPassphrase(text));
      await this.recordPromoSource('code', code);
    } catch {
      // a refusal, a missing API or an unfocused page: the check just ends, silently
    }
  }
}

function readPendingSource(stored: string): { type: string; source: string } | null {
  try {
    const j: unknown = JSON.parse(stored);
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
    const m = j as Record<string, unknown>;
    const type = m.type ?? '';
    const source = m.source ?? '';
    if (typeof type !== 'string' || typeof source !== 'string') return null;
    return { type, source };
  } catch {
    return null;
  }
}
