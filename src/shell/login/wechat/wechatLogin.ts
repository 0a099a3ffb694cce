/*
 * Runs the WeChat half of login in two steps: `start` sends a request to the SDK, and the answer
 * comes back later through `handleResponse`. The QR path first fetches a ticket from the server
 * and signs the request with it. Both paths end in `loginWithWechatCode`, which trades the
 * one-time code for a session through the account service and then lets the controller leave the
 * page. Most failures end in a toast, but a refused ticket request makes `start` reject, so its
 * caller has to handle that.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { runInAction } from 'mobx';
import { postApi } from '../../../core/api/ApiClient';
import { config } from '../../../core/config';
import { jsonInt, jsonString } from '../../../core/json';
import { isObjectRecord } from '../../../core/jsonCore';
import { log } from '../../../core/log';
import { services } from '../../../core/services';
import { platform } from '../../../platform';
import type { WeChatResponse } from '../../../platform/wechat/WeChatSdk';
import { AccountService } from '../../account/AccountService';
import { Loading } from '../../ui_kit/Loading';
import type { LoginController, WechatLoginFlow } from '../LoginController';
import { loginErrorText } from '../loginErrors';

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_STATE = 'velmoran_login';
const QR_TICKET_FAILED = '获取微信扫码凭证失败';

/** The reply of "/passport/getWechatSdkTicket". */
export class WechatSdkTicket {
  constructor(
    readonly ticket: string,
    /** As the server gives it; the app does not use it. */
    readonly expiresIn: number,
  ) {}

  /**
   * A missing ticket becomes an empty string instead of an error; `startWechatQr` checks for it
   * before signing.
   */
  static fromJson(j: Readonly<Record<string, unknown>>): WechatSdkTicket {
    return new WechatSdkTicket(jsonString(j.ticket, ''), jsonInt(j.expires_in, 0));
  }

  /**
   * Unlike `toString`, this carries the real ticket, so its result must not be logged.
   */
  toJson(): Record<string, unknown> {
    return { ticket: this.ticket, expires_in: this.expiresIn };
  }

  /** The ticket itself stays out of logs. */
  toString(): string {
    // A ticket prints as "***" and a missing one as nothing, so a log line still tells the two
    // apart.
    return `WechatSdkTicket(ticket: ${this.ticket ? '***' : ''}, expiresIn: ${this.expiresIn})`;
  }
}

export async function fetchWechatSdkTicket(): Promise<WechatSdkTicket> {
  const r = await postApi('/passport/getWechatSdkTicket', undefined, { extra: { no_token: true } });
  if (r.code === 0 && isObjectRecord(r.data)) {
    const inner = r.data.sdk_ticket;
    // A success reply without an `sdk_ticket` object gives an empty ticket; only a non-zero code
    // or data that is not an object reaches the throw.
    return WechatSdkTicket.fromJson(isObjectRecord(inner) ? inner : {});
  }
  // `||` rather than `??`, so an empty error text also falls back to the general one.
  throw new Error(r.errorText || QR_TICKET_FAILED);
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 16 characters drawn uniformly from letters and digits (rejection sampling keeps it uniform). */
export function randomNonce(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let out = '';
  // 256 % 62 is 8, so the limit is 248, four full rounds of the alphabet. If 248 to 255 were kept,
  // they would map to A to H and make those letters more likely.
  const limit = 256 - (256 % NONCE_ALPHABET.length);
  while (out.length < 16) {
    // 32 bytes are twice what is needed, so one draw nearly always does; if too many are skipped,
    // the outer loop draws again. With bytes 250 and 61, the first is skipped and the second gives
    // "9", the last character.
    for (const b of random(new Uint8Array(32))) {
      if (b >= limit) continue;
      out += NONCE_ALPHABET[b % NONCE_ALPHABET.length];
      if (out.length === 16) break;
    }
  }
  return out;
}

/** SHA-1 (lower-case hex) of "appid=…&noncestr=…&sdk_ticket=…&timestamp=…". */
export function signWechatQrRequest(
  nonce: string,
  ticket: string,
  timestamp: string,
  appId = config.wechatAppId,
): string {
  // The key order and the lower-case key names are part of what is hashed; changing either gives a
  // different signature.
  return bytesToHex(sha1(utf8ToBytes(`appid=${appId}&noncestr=${nonce}&sdk_ticket=${ticket}&timestamp=${timestamp}`)));
}

/**
 * One log line per SDK response: its kind and, for authorisation answers, the error code and
 * whether the code was empty. The one-time code itself signs the learner in and is never logged.
 */
export function wechatResponseLogLine(r: WeChatResponse): string {
  // There is no default case, so under strict null checks a new response kind does not compile
  // until it gets a line here. Null and an empty string both count as an empty code.
  switch (r.kind) {
    case 'auth':
      return `WeChatAuth auth err=${r.errCode} codeEmpty=${!r.code}`;
    case 'qrFinished':
      return `WeChatAuth qrFinished err=${r.errCode} codeEmpty=${!r.authCode}`;
    case 'qrImage':
      return `WeChatAuth qrImage bytes=${r.image.length}`;
  }
}

async function startWechatApp(c: LoginController): Promise<void> {
  const sdk = platform.wechat;
  if (!(await sdk.isInstalled())) {
    // After an `await` the code no longer runs inside a MobX action, so the write needs one of its
    // own.
    runInAction(() => {
      c.wechatInstalled = false;
    });
    Loading.toast('请使用 Apple 登录或手机号登录');
    return;
  }
  const sent = await sdk.sendAuth({ scope: WECHAT_SCOPE, state: WECHAT_STATE, nonAutomatic: false });
  if (!sent) Loading.toast('无法打开微信');
}

async function startWechatQr(): Promise<void> {
  // The time stamp is in whole seconds. It and the nonce are fixed once, because the request must
  // carry the very values that were signed.
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomNonce();
  const ticket = await fetchWechatSdkTicket();
  if (!ticket.ticket) {
    Loading.toast(QR_TICKET_FAILED);
    return;
  }
  // The result only says whether the scan was started; the picture and the code arrive later as
  // `qrImage` and `qrFinished` answers.
  const started = await platform.wechat.authByQRCode({
    appId: config.wechatAppId,
    scope: WECHAT_SCOPE,
    nonceStr: nonce,
    timestamp,
    signature: signWechatQrRequest(nonce, ticket.ticket, timestamp),
    schemeData: null,
  });
  if (!started) Loading.toast('无法发起微信扫码');
}

/**
 * Both kinds of login meet here. A null or empty code gets the failure toast without a call to the
 * server, and `c.loginKind`, read at this moment, decides the tracking name.
 */
export async function loginWithWechatCode(c: LoginController, code: string | null | undefined): Promise<void> {
  if (!code) {
    Loading.toast('微信登录失败');
    return;
  }
  try {
    const signedIn = await services
      .find(AccountService)
      .loginWith('wechat', { code, track_method: c.loginKind === 'wechat_qr' ? 'wechat_qr' : 'wechat' });
    // Awaited inside the `try`, so an error while leaving the page also ends in a toast.
    if (signedIn) await c.afterLoginSuccess();
    else Loading.toast('登录失败');
  } catch (e) {
    Loading.toast(loginErrorText(e, '登录失败'));
  }
}

/** The WeChat half of the login page: app authorisation and the QR code for another phone. */
export const wechatLoginFlow: WechatLoginFlow = {
  async start(c, kind) {
    if (kind === 'wechat_normal') await startWechatApp(c);
    else await startWechatQr();
  },

  async handleResponse(c, r) {
    log(wechatResponseLogLine(r));
    switch (r.kind) {
      case 'auth':
        // -2 means the learner cancelled, which needs no message.
        if (r.errCode === -2) return;
        if (r.errCode !== 0) {
          Loading.toast('微信登录失败');
          return;
        }
        await loginWithWechatCode(c, r.code);
        return;
      case 'qrImage':
        runInAction(() => {
          c.qrImage = r.image;
        });
        return;
      case 'qrFinished':
        if (r.errCode === -2) return;
        // An answer without an `authCode` gets its failure toast in there.
        await loginWithWechatCode(c, r.authCode);
        return;
    }
  },
};

/** Apple and Huawei sign-in have no control on this platform; their starts do nothing. */
export async function startAppleLogin(): Promise<void> {}
export async function startHuaweiLogin(): Promise<void> {}
