import { type ReactNode, Suspense } from 'react';
import { lazyPage } from '../navigation/lazyPage';
import { pushOverlay, SHEET_CLOSE_MS } from '../navigation/navigation';
import { SheetWidthBox } from './WidthBoxes';

// a host that cannot load shows the overlay's error view, and loads again only when asked
const SheetHost = lazyPage(() => import('./SheetHost').then((m) => m.default), { waitForPrerequisite: false });

/**
 * Opens `sheet` (normally a SheetFrame) as a modal bottom sheet held to the sheet width rule.
 * Resolves with the value it is closed with (closeWithTrue and the like); none for an outside tap or back.
 * Given as a function, the sheet gets the step that closes this sheet alone (nothing once it has gone).
 */
export function showAppSheet<T = unknown>(
  sheet: ReactNode | ((close: (result?: T) => void) => ReactNode),
): Promise<T | undefined> {
  const { promise } = pushOverlay('sheet', {
    closeMs: SHEET_CLOSE_MS,
    render: ({ visible, close }) => (
      <Suspense fallback={null}>
        <SheetHost visible={visible}>
          <SheetWidthBox alignment="bottomCenter" dismissOnOutsideTap>
            {typeof sheet === 'function' ? sheet(close as (result?: T) => void) : sheet}
          </SheetWidthBox>
        </SheetHost>
      </Suspense>
    ),
  });
  return promise as Promise<T | undefined>;
}
