/*
 * Pins the user texts made from failed requests, by the labelled and unlabelled helpers of
 * requestErrors and by the network-error functions. The sample errors at the top run through
 * several tables, so one failure can be compared across helpers: bad503 reads as status plus
 * status text, as the client message, or as the bare status. The last block also covers the toast
 * decision, which depends on the shared services registry.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkStatusService } from '../device/NetworkStatusService';
import { services } from '../services';
import { isNetworkFailure, looksOffline, networkErrorText, shouldToastNetworkError } from './ApiInterceptor';
import { HttpException } from './clientErrors';
import { RequestError, type RequestErrorKind } from './RequestError';
import {
  bookRequestErrorText,
  describeRequestError,
  fsrsRequestError,
  lessonRequestError,
  requestErrorText,
  wordBookRequestError,
} from './requestErrors';

function err(
  kind: RequestErrorKind,
  opts: { message?: string | null; status?: number | null; statusText?: string | null; error?: unknown } = {},
): RequestError {
  // With neither status nor status text the error has no response at all, so err('badResponse')
  // reports status null. Naming either one builds a response, with null for the other.
  const response =
    opts.status === undefined && opts.statusText === undefined
      ? null
      : { status: opts.status ?? null, statusText: opts.statusText ?? null, data: null, headers: {} };
  return new RequestError(kind, opts.message ?? null, response, opts.error ?? null);
}

const timeout = err('receiveTimeout', { message: 'timeout of 30000ms exceeded' });
const bad503 = err('badResponse', { status: 503, statusText: 'Service Unavailable', message: 'Request failed' });
const bad503NoText = err('badResponse', { status: 503 });
const cancel = err('cancel', { message: 'canceled' });
const connection = err('connectionError', { message: 'Network Error' });
const unknownWithMessage = err('unknown', { message: 'weird' });
const unknownBare = err('unknown');
const certificate = err('badCertificate', { message: 'pin mismatch' });
const plain = new Error('解析失败');
const notAnError = 'oops';

describe('wordBookRequestError and fsrsRequestError', () => {
  it.each([
    [timeout, '取词书: 网络连接超时，请检查网络设置'],
    [bad503, '取词书: 服务器响应错误 (503 - Service Unavailable)'],
    [bad503NoText, '取词书: 服务器响应错误 (503 - 未知错误)'],
    [err('badResponse'), '取词书: 服务器响应错误 (null - 未知错误)'],
    [cancel, '取词书: 请求已取消'],
    [connection, '取词书: 网络连接失败，请检查网络连接'],
    [certificate, '取词书: pin mismatch'],
    [unknownBare, '取词书: 网络请求失败'],
    [plain, '取词书: 解析失败'],
    [notAnError, '取词书: 未知错误 - oops'],
  ])('%s', (error, text) => {
    // Both helpers must give the same text for a row. The label is joined with an ASCII colon and
    // a space here, whereas lessonRequestError uses the full-width colon alone.
    expect(wordBookRequestError(error, '取词书').message).toBe(text);
    expect(fsrsRequestError(error, '取词书').message).toBe(text);
  });
});

describe('lessonRequestError', () => {
  it.each([
    [timeout, '取课程：网络超时，请稍后重试'],
    [cancel, '取课程：请求已取消'],
    [connection, '取课程：网络连接失败'],
    [bad503, '取课程：Request failed'],
    [unknownBare, '取课程：网络错误'],
    [notAnError, '取课程：oops'],
  ])('%s', (error, text) => {
    expect(lessonRequestError(error, '取课程').message).toBe(text);
  });

  it('returns a plain error itself', () => {
    // toBe compares identity: the same Error object comes back without the label, so its type and
    // stack are kept.
    expect(lessonRequestError(plain, '取课程')).toBe(plain);
  });
});

describe('requestErrorText and bookRequestErrorText', () => {
  it.each([
    [timeout, '网络连接超时，请检查网络设置'],
    [bad503, '服务器响应错误 (503)'],
    [cancel, '请求已取消'],
    [connection, '网络连接失败，请检查网络连接'],
    [unknownWithMessage, '网络请求失败: weird'],
    [unknownBare, '网络请求失败: null'],
    [plain, '解析失败'],
    [notAnError, '未知错误: oops'],
  ])('%s', (error, text) => {
    expect(requestErrorText(error)).toBe(text);
    expect(bookRequestErrorText(error)).toBe(text);
  });
});

describe('describeRequestError', () => {
  // The first row keeps status 503 but carries an HttpException, and the expected text is the
  // exception's message, without the 'HttpException: ' its toString would add. Internal texts such
  // as 'privacy_not_agreed', or one naming RequestError, give way to the default fallback '操作失败'.
  it.each([
    ['the text the error step gave', bad503.withError(new HttpException('服务器内部错误')), '服务器内部错误'],
    ['a plain error', new TypeError('读取失败'), '读取失败'],
    ['a wrapped exception text', new Error('Exception: 保存失败'), '保存失败'],
    ['a text that names the client error', new Error('RequestError [bad response]: x'), '操作失败'],
    ['a 404 without a text', err('badResponse', { status: 404 }), '暂时连不上服务，下拉刷新试试'],
    ["the client's own error value", err('badResponse', { status: 500, error: new AxiosError('x') }), '操作失败'],
    ['the consent refusal', err('cancel', { message: 'privacy_not_agreed' }), '操作失败'],
    ['an empty error', new Error(''), '操作失败'],
  ])('%s', (_name, error, text) => {
    expect(describeRequestError(error)).toBe(text);
  });

  it("uses the caller's fallback", () => {
    expect(describeRequestError(unknownBare, '加载失败')).toBe('加载失败');
  });
});

describe('network error texts', () => {
  // The last test registers a service in the shared registry; without the reset it would outlast
  // that test.
  afterEach(() => services.resetForTests());

  it.each([
    [err('connectionTimeout'), '连接超时，请检查网络设置', true],
    [err('sendTimeout'), '发送请求超时', true],
    [timeout, '接收响应超时', true],
    [err('badResponse', { status: 401 }), '登录已过期，请重新登录', false],
    [err('badResponse', { status: 404 }), '请求的资源不存在', false],
    [err('badResponse', { status: 500 }), '服务器内部错误', false],
    [err('badResponse', { status: 502 }), '服务器网关错误', false],
    [bad503, '服务器响应错误: 503', false],
    [err('badResponse'), '服务器响应错误', false],
    [cancel, '请求已取消', false],
    [connection, '网络不可用', true],
    [err('unknown', { message: 'SocketException: Connection refused' }), '网络不可用', true],
    [err('badCertificate', { error: new Error('Failed host lookup: api') }), '网络不可用', true],
    [certificate, '网络请求失败', false],
    [unknownBare, '网络请求失败', false],
  ])('%s → %s', (error, text, networkFailure) => {
    // The badCertificate row with no client message relies on its error value: it becomes 'Error:
    // Failed host lookup: api', which contains a marker once lowered, so it counts as offline,
    // while 'pin mismatch' does not.
    expect(networkErrorText(error)).toBe(text);
    expect(isNetworkFailure(error)).toBe(networkFailure);
  });

  it.each([
    ['Connection closed before full header', true],
    ['NETWORK IS UNREACHABLE', true],
    ['connection errored', true],
    ['bad things', false],
  ])('looksOffline(%j) is %s', (text, offline) => {
    expect(looksOffline(text)).toBe(offline);
  });

  it('toasts other failures only while online, and always when the network service is missing', () => {
    // Must run before the register call below: tryFind finds no service yet, which counts as
    // online.
    expect(shouldToastNetworkError(bad503)).toBe(true);
    // A timeout is refused by its kind, before the network service is looked up.
    expect(shouldToastNetworkError(timeout)).toBe(false);
    let online = false;
    // The stub reads the variable at each call, so flipping online changes the answer without
    // registering again.
    services.register(NetworkStatusService, { isOnline: () => online } as unknown as NetworkStatusService);
    expect(shouldToastNetworkError(bad503)).toBe(false);
    online = true;
    expect(shouldToastNetworkError(bad503)).toBe(true);
  });
});
