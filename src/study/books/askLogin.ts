/** The login sheet, loaded when first asked for: the sign-in pages reload the study home in turn. */
export async function askLogin(): Promise<void> {
  const { showLoginSheet } = await import('../../shell/account/accountActions');
  await showLoginSheet();
}
