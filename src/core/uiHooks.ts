/**
 * The navigation and toast steps core takes (a forced re-login, a push click, a network-error
 * toast). The shell's navigation implements them; the app registers it at start-up. Until then
 * there is no navigator: nothing opens and toasts are dropped.
 */
export interface UiHooks {
  hasNavigator(): boolean;
  currentRouteName(): string;
  previousRouteName(): string;
  openRoute(name: string, args?: unknown, skipIfCurrent?: boolean): Promise<unknown>;
  closeTop(): void;
  closeSnackbar(): void;
  popToHome(): void;
  /** Counts a dialog shown outside the navigator as open; the release is called when it closes. */
  registerExternalDialog(close: () => void): (result?: unknown) => void;
  toast(text: string): void;
}

const noUi: UiHooks = {
  hasNavigator: () => false,
  currentRouteName: () => '',
  previousRouteName: () => '',
  openRoute: () => Promise.resolve(undefined),
  closeTop: () => undefined,
  closeSnackbar: () => undefined,
  popToHome: () => undefined,
  registerExternalDialog: () => () => undefined,
  toast: () => undefined,
};

let hooks: UiHooks = noUi;

export function setUiHooks(next: UiHooks | null): void {
  hooks = next ?? noUi;
}

export function ui(): UiHooks {
  return hooks;
}
