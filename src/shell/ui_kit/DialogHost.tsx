/*
 * Shows children in a centred popup drawn in place, since a null getContainer means no portal.
 * Visibility belongs to the caller: a mask tap calls maybeCloseTop and changes nothing here.
 */
import CenterPopup from 'antd-mobile/es/components/center-popup';
import type { ReactNode } from 'react';
import { maybeCloseTop } from '../navigation/stackActions';

export default function DialogHost({
  visible,
  barrierDismissible,
  barrierColor,
  children,
}: {
  visible: boolean;
  /**
   * When false, the mask gets no click handler.
   */
  barrierDismissible: boolean;
  barrierColor: string;
  children: ReactNode;
}) {
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      maskStyle={{ background: barrierColor }}
      bodyStyle={{ background: 'transparent', maxWidth: 'calc(100vw - 48px)' }}
      onMaskClick={barrierDismissible ? maybeCloseTop : undefined}
      destroyOnClose
    >
      <div role="dialog" aria-modal="true">
        {children}
      </div>
    </CenterPopup>
  );
}
