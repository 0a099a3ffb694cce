/** The four tabs of the main shell, by index; features switch tabs through here, not the shell's controller. */
export const TAB_STUDY = 0;
export const TAB_SPEAKING = 1;
export const TAB_VIDEO = 2;
export const TAB_ME = 3;

export interface MainTabs {
  switchTab(index: number): void;
}

let lookup: (() => MainTabs | undefined) | null = null;

/** The main shell says how it is found while it shows. */
export function setMainTabsLookup(next: (() => MainTabs | undefined) | null): void {
  lookup = next;
}

/** Switches the main shell to a tab; false when no shell is up. */
export function switchMainTab(index: number): boolean {
  const tabs = lookup?.();
  if (!tabs) return false;
  tabs.switchTab(index);
  return true;
}
