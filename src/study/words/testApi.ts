/*
 * Builds success and failure replies for a mocked postApi; a success carries the same value in
 * data and raw.
 */
import type { ApiResult } from '../../core/api/ApiResult';

/** Test replies in the shape `postApi` answers. */
export function okResult(data: unknown): ApiResult {
  return { success: true, data, raw: data, code: 0, message: 'ok', errorText: null };
}

export function failedResult(code = 500, errorText = '服务器错误'): ApiResult {
  return { success: false, data: null, raw: null, code, message: null, errorText };
}
