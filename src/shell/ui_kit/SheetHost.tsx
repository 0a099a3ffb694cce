/*
 * Puts a sheet's content into a popup that closes the top entry on a mask tap. The popup itself
 * stays visible while this is mounted; `visible` just swaps the classes of mask and content, so
 * the owner must keep it mounted until the closing slide has run.
 */
import Popup from 'antd-mobile/es/components/popup';
import type { ReactNode } from 'react';
import { maybeCloseTop } from '../navigation/stackActions';
import { reduceMotion } from '../textScale';
import './sheet.css';

/** The sheet's modal layer: the popup gives the barrier; the slide runs 250 ms in and 200 ms out. */
export default function SheetHost({ visible, children }: { visible: boolean; children: ReactNode }) {
  const still = reduceMotion();
  return (
    <Popup
      visible
      position="bottom"
      getContainer={null}
      bodyClassName="app-sheet-body"
      maskClassName={visible ? undefined : 'app-sheet-mask--closing'}
      onMaskClick={maybeCloseTop}
      destroyOnClose
    >
      <div
        className={`app-sheet-content ${visible ? 'app-sheet-content--open' : 'app-sheet-content--closing'}${still ? ' app-sheet-content--still' : ''}`}
        data-testid="app-sheet"
      >
        {children}
      </div>
    </Popup>
  );
}
