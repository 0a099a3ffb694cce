/*
 * Turns login failures into toast text and stops login steps while the device is offline, with one
 * shared offline message.
 */
import { looksOffline, networkErrorText } from '../../core/api/networkErrors';
import { RequestError } from '../../core/api/RequestError';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { Loading } from '../ui_kit/Loading';

export const OFFLINE_TEXT = '网络不可用';

/** The toast text of a failed login step. */
export function loginErrorText(error: unknown, fallback: string): string {
  if (error instanceof RequestError) return networkErrorText(error);
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (looksOffline(text)) return OFFLINE_TEXT;
  // "Exception: Timeout, uri=/x" becomes "Timeout"; if nothing is left, the fallback is shown.
  let cleaned = text.replace(/^(?:Exception: |HttpException: )/, '');
  const uri = cleaned.indexOf(', uri=');
  if (uri >= 0) cleaned = cleaned.slice(0, uri);
  cleaned = cleaned.trim();
  return cleaned || fallback;
}

/** False, with the toast "网络不可用", when the device says it is offline. */
export function ensureOnline(): boolean {
  const network = services.tryFind(NetworkStatusService);
  // Without a registered network service the device counts as online, and the request itself then
  // shows whether it can connect.
  if (!network || network.isOnline()) return true;
  Loading.toast(OFFLINE_TEXT);
  return false;
}
