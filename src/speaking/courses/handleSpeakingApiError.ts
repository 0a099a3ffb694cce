import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { Loading } from '../../shell/ui_kit/Loading';

/** A failed speaking request with the server's code (the realtime call's `SpeakingApiError`). */
function speakingFailure(error: unknown): { code: number; message: string } | null {
  if (!(error instanceof Error) || error.name !== 'SpeakingApiError') return null;
  const code = (error as Error & { code?: unknown }).code;
  return typeof code === 'number' ? { code, message: error.message } : null;
}

/**
 * Shows a failed speaking request: the login sheet for an ended login (answering whether the
 * learner is signed in afterwards), the server's text for other codes, the network text otherwise.
 */
export async function handleSpeakingApiError(error: unknown, _from = ''): Promise<boolean> {
  const failure = speakingFailure(error);
  if (failure?.code === 4001) {
    await showLoginSheet();
    return services.tryFind(AccountService)?.isSignedIn() ?? false;
  }
  if (failure) {
    Loading.toast(failure.message);
    return false;
  }
  log(`口语接口异常: ${errorString(error)}`);
  Loading.toast('网络不太好，请稍后再试');
  return false;
}
