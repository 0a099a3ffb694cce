import { CancelToken } from './CancelToken';

export const PAGE_CLOSE_REASON = '页面关闭，取消请求';

/**
 * The base of page controllers: owns the page's request cancel token and cancels it on close.
 * Subclasses release their own timers and subscriptions in `onClose`, then call `super.onClose()`.
 */
export abstract class BasePageController {
  private cancelToken: CancelToken | null = null;
  /** The route arguments the page was opened with. */
  args: Readonly<Record<string, unknown>> = {};

  /** Runs when the page's controller is created. */
  onInit(): void {
    this.cancelToken = new CancelToken();
  }

  /** Runs after the page's first frame. */
  onReady(): void {}

  onClose(): void {
    this.cancelPageRequests();
  }

  pageCancelToken(): CancelToken {
    this.cancelToken ??= new CancelToken();
    return this.cancelToken;
  }

  cancelPageRequests(): void {
    this.cancelToken?.cancel(PAGE_CLOSE_REASON);
    this.cancelToken = null;
  }
}
