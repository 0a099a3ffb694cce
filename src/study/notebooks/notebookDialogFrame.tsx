import type { ReactNode } from 'react';
import { screenWidth } from '../../shell/ui_kit/layoutMetrics';
import './notebookList.css';

/** 88 % of the screen, at most 560 px, 0 when the width is unknown. */
export function notebookDialogWidth(width = screenWidth()): number {
  return width > 0 ? Math.min(560, width * 0.88) : 0;
}

/** The white panel of the notebook dialogs. */
export function NotebookDialogPanel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="nb-dialog" style={{ width: notebookDialogWidth() }} data-testid={testId}>
      {children}
    </div>
  );
}

/** The two buttons at the foot of a dialog: cancel (1 part) and the confirming one. */
export function DialogButtons({
  cancel,
  confirm,
  confirmFlex = 2,
}: {
  cancel: ReactNode;
  confirm: ReactNode;
  confirmFlex?: number;
}) {
  return (
    <div className="nb-dialog__buttons">
      <div style={{ flex: 1 }}>{cancel}</div>
      <div style={{ flex: confirmFlex }}>{confirm}</div>
    </div>
  );
}

/** A danger pill: orange-red fill, white label. */
export function DangerPillButton({ label, onPressed }: { label: string; onPressed?: (() => void) | null }) {
  return (
    <button type="button" className="nb-danger-pill" disabled={!onPressed} onClick={() => onPressed?.()}>
      {label}
    </button>
  );
}

/** Runs an async action once at a time: a second tap while it runs does nothing. */
export function guarded(busy: { current: boolean }, run: () => Promise<unknown>): () => void {
  return () => {
    if (busy.current) return;
    busy.current = true;
    void run().finally(() => {
      busy.current = false;
    });
  };
}

/** Visible lines of a multi-line field: one per line of its text, within the field's range. */
export function fieldRows(text: string, min: number, max: number): number {
  return Math.min(max, Math.max(min, text.split(/\r\n|\r|\n/).length));
}
