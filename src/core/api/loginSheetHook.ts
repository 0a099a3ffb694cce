export type LoginSheetHook = () => Promise<unknown> | unknown;

let hook: LoginSheetHook | null = null;

/** Set once the login sheet exists, so a forced re-login asks in place instead of opening the page. */
export function setLoginSheetHook(fn: LoginSheetHook | null): void {
  hook = fn;
}

export function loginSheetHook(): LoginSheetHook | null {
  return hook;
}
