/*
 * Words a RequestError for the user and sorts failures into network-type and others by their kind.
 * Kinds without a case of their own go through looksOffline, in networkErrorText and
 * isNetworkFailure alike, so the text '网络不可用' and the network classification agree for them.
 * shouldToastNetworkError asks isNetworkFailure first and the network service second.
 */
import { NetworkStatusService } from '../device/NetworkStatusService';
import { services } from '../services';
import type { RequestError } from './RequestError';

/* What a failed request means for the learner; light, so pages can word failures without the pipeline. */

const OFFLINE_MARKERS = [
  'socketexception',
  'connection refused',
  'connection closed',
  'connection errored',
  'network is unreachable',
  'failed host lookup',
];

export function looksOffline(text: string): boolean {
  // The markers are lower case, so the text must be lowered before the substring test.
  const t = text.toLowerCase();
  return OFFLINE_MARKERS.some((m) => t.includes(m));
}

function messageAndValue(e: RequestError): string {
  // A missing error value becomes an empty text rather than 'null'; any other is turned into text,
  // so a marker found only there still counts.
  const value = e.error === null || e.error === undefined ? '' : String(e.error);
  return `${e.clientMessage ?? ''} ${value}`;
}

export function networkErrorText(e: RequestError): string {
  switch (e.kind) {
    case 'connectionTimeout':
      return '连接超时，请检查网络设置';
    case 'sendTimeout':
      return '发送请求超时';
    case 'receiveTimeout':
      return '接收响应超时';
    case 'badResponse':
      switch (e.status) {
        case 401:
          return '登录已过期，请重新登录';
        case 404:
          return '请求的资源不存在';
        case 500:
          return '服务器内部错误';
        case 502:
          return '服务器网关错误';
        default:
          return e.status === null ? '服务器响应错误' : `服务器响应错误: ${e.status}`;
      }
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '网络不可用';
    default:
      // Reached by 'badCertificate' and 'unknown', where only the wording can tell an offline
      // device.
      return looksOffline(messageAndValue(e)) ? '网络不可用' : '网络请求失败';
  }
}

export function isNetworkFailure(e: RequestError): boolean {
  switch (e.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
    case 'cancel':
      return false;
    default:
      return looksOffline(messageAndValue(e));
  }
}

/** Offline-type failures are never toasted (pages show their own offline state); others only while online. */
export function shouldToastNetworkError(e: RequestError): boolean {
  if (isNetworkFailure(e)) return false;
  const network = services.tryFind(NetworkStatusService);
  // Without a registered network service the device counts as online.
  return network ? network.isOnline() : true;
}
