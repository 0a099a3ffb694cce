import { ui } from '../uiHooks';

/** The navigation steps a push click needs: route functions and the main shell's tab switch. */
export interface PushNavigator {
  currentRouteName(): string | null;
  closeTop(): Promise<unknown> | undefined;
  openRoute(name: string, args: unknown): Promise<unknown>;
  popToHome(): Promise<unknown> | undefined;
  /** The main shell's controller is registered. */
  hasMainShell(): boolean;
  switchTab(index: number): void;
}

/** What the push code needs of the main shell. */
export interface PushMainShell {
  switchTab(index: number): void;
}

let mainShell: (() => PushMainShell | undefined) | null = null;

/** The main shell says how it is found (its controller is registered with the shell's route). */
export function setPushMainShellLookup(lookup: (() => PushMainShell | undefined) | null): void {
  mainShell = lookup;
}

export const defaultPushNavigator: PushNavigator = {
  currentRouteName: () => ui().currentRouteName(),
  closeTop: () => {
    // a back step closes a showing snackbar alone; the page must go
    ui().closeSnackbar();
    ui().closeTop();
    return undefined;
  },
  // a fresh page even when one of the same route sits below
  openRoute: (name, args) => ui().openRoute(name, args ?? undefined, false),
  popToHome: () => {
    ui().popToHome();
    return undefined;
  },
  hasMainShell: () => mainShell?.() !== undefined,
  switchTab: (index) => mainShell?.()?.switchTab(index),
};
