import { type ReactNode, Suspense } from 'react';
import { lazyPage } from '../navigation/lazyPage';
import { DIALOG_CLOSE_MS, pushOverlay } from '../navigation/navigation';

// a host that cannot load shows the overlay's error view, and loads again only when asked
const DialogHost = lazyPage(() => import('./DialogHost').then((m) => m.default), { waitForPrerequisite: false });

export interface AppDialogOptions {
  /** A tap on the barrier closes the dialog without a result (default true). */
  barrierDismissible?: boolean;
  /** Barrier colour; black at 45 % when absent. */
  barrierColor?: string;
  /** False keeps the dialog open on the system back. */
  canPop?: () => boolean;
}

/**
 * Opens a centred modal dialog as a stack entry (so the system back, `closeTop` and `closeOverlays`
 * reach it); `render` gets the close step. Resolves with the value the dialog is closed with.
 */
export function showAppDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  const { promise } = pushOverlay('dialog', {
    closeMs: DIALOG_CLOSE_MS,
    canPop: options.canPop,
    render: ({ visible, close }) => (
      <Suspense fallback={null}>
        <DialogHost
          visible={visible}
          barrierDismissible={options.barrierDismissible ?? true}
          barrierColor={options.barrierColor ?? 'rgba(0, 0, 0, 0.45)'}
        >
          {render(close as (result?: T) => void)}
        </DialogHost>
      </Suspense>
    ),
  });
  return promise as Promise<T | undefined>;
}
