import type { ReactNode } from 'react';
import './account.css';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The text colour; the app's ink when absent. */
  color?: string;
  bold?: boolean;
  disabled?: boolean;
}

/** The centred confirm dialog of the account flows: a title, a body and a row of text buttons. */
export function AccountDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <div className="acct-dialog">
      <h2 className="acct-dialog__title">{title}</h2>
      <div className="acct-dialog__body">{children}</div>
      <div className="acct-dialog__actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="acct-dialog__action"
            style={{ color: a.disabled ? undefined : a.color, fontWeight: a.bold ? 600 : 500 }}
            disabled={a.disabled}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
