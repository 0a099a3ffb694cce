import type { ButtonProps } from '../../shell/ui_kit/Buttons';
import { cefrDisplayLevel, cefrLevelColor, cefrLevelLabel } from './labels';
import './catalog.css';

/** The CEFR pill; an empty level takes no space at all. */
export function CefrBadge({
  level,
  showLabel = false,
  height = 20,
}: {
  level: string | null | undefined;
  showLabel?: boolean;
  height?: number;
}) {
  const display = cefrDisplayLevel(level);
  if (display === '') return null;
  const label = showLabel ? cefrLevelLabel(level) : '';
  const text = label ? `${display} ${label}` : display;
  return (
    <span
      className="video-cefr"
      style={{ height, borderRadius: height / 2, background: cefrLevelColor(level), paddingInline: height / 2.5 }}
    >
      {text}
    </span>
  );
}

/** The secondary action under a primary button: outlined, full width, 48 px high. */
export function OutlinedWideButton({ label, onPressed }: ButtonProps) {
  return (
    <button type="button" className="video-outlined-wide" disabled={!onPressed} onClick={() => onPressed?.()}>
      {label}
    </button>
  );
}
