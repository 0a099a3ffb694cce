import { isClientError } from './clientErrors';
import { REQUEST_ERROR_TYPE_NAMES, RequestError } from './RequestError';

/**
 * The request-error texts of the features. Each family keeps its own wording (colon width, words
 * for time-outs) because users see them; none of them ever throws.
 */
function isTimeout(e: RequestError): boolean {
  return e.kind === 'connectionTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout';
}

/** What the platform shows for a thrown value: an error's message, anything else as text. */
function textOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function mentionsClientError(text: string): boolean {
  return REQUEST_ERROR_TYPE_NAMES.some((name) => text.includes(name));
}

function wordBookReason(error: unknown): string {
  if (error instanceof RequestError) {
    if (isTimeout(error)) return '网络连接超时，请检查网络设置';
    switch (error.kind) {
      case 'badResponse':
        return `服务器响应错误 (${error.status ?? 'null'} - ${error.response?.statusText || '未知错误'})`;
      case 'cancel':
        return '请求已取消';
      case 'connectionError':
        return '网络连接失败，请检查网络连接';
      default:
        return error.clientMessage || '网络请求失败';
    }
  }
  if (error instanceof Error) return textOf(error);
  return `未知错误 - ${textOf(error)}`;
}

/** An error whose text is the operation, ": " and the reason (word books, plan, notebooks). */
export function wordBookRequestError(error: unknown, operation: string): Error {
  return new Error(`${operation}: ${wordBookReason(error)}`);
}

/** Same texts as `wordBookRequestError` (practice, scheduling, reports). */
export function fsrsRequestError(error: unknown, operation: string): Error {
  return new Error(`${operation}: ${wordBookReason(error)}`);
}

/** The operation, a full-width colon and the reason; a plain error passes through unchanged. */
export function lessonRequestError(error: unknown, operation: string): Error {
  if (error instanceof RequestError) {
    if (isTimeout(error)) return new Error(`${operation}：网络超时，请稍后重试`);
    switch (error.kind) {
      case 'cancel':
        return new Error(`${operation}：请求已取消`);
      case 'connectionError':
        return new Error(`${operation}：网络连接失败`);
      default:
        return new Error(`${operation}：${error.clientMessage || '网络错误'}`);
    }
  }
  if (error instanceof Error) return error;
  return new Error(`${operation}：${textOf(error)}`);
}

/** The reason text only (notebooks). */
export function requestErrorText(error: unknown): string {
  if (error instanceof RequestError) {
    if (isTimeout(error)) return '网络连接超时，请检查网络设置';
    switch (error.kind) {
      case 'badResponse':
        return `服务器响应错误 (${error.status ?? 'null'})`;
      case 'cancel':
        return '请求已取消';
      case 'connectionError':
        return '网络连接失败，请检查网络连接';
      default:
        return `网络请求失败: ${error.clientMessage ?? 'null'}`;
    }
  }
  if (error instanceof Error) return textOf(error);
  return `未知错误: ${textOf(error)}`;
}

/** Same texts as `requestErrorText` (word books). */
export function bookRequestErrorText(error: unknown): string {
  return requestErrorText(error);
}

/** A user text for any failure: the text the error step gave it, else the fallback. */
export function describeRequestError(error: unknown, fallback = '操作失败'): string {
  if (!(error instanceof RequestError)) {
    const text = textOf(error).replaceAll('Exception: ', '');
    if (mentionsClientError(text)) return fallback;
    return text || fallback;
  }
  // the error step always replaces the client's own error value with the user text
  if (error.error instanceof Error && !isClientError(error.error)) {
    const text = String(error.error)
      .replace(/^[^:]*:\s*/, '')
      .split(', uri=')[0]
      .trim();
    if (text && !mentionsClientError(text)) return text;
  }
  if (error.status === 404) return '暂时连不上服务，下拉刷新试试';
  return fallback;
}
