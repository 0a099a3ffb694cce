import { isClientError, toRequestError } from './api/clientErrors';
import { networkErrorText } from './api/networkErrors';
import { RequestError, type RequestErrorKind } from './api/RequestError';

const UNKNOWN = '未知错误';

// what browsers say when a request or module load got no answer at all
const NO_ANSWER = /^(failed to fetch|load failed|networkerror when attempting to fetch|network error$)/i;

/** A failure of the browser's own requests (fetch, module loads) as the request layer would classify it. */
function browserRequestKind(name: string, message: string): RequestErrorKind | null {
  if (name === 'TimeoutError') return 'connectionTimeout';
  if (name === 'AbortError') return 'cancel';
  return NO_ANSWER.test(message) ? 'connectionError' : null;
}

/**
 * The text a learner reads for a failure: the error's own message, never its type name. Request
 * failures, also the browser's own English ones, read as the request layer's Chinese texts; a failure
 * without a text reads as the fallback.
 */
export function userErrorText(e: unknown, fallback = UNKNOWN): string {
  if (e instanceof RequestError) return networkErrorText(e);
  if (isClientError(e)) return networkErrorText(toRequestError(e));
  if (typeof e === 'string') return e || fallback;
  if (typeof e !== 'object' || e === null) return fallback;
  const { name, message } = e as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const kind = browserRequestKind(typeof name === 'string' ? name : '', text);
  if (kind) return networkErrorText(new RequestError(kind, text || null, null, e));
  return text || fallback;
}
