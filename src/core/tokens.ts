import { postApi } from './api/ApiClient';
import { type JsonMap, optionalText, parseWholeNumber } from './json';
import { isObjectRecord } from './jsonCore';

export const TOKEN_REFRESH_PATH = '/passport/getToken';
export const REFRESH_FAILED_TEXT = '刷新登录失败';

/**
 * The server answered the refresh and refused it (a non-zero code, or data that holds no usable
 * token). Only this drops the refresh token; a refresh that never got an answer keeps it.
 */
export class TokenRefreshRefused extends Error {
  override readonly name = 'TokenRefreshRefused';
}

function optionalInt(j: JsonMap, key: string): number | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') {
    const n = parseWholeNumber(v);
    if (n === null) throw new TypeError(`${key} 不是整数: ${v}`);
    return n;
  }
  throw new TypeError(`${key} 不是整数`);
}

/** The result of a token refresh. */
export class TokenInfo {
  constructor(
    readonly token: string | null,
    readonly tokenExpire: number | null,
    readonly role: string | null,
  ) {}

  /** Fails on a value of the wrong type, and on a "token_expire" text that is not a whole number. */
  static fromJson(j: JsonMap): TokenInfo {
    return new TokenInfo(optionalText(j, 'access_token'), optionalInt(j, 'token_expire'), optionalText(j, 'role'));
  }

  toJson(): JsonMap {
    return { token: this.token, tokenExpire: this.tokenExpire, role: this.role };
  }

  equals(o: TokenInfo): boolean {
    return o.token === this.token && o.tokenExpire === this.tokenExpire && o.role === this.role;
  }

  /** The token itself never appears in a text that may end up in a log. */
  toString(): string {
    const token = this.token === null ? 'null' : '<hidden>';
    return `TokenInfo(token: ${token}, tokenExpire: ${this.tokenExpire}, role: ${this.role})`;
  }
}

/**
 * Asks the server for a new access token. Sent without an access token (only signed). Fails with
 * `TokenRefreshRefused` when the server refuses; a transport failure passes on as it is.
 */
export async function requestTokenRefresh(refreshToken: string): Promise<TokenInfo> {
  const r = await postApi(
    TOKEN_REFRESH_PATH,
    { refresh_token: refreshToken },
    {
      extra: { no_token: true, token_refresh: true },
    },
  );
  if (r.code === 0 && isObjectRecord(r.data)) {
    try {
      return TokenInfo.fromJson(r.data);
    } catch (e) {
      throw new TokenRefreshRefused(e instanceof Error ? e.message : String(e));
    }
  }
  throw new TokenRefreshRefused(r.errorText || REFRESH_FAILED_TEXT);
}
