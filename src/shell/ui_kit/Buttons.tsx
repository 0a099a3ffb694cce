/*
 * Three kinds of button share one rule: a missing or null onPressed renders a natively disabled
 * button, so the callback doubles as the enabled flag. PrimaryButton passes its props on to
 * PrimaryButtonBody, while the two pill buttons add an optional icon before the label and differ
 * in class and icon size.
 */
import type { ReactNode } from 'react';
import './kit.css';

export interface ButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
}

/** The main action button: full width, green, fully rounded. */
export function PrimaryButton({ label, onPressed }: ButtonProps) {
  return <PrimaryButtonBody label={label} onPressed={onPressed} />;
}

export function PrimaryButtonBody({ label, onPressed }: ButtonProps) {
  return (
    <button type="button" className="kit-btn kit-primary" disabled={!onPressed} onClick={() => onPressed?.()}>
      {label}
    </button>
  );
}

export interface PillButtonProps extends ButtonProps {
  /**
   * Any falsy node, 0 included, leaves out the wrapping span as well as the icon.
   */
  icon?: ReactNode;
}

export function PillButton({ label, onPressed, icon }: PillButtonProps) {
  return (
    <button type="button" className="kit-btn kit-pill" disabled={!onPressed} onClick={() => onPressed?.()}>
      {icon ? <span style={{ display: 'inline-flex', fontSize: 20 }}>{icon}</span> : null}
      <span>{label}</span>
    </button>
  );
}

export function OutlinePillButton({ label, onPressed, icon }: PillButtonProps) {
  return (
    <button type="button" className="kit-btn kit-outline-pill" disabled={!onPressed} onClick={() => onPressed?.()}>
      {icon ? <span style={{ display: 'inline-flex', fontSize: 18 }}>{icon}</span> : null}
      <span>{label}</span>
    </button>
  );
}
