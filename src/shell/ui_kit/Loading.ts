import { log } from '../../core/log';

/** The overlay facility under `Loading`: one overlay above all pages at a time. */
export interface OverlayFacility {
  configure(style: LoadingStyle): void;
  /** The ring spinner with a text; stays until `close`. */
  showSpinner(text: string, blockTouches: boolean): void;
  /** A centred text that closes itself after `durationMs`. */
  showToast(text: string, blockTouches: boolean, durationMs: number): void;
  /** A check mark or a cross above the text, closing itself after `durationMs`. */
  showResult(kind: 'success' | 'error', text: string, blockTouches: boolean, durationMs: number): void;
  /** Closes whatever overlay is up. */
  close(): void;
}

export interface LoadingStyle {
  displayDurationMs: number;
  spinnerSize: number;
  lineWidth: number;
  radius: number;
  background: string;
  textColor: string;
  spinnerColor: string;
}

export const LOADING_STYLE: LoadingStyle = {
  displayDurationMs: 2000,
  spinnerSize: 35,
  lineWidth: 2,
  radius: 10,
  background: 'rgba(0, 0, 0, 0.7)',
  textColor: '#FFFFFF',
  spinnerColor: '#FFFFFF',
};

const DISMISS_DELAY_MS = 2000;
const RESULT_DELAY_MS = 500;

/**
 * antd-mobile's Toast, loaded on first use (its animation library stays out of the start-up
 * script); calls made before it has arrived run in order once it has.
 */
let antd: OverlayFacility | null = null;
let antdLoading = false;
const pendingOps: Array<(f: OverlayFacility) => void> = [];

function withAntd(op: (f: OverlayFacility) => void): void {
  if (antd) {
    op(antd);
    return;
  }
  pendingOps.push(op);
  if (antdLoading) return;
  antdLoading = true;
  void import('./loadingOverlay').then(
    (m) => {
      antd = m.antdOverlay;
      for (const next of pendingOps.splice(0)) {
        try {
          next(antd);
        } catch (e) {
          log(`Loading.overlay error: ${e}`);
        }
      }
    },
    (e) => {
      antdLoading = false;
      log(`Loading.overlay error: ${e}`);
    },
  );
}

const deferredAntdOverlay: OverlayFacility = {
  configure: (style) => withAntd((f) => f.configure(style)),
  showSpinner: (text, block) => withAntd((f) => f.showSpinner(text, block)),
  showToast: (text, block, ms) => withAntd((f) => f.showToast(text, block, ms)),
  showResult: (kind, text, block, ms) => withAntd((f) => f.showResult(kind, text, block, ms)),
  close: () => withAntd((f) => f.close()),
};

let facility: OverlayFacility = deferredAntdOverlay;
let showing = false;
/** Off while a spinner of `Loading.show` is up: the page under it takes no touches. */
let passThrough = true;
/** Counts effective shows, so a delayed close knows whether a newer spinner came after it. */
let showSeq = 0;

/** Tests only: draw into a fake facility and start from a clear state. */
export function setOverlayFacility(f: OverlayFacility): void {
  facility = f;
  showing = false;
  passThrough = true;
  showSeq = 0;
}

export function configureLoadingStyle(): void {
  try {
    facility.configure(LOADING_STYLE);
  } catch (e) {
    log(`Loading.configure error: ${e}`);
  }
}

function showResultLater(kind: 'success' | 'error', text: string): void {
  const prefix = kind === 'success' ? 'Loading.success' : 'Loading.error';
  try {
    if (showing) {
      showing = false;
      passThrough = true;
      facility.close();
    }
    setTimeout(() => {
      try {
        facility.showResult(kind, text, !passThrough, LOADING_STYLE.displayDurationMs);
      } catch (e) {
        log(`${prefix} ${kind === 'success' ? 'showSuccess' : 'showError'} failed: ${e}`);
      }
    }, RESULT_DELAY_MS);
  } catch (e) {
    log(`${prefix} error: ${e}`);
  }
}

/**
 * The app's one loading overlay and its toasts. Every call returns at once (dismiss's future
 * completes when the overlay has gone) and none ever throws. Plain functions: safe to pass around.
 */
export const Loading = {
  /** Shows the spinner unless one is showing already (its text stays then). */
  show: (text = 'Loading...'): void => {
    try {
      if (showing) return;
      showing = true;
      showSeq += 1;
      passThrough = false;
      facility.showSpinner(text, true);
    } catch (e) {
      log(`Loading.show error: ${e}`);
    }
  },

  /** Clears the showing flag now and closes the overlay 2 s later, unless a newer spinner came since. */
  dismiss: (): Promise<void> => {
    try {
      if (!showing) return Promise.resolve();
      showing = false;
      const seq = showSeq;
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          try {
            if (seq === showSeq) {
              passThrough = true;
              facility.close();
            }
          } catch (e) {
            log(`Loading.dismiss dismiss failed: ${e}`);
          }
          resolve();
        }, DISMISS_DELAY_MS);
      });
    } catch (e) {
      log(`Loading.dismiss error: ${e}`);
      return Promise.resolve();
    }
  },

  /** Closes the spinner at once; the check mark with the text follows 500 ms later for 2 s. */
  success: (text: string): void => showResultLater('success', text),

  /** Closes the spinner at once; the cross with the text follows 500 ms later for 2 s. */
  error: (text: string): void => showResultLater('error', text),

  /** A centred text for 2 s; the showing flag and the touch setting stay as they are. */
  toast: (text: string): void => {
    try {
      facility.showToast(text, !passThrough, LOADING_STYLE.displayDurationMs);
    } catch (e) {
      log(`Loading.toast error: ${e}`);
    }
  },

  /** True from an effective show until the next dismiss, success or error. */
  get isShowing(): boolean {
    return showing;
  },
};
