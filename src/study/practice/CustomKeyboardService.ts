import { makeObservable, observable, observableRef } from 'mobx';
import { log } from '../../core/log';
import type { TextEditingController } from '../tools';

/** What one answer field binds the spelling keyboard to. */
export interface KeyboardRequest {
  readonly target: string;
  readonly textController: TextEditingController;
  readonly onUseSystemKeyboard: () => void;
  readonly onUseHandwriting?: () => void;
  readonly onSubmit: () => void;
  readonly onShift: () => void;
  readonly onClose: () => void;
  readonly height: number;
}

export const KEYBOARD_PANEL_HEIGHT = 280.0;

let entryIds = 0;

/** One shown panel: the request it was built with and the close action it calls. */
export class KeyboardOverlayEntry {
  readonly id = ++entryIds;

  constructor(
    readonly request: KeyboardRequest,
    readonly close: () => void,
  ) {}
}

/** Where panels are drawn over the whole app; the web one mounts its view on first use. */
export interface KeyboardOverlay {
  attach(service: CustomKeyboardService): Promise<void> | void;
}

const domOverlay: KeyboardOverlay = {
  attach: (service) => import('./page/SpellingKeyboardView').then((m) => m.mountKeyboardOverlay(service)),
};

/** The in-app spelling keyboard panel: at most one, shown over the whole app. */
export class CustomKeyboardService {
  request: KeyboardRequest | null = null;
  visible = false;
  overlayEntry: KeyboardOverlayEntry | null = null;
  private attached = false;

  constructor(private readonly overlay: KeyboardOverlay = domOverlay) {
    makeObservable(this, { request: observableRef, visible: observable, overlayEntry: observableRef });
  }

  showKeyboard(
    textController: TextEditingController,
    target: string,
    onSubmit: () => void,
    onUseHandwriting: (() => void) | undefined,
    onUseSystemKeyboard: () => void,
    onShift: () => void = () => undefined,
    onClose: () => void = () => undefined,
  ): void {
    if (this.visible) this.hideKeyboard();
    const request: KeyboardRequest = {
      target,
      textController,
      onUseSystemKeyboard,
      onUseHandwriting,
      onSubmit,
      onShift,
      onClose,
      height: KEYBOARD_PANEL_HEIGHT,
    };
    this.request = request;
    // a panel that finishes closing after a newer one was shown must leave the newer one alone
    const entry: KeyboardOverlayEntry = new KeyboardOverlayEntry(request, () => {
      if (this.overlayEntry === entry) this.hideKeyboard();
    });
    this.overlayEntry = entry;
    this.visible = true;
    if (!this.attached) {
      this.attached = true;
      void Promise.resolve()
        .then(() => this.overlay.attach(this))
        .catch((e: unknown) => {
          // the next show tries again
          this.attached = false;
          log(`CustomKeyboardService: 键盘加载失败: ${e}`);
        });
    }
  }

  /** Removes the panel at once; nothing when none is shown. */
  hideKeyboard(): void {
    this.overlayEntry = null;
    this.request = null;
    this.visible = false;
  }
}
