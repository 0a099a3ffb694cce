export { ApiClient, type ApiOptions, acceptStatus, getApi, postApi } from './ApiClient';
export {
  ApiInterceptor,
  forceRelogin,
  isNetworkFailure,
  looksOffline,
  networkErrorText,
  type RequestExtras,
  setLoginSheetHook,
  shouldToastNetworkError,
  showSessionExpiredDialog,
} from './ApiInterceptor';
export { type ApiResult, toApiResult } from './ApiResult';
export { HttpException } from './clientErrors';
export { ErrorHandler } from './ErrorHandler';
export { RequestError, type RequestErrorKind } from './RequestError';
export {
  bookRequestErrorText,
  describeRequestError,
  fsrsRequestError,
  lessonRequestError,
  requestErrorText,
  wordBookRequestError,
} from './requestErrors';
export { serverNowSeconds, syncServerClock } from './serverClock';
export { canonicalQueryHash, hmacSignHex, randomNonceHex, sha256Hex, signRequest } from './signing';
