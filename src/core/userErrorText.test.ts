/*
 * Runs one table of failures through `userErrorText` and compares the exact text a learner would
 * read. The rows cover thrown errors, HTTP client errors, a pipeline error, and plain strings,
 * objects and undefined.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { RequestError } from './api/RequestError';
import { userErrorText } from './userErrorText';

describe('userErrorText', () => {
  // Wording separates the two fetch rows from the first one: all three are TypeErrors, but only
  // "Failed to fetch…" matches the no-answer pattern. The `DOMException` is recognised by its
  // name, as its message matches nothing.
  it.each<[string, unknown, string]>([
    ['a TypeError', new TypeError('字幕 JSON 根节点必须是对象'), '字幕 JSON 根节点必须是对象'],
    ['an Error', new Error('获取今日计划: 服务器内部错误'), '获取今日计划: 服务器内部错误'],
    ['an Error without a message', new Error(''), '未知错误'],
    ['a fetch that got no answer', new TypeError('Failed to fetch'), '网络不可用'],
    [
      'a module that could not be fetched',
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      '网络不可用',
    ],
    ['the HTTP client offline', new AxiosError('Network Error', AxiosError.ERR_NETWORK), '网络不可用'],
    [
      'the HTTP client timing out',
      new AxiosError('timeout of 15000ms exceeded', AxiosError.ETIMEDOUT),
      '连接超时，请检查网络设置',
    ],
    ['a fetch time-out', new DOMException('signal timed out', 'TimeoutError'), '连接超时，请检查网络设置'],
    [
      'a request error of the pipeline',
      new RequestError('badResponse', 'x', { status: 500, statusText: null, data: null, headers: {} }, null),
      '服务器内部错误',
    ],
    ['a plain string', '录音太短', '录音太短'],
    ['an object with a message', { message: '上传失败' }, '上传失败'],
    ['an object without one', { code: 7 }, '未知错误'],
    ['nothing', undefined, '未知错误'],
  ])('%s reads as its own text', (_name, error, text) => {
    // No fallback is passed, so rows without a usable text expect the default.
    expect(userErrorText(error)).toBe(text);
  });
});
