import './notebooks.css';

/** The quiet pill beside a main action: a light grey fill. */
export function PillSecondaryButton({ label, onPressed }: { label: string; onPressed?: (() => void) | null }) {
  return (
    <button type="button" className="nb-pill-secondary" disabled={!onPressed} onClick={() => onPressed?.()}>
      {label}
    </button>
  );
}
