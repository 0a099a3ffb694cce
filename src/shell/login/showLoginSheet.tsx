import { isDialogOpen } from '../navigation/navigation';
import { showAppDialog } from '../ui_kit/showAppDialog';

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
    // the sheet's code comes with its first use: the first screen does without it
    const { LoginSheet } = await import('./LoginSheet');
    await showAppDialog((close) => <LoginSheet onClose={() => close()} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
    });
  } finally {
    loginSheetShowing = false;
  }
}
