/*
 * Pins how toApiResult turns an HTTP response into an ApiResult or a rejection. Rows are built
 * with ok; the first table awaits the result and compares the fields it names, the second expects
 * malformed bodies to reject. Statuses outside the envelope set skip the body altogether, so the
 * 201 and 204 rows take code and text from the HTTP status line.
 */
import { describe, expect, it } from 'vitest';
import { toApiResult } from './ApiResult';

const ok = (data: unknown, status = 200, statusText = 'OK') => ({ status, statusText, data });

describe('toApiResult', () => {
  it.each([
    [
      'code 0 without data',
      ok({ code: 0 }),
      { success: true, data: null, raw: null, code: 0, message: null, errorText: null },
    ],
    [
      'code 0 with data and message',
      ok({ code: 0, message: 'ok', data: { a: 1 } }),
      { success: true, data: { a: 1 }, raw: { a: 1 }, code: 0, message: 'ok' },
    ],
    ['data without code', ok({ data: { a: 1 } }), { success: false, code: -1, errorText: '请求失败' }],
    [
      '2005 with a message',
      ok({ code: 2005, message: 'x' }),
      { success: false, code: 2005, errorText: '请求失败，请重试' },
    ],
    ['2002', ok({ code: 2002, message: '签名错误' }), { code: 2002, errorText: '请求失败，请重试' }],
    ['2003', ok({ code: 2003 }), { code: 2003, errorText: '请求失败，请重试' }],
    [
      'another code with a text message',
      ok({ code: 1001, message: '余额不足' }),
      { code: 1001, errorText: '余额不足' },
    ],
    ['another code with a number message', ok({ code: 1001, message: 42 }), { code: 1001, errorText: '' }],
    [
      'a 401 envelope',
      ok({ code: 4001, message: '登录已失效' }, 401, 'Unauthorized'),
      { code: 4001, errorText: '登录已失效' },
    ],
    ['a 201 answer', ok({ code: 0 }, 201, 'Created'), { success: false, code: 201, errorText: 'Created' }],
    ['a 204 answer without a body', ok('', 204, ''), { success: false, code: 204, errorText: '' }],
  ])('%s', async (_name, response, expected) => {
    // Only the fields a row names are compared: the 2005 row passes although its result also
    // carries serverMessage 'x'.
    expect(await toApiResult(response)).toMatchObject(expected);
  });

  it.each([
    ['a text body', ok('<html>')],
    ['a list body', ok([1, 2])],
    ['no body', ok(null)],
    ['a code that is not an int', ok({ code: '0' })],
    ['a fractional code', ok({ code: 1.5 })],
  ])('fails with a type error for %s', async (_name, response) => {
    // toApiResult is async, so its throws arrive as rejections. The code '0' fails the typeof
    // check, while 1.5 passes it and fails Number.isInteger.
    await expect(toApiResult(response)).rejects.toBeInstanceOf(TypeError);
  });
});
