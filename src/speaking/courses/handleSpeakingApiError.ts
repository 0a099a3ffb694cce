import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { Loading } from '../../shell/ui_kit/Loading';
import { SpeakingApiError } from './SpeakingApiError';

/**
 * Shows a failed speaking request: the login sheet for an ended login (answering whether the
 * learner is signed in afterwards), the server's text for other codes, the network text otherwise.
 */
export async function handleSpeakingApiError(error: unknown, _from = ''): Promise<boolean> {
  if (error instanceof SpeakingApiError && error.code === 4001) {
    await showLoginSheet();
    return services.tryFind(AccountService)?.signedIn ?? false;
  }
  if (error instanceof SpeakingApiError) {
    Loading.toast(error.message);
    return false;
  }
  log(`口语接口异常: ${errorString(error)}`);
  Loading.toast('网络不太好，请稍后再试');
  return false;
}

/** The text a failed page load shows. */
export function speakingLoadErrorText(error: unknown): string {
  return error instanceof SpeakingApiError ? error.message : '网络不太好，请稍后再试';
}

/** A failed page load: 4001 also asks for a login. */
export async function reportSpeakingLoadError(error: unknown, from = ''): Promise<string> {
  if (error instanceof SpeakingApiError && error.code === 4001) await handleSpeakingApiError(error, from);
  return speakingLoadErrorText(error);
}
