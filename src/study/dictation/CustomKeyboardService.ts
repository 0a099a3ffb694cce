/*
 * Holds the one request the in-app keyboard is bound to, with its visibility, as MobX state that
 * observers react to.
 */
import { makeAutoObservable } from 'mobx';

/** What a caller binds the in-app spelling keyboard to. */
export interface KeyboardRequest {
  target: string;
  onSubmit?: () => void;
  onSwitchToHandwriting?: () => void;
  onSwitchToSystemKeyboard?: () => void;
  onShift?: () => void;
  onClose?: () => void;
  [key: string]: unknown;
}

export class CustomKeyboardService {
  currentRequest: unknown = null;
  visible = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get request(): unknown {
    return this.currentRequest;
  }

  showKeyboard(request: KeyboardRequest): void {
    // A second call replaces the earlier request without calling its onClose.
    this.currentRequest = request;
    this.visible = true;
  }

  hideKeyboard(): void {
    this.visible = false;
    this.currentRequest = null;
  }
}
