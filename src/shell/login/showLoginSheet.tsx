import { isDialogOpen } from '../navigation/navigation';
import { showAppDialog } from '../ui_kit/showAppDialog';
import { LoginSheet } from './LoginSheet';

let loginSheetShowing = false;

export function isLoginSheetShowing(): boolean {
  return loginSheetShowing;
}

/**
 * Asks a signed-out learner to log in without leaving the page. Completes when the sheet closes, or
 * at once when it or another dialog is already open; the caller then reads `isSignedIn`.
 */
export async function showLoginSheet(): Promise<void> {
  if (loginSheetShowing) return;
  if (isDialogOpen()) return;
  loginSheetShowing = true;
  try {
    await showAppDialog((close) => <LoginSheet onClose={() => close()} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
    });
  } finally {
    loginSheetShowing = false;
  }
}
