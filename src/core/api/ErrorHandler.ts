/*
 * Shows network-failure toasts through the UI hooks and drops repeats while one is in its gap. The
 * flag and the timer are static, so all callers share one gap; it ends when the timer fires or the
 * toast fails.
 */
import { log } from '../log';
import { ui } from '../uiHooks';

const TOAST_GAP_MS = 3000;

/** At most one network-error toast every 3 s, whatever page made the failing requests. */
export class ErrorHandler {
  static networkToastShowing = false;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  static handleNetworkError(text: string, show: boolean): void {
    if (!show || ErrorHandler.networkToastShowing) return;
    ErrorHandler.networkToastShowing = true;
    const failed = (e: unknown): void => {
      log(`ErrorHandler.handleNetworkError failed: ${e}`);
      ErrorHandler.clear();
    };
    try {
      const shown: unknown = ui().toast(text);
      // A toast that rejects later lands in failed too, which cancels the running timer and ends
      // the gap early.
      if (shown instanceof Promise) shown.catch(failed);
      ErrorHandler.timer = setTimeout(() => ErrorHandler.clear(), TOAST_GAP_MS);
    } catch (e) {
      failed(e);
    }
  }

  private static clear(): void {
    if (ErrorHandler.timer) clearTimeout(ErrorHandler.timer);
    ErrorHandler.timer = null;
    ErrorHandler.networkToastShowing = false;
  }

  /** Tests only. */
  static resetForTests(): void {
    ErrorHandler.clear();
  }
}
