import type { PushSheetPresenter } from './pushSheet';

// the sheet itself is a view of the shell: the app registers it at start-up, without loading the sheet's rules
let presenter: PushSheetPresenter = async () => null;

export function setPushSheetPresenter(next: PushSheetPresenter): void {
  presenter = next;
}

export function pushSheetPresenter(): PushSheetPresenter {
  return presenter;
}
