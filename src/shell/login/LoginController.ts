import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { platform } from '../../platform';
import type { WeChatResponse } from '../../platform/wechat/WeChatSdk';
import { AccountService } from '../account/AccountService';
import { requestSmsCode } from '../account/accountApi';
import { closeOverlays, closeTop, markAlreadyOpen, replaceAllWithRoute, stackEntries } from '../navigation/navigation';
import { shellHooks } from '../shellHooks';
import { Loading } from '../ui_kit/Loading';
import { ensureOnline, loginErrorText } from './loginErrors';
import { formatPhone, isMainlandMobile, phoneDigits } from './phone';

export type LoginKind = 'wechat_normal' | 'wechat_qr' | 'sms_code';
export type AgreementKind = LoginKind | 'apple' | 'huawei';
export type LoginStep = 'phone' | 'code';
/** 0: no code requested yet; 1: countdown running; 2: a new code may be requested. */
export type CodeState = 0 | 1 | 2;

export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;
const RESEND_LABEL = '重新获取';

/**
 * The WeChat half of the login (app authorisation, QR code) plugs in here; without it the page
 * offers the SMS login and a QR start reports that it cannot begin.
 */
export interface WechatLoginFlow {
  start(c: LoginController, kind: 'wechat_normal' | 'wechat_qr'): Promise<void>;
  handleResponse(c: LoginController, response: WeChatResponse): Promise<void>;
}

let wechatFlow: WechatLoginFlow | null = null;

export function setWechatLoginFlow(flow: WechatLoginFlow | null): void {
  wechatFlow = flow;
}

/** What the page gives the controller to move the keyboard focus. */
export interface FocusHandle {
  focus(): void;
  canFocus(): boolean;
}

// the code request of this tab, kept across a reload so the countdown goes on instead of a second code
const CODE_SENT_KEY = 'login_code_sent';

function rememberCodeSent(phone: string, at: number): void {
  try {
    globalThis.sessionStorage?.setItem(CODE_SENT_KEY, JSON.stringify({ phone, at }));
  } catch {
    // no session storage: a reload starts the form afresh
  }
}

/** The number a code went to less than 60 s ago, with the seconds left; null otherwise. */
function recentCodeRequest(now: number): { phone: string; remaining: number } | null {
  try {
    const j = JSON.parse(globalThis.sessionStorage?.getItem(CODE_SENT_KEY) ?? 'null') as {
      phone?: unknown;
      at?: unknown;
    } | null;
    if (!j || typeof j.phone !== 'string' || typeof j.at !== 'number' || !isMainlandMobile(j.phone)) return null;
    const remaining = COUNTDOWN_SECONDS - Math.floor((now - j.at) / 1000);
    return remaining > 0 && remaining <= COUNTDOWN_SECONDS ? { phone: j.phone, remaining } : null;
  } catch {
    return null;
  }
}

/** Runs fn once the current frame is drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/**
 * The login form: phone and SMS code, the resend countdown, the agreement, skip, and the login
 * itself. One instance per shown login page (page or sheet).
 */
export class LoginController {
  agreed = false;
  readonly countryCode = 86;
  phone = '';
  code = '';
  step: LoginStep = 'phone';
  codeState: CodeState = 0;
  countdownLabel = '获取验证码';
  sendingCode = false;
  loggingIn = false;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  codeFocus: FocusHandle | null = null;
  codeSentPhone = '';
  loginKind: LoginKind = 'wechat_normal';
  wechatInstalled = false;
  /** The text shown in the phone field (grouped 3-4-4). */
  phoneText = '';
  /** The text of the code field. */
  codeText = '';
  qrImage: Uint8Array | null = null;
  private wechatSubscription: (() => void) | null = null;
  /** The agreement dialog asks; the page shows it and answers through the returned promise. */
  agreementPrompt: ((kind: AgreementKind) => void) | null = null;
  closed = false;

  constructor(readonly inSheet: boolean) {
    makeAutoObservable<LoginController, 'countdownTimer' | 'wechatSubscription'>(
      this,
      { countdownTimer: false, wechatSubscription: false, codeFocus: false, agreementPrompt: false, inSheet: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.agreed = false;
    this.resumeCodeStep();
    void this.checkWechatInstalled();
    this.wechatSubscription = platform.wechat.onResponse((r) => void this.handleWechatResponse(r));
  }

  onClose(): void {
    this.closed = true;
    this.cancelCountdown();
    this.codeFocus = null;
    this.wechatSubscription?.();
    this.wechatSubscription = null;
  }

  /** The code step of the phone area, also where the phone area stands in for a missing WeChat. */
  get isOnCodeStep(): boolean {
    return this.showsPhoneArea && this.step === 'code';
  }

  get canRequestCode(): boolean {
    return isMainlandMobile(this.phone) && this.codeState !== 1 && !this.sendingCode;
  }

  get canEnterCode(): boolean {
    return this.codeState === 1 && this.phone !== '' && this.phone === this.codeSentPhone && !this.sendingCode;
  }

  /** Whether the phone and code area is the main area (see the page's table of kinds). */
  get showsPhoneArea(): boolean {
    return this.loginKind === 'sms_code' || (this.loginKind === 'wechat_normal' && !this.wechatInstalled);
  }

  /** Normalises what was typed or pasted; the answer is the text the field must show. */
  onPhoneChanged(text: string): string {
    const formatted = formatPhone(phoneDigits(text));
    this.phoneText = formatted;
    this.phone = formatted.replace(/ /g, '');
    return formatted;
  }

  onCodeTextChanged(text: string): void {
    this.codeText = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    if (this.codeText.length === CODE_LENGTH) void this.onCodeCompleted(this.codeText);
  }

  setAgreed(value: boolean | null | undefined): void {
    this.agreed = value === true;
  }

  goToCodeStep(): void {
    if (!this.canEnterCode) return;
    this.step = 'code';
    this.focusCodeAfterFrame();
  }

  backToPhoneStep(): void {
    this.step = 'phone';
    this.codeText = '';
    this.code = '';
  }

  switchToPhoneLogin(): void {
    this.loginKind = 'sms_code';
    this.step = 'phone';
  }

  showAgreementDialog(kind: AgreementKind): void {
    this.agreementPrompt?.(kind);
  }

  /** "同意并登录" in the agreement dialog (the dialog has closed itself already). */
  async acceptAgreement(kind: AgreementKind): Promise<void> {
    this.agreed = true;
    switch (kind) {
      case 'sms_code':
        if (this.isOnCodeStep && this.code.length >= CODE_LENGTH) await this.loginWithSmsCode();
        else await this.sendLoginCode();
        return;
      case 'apple':
      case 'huawei':
        // no control offers these logins on this platform
        return;
      default:
        await this.startWechatLogin(kind);
    }
  }

  async sendLoginCode(): Promise<void> {
    if (!this.agreed) {
      this.showAgreementDialog('sms_code');
      return;
    }
    if (!this.canRequestCode) return;
    if (!ensureOnline()) return;
    this.sendingCode = true;
    const phone = this.phone;
    try {
      await requestSmsCode(phone);
      rememberCodeSent(phone, Date.now());
      runInAction(() => {
        this.codeSentPhone = phone;
        this.startCountdown();
        this.step = 'code';
        this.codeText = '';
        this.code = '';
      });
      this.focusCodeAfterFrame();
    } catch (e) {
      runInAction(() => {
        this.codeState = 2;
        this.countdownLabel = RESEND_LABEL;
      });
      Loading.toast(loginErrorText(e, '验证码发送失败'));
    } finally {
      runInAction(() => {
        this.sendingCode = false;
      });
    }
  }

  /** A reload during the countdown comes back to the code step of the same number. */
  private resumeCodeStep(): void {
    const recent = recentCodeRequest(Date.now());
    if (!recent) return;
    this.loginKind = 'sms_code';
    this.onPhoneChanged(recent.phone);
    this.codeSentPhone = recent.phone;
    this.step = 'code';
    this.startCountdown(recent.remaining);
  }

  private startCountdown(seconds = COUNTDOWN_SECONDS): void {
    this.cancelCountdown();
    this.codeState = 1;
    this.countdownLabel = `${seconds}s 后可重发`;
    let remaining = seconds;
    this.countdownTimer = setInterval(() => {
      runInAction(() => {
        remaining -= 1;
        if (remaining > 0) {
          this.countdownLabel = `${remaining}s 后可重发`;
        } else {
          this.codeState = 2;
          this.countdownLabel = RESEND_LABEL;
          this.cancelCountdown();
        }
      });
    }, 1000);
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async onCodeCompleted(code: string): Promise<void> {
    this.code = code;
    await this.loginWithSmsCode();
  }

  async loginWithSmsCode(): Promise<void> {
    if (this.loggingIn) return;
    if (!this.agreed) {
      this.showAgreementDialog('sms_code');
      return;
    }
    if (!isMainlandMobile(this.phone) || this.code.length < CODE_LENGTH) return;
    if (!ensureOnline()) {
      this.focusCodeAfterFrame();
      return;
    }
    this.loggingIn = true;
    let failed = false;
    try {
      const signedIn = await services
        .find(AccountService)
        .loginWith('sms_code', { phone_number: this.phone, code: this.code, track_method: 'sms' });
      if (!signedIn) throw new Error('登录失败');
      await this.afterLoginSuccess();
    } catch (e) {
      failed = true;
      runInAction(() => {
        this.codeText = '';
        this.code = '';
      });
      Loading.toast(loginErrorText(e, '登录失败'));
    } finally {
      runInAction(() => {
        this.loggingIn = false;
      });
      if (failed) this.focusCodeAfterFrame();
    }
  }

  /** Refreshes the tabs that show the learner and leaves the login. */
  async afterLoginSuccess(): Promise<void> {
    shellHooks().refreshMeTab();
    shellHooks().refreshStudyHome();
    await shellHooks().routeAfterLogin(this.inSheet);
  }

  /** "暂不登录": the first login counts as done without signing in. */
  async skipLogin(): Promise<void> {
    markAlreadyOpen();
    if (this.inSheet) {
      closeOverlays();
      return;
    }
    if (stackEntries().filter((e) => e.kind === 'page').length > 1) closeTop();
    else replaceAllWithRoute('/');
  }

  async checkWechatInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await platform.wechat.isInstalled();
    } catch {
      installed = false;
    }
    runInAction(() => {
      this.wechatInstalled = installed;
    });
  }

  switchToWechatApp(): void {
    if (!this.wechatInstalled) return;
    this.loginKind = 'wechat_normal';
    this.qrImage = null;
  }

  async startWechatLogin(kind: LoginKind): Promise<void> {
    if (!this.agreed) {
      this.showAgreementDialog(kind);
      return;
    }
    if (!ensureOnline()) return;
    this.loginKind = kind;
    if (kind === 'sms_code') return;
    if (kind === 'wechat_qr') this.qrImage = null;
    if (!wechatFlow) {
      Loading.toast(kind === 'wechat_qr' ? '无法发起微信扫码' : '无法打开微信');
      return;
    }
    try {
      await wechatFlow.start(this, kind);
    } catch (e) {
      Loading.toast(loginErrorText(e, '微信登录失败'));
    }
  }

  async handleWechatResponse(response: WeChatResponse): Promise<void> {
    if (!wechatFlow) {
      log(`WeChatAuth ${response.kind}`);
      return;
    }
    try {
      await wechatFlow.handleResponse(this, response);
    } catch (e) {
      Loading.toast(loginErrorText(e, '微信登录失败'));
    }
  }

  /** Focuses the code field once the frame is drawn, when the code step is still shown. */
  focusCodeAfterFrame(): void {
    afterNextFrame(() => {
      if (this.closed || !this.isOnCodeStep) return;
      const f = this.codeFocus;
      if (f?.canFocus()) f.focus();
    });
  }
}
