import type { AxiosResponse } from 'axios';
import { decryptPayload } from '../crypto/PayloadCipher';
import { isPlainObject } from '../jsonCore';

/** The outcome of one API call; server codes never throw. */
export interface ApiResult {
  /** True only for an envelope with code 0. */
  success: boolean;
  /** The envelope's "data", sealed texts opened. */
  data: unknown;
  /** The same "data" value, for callers that read it without conversion. */
  raw: unknown;
  /** The envelope's code; -1 without one; the HTTP status for other accepted statuses. */
  code: number;
  /** The envelope's "message" on success. */
  message: string | null;
  /** The user text of a failure. */
  errorText: string | null;
  /** The envelope's own "message" text of a failure, also where errorText puts a text of its own. */
  serverMessage?: string;
}

const RETRY_TEXT = '请求失败，请重试';
const ENVELOPE_STATUSES = new Set([200, 401, 422, 429]);

function failure(code: number, errorText: string, serverMessage?: string): ApiResult {
  const r: ApiResult = { success: false, data: null, raw: null, code, message: null, errorText };
  if (serverMessage !== undefined) r.serverMessage = serverMessage;
  return r;
}

/** Turns the envelope {code, message, data} into a result; a body that is not a JSON object fails with a type error. */
export async function toApiResult(response: Pick<AxiosResponse, 'status' | 'statusText' | 'data'>): Promise<ApiResult> {
  if (!ENVELOPE_STATUSES.has(response.status)) return failure(response.status, response.statusText ?? '');
  const body: unknown = response.data;
  if (!isPlainObject(body)) throw new TypeError('响应格式错误：不是 JSON 对象');
  if ('data' in body) body.data = decryptPayload(body.data);
  if (!('code' in body)) return failure(-1, '请求失败');
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('响应格式错误：code 不是整数');
  if (code === 0) {
    const data = body.data ?? null;
    const message = typeof body.message === 'string' ? body.message : null;
    return { success: true, data, raw: data, code: 0, message, errorText: null };
  }
  const message = typeof body.message === 'string' ? body.message : '';
  if (code === 2002 || code === 2003 || code === 2005) return failure(code, RETRY_TEXT, message);
  return failure(code, message, message);
}
