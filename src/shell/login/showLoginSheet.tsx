import { isDialogOpen } from '../navigation/navigation';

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
    // the sheet's code and the dialog's come with their first use: the first screen does without them
    const [{ LoginSheet }, { showAppDialog }] = await Promise.all([
      import('./LoginSheet'),
      import('../ui_kit/showAppDialog'),
    ]);
    await showAppDialog((close) => <LoginSheet onClose={() => close()} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
    });
  } finally {
    loginSheetShowing = false;
  }
}
