import { DIALOG_CLOSE_MS, pushOverlay } from '../shell/navigation/navigation';
import { EyeGlyph } from '../shell/ui_kit/emojiGlyphs';
import { useLayoutMetrics } from '../shell/ui_kit/layoutMetrics';
import './gate.css';

/** The reminder's second line, in whole minutes (rounded down). */
export function eyeCareReminderText(accumulatedMs: number): string {
  return `你已经认真学了 ${Math.floor(accumulatedMs / 60_000)} 分钟\n看看窗外远处，眨眨眼`;
}

/** The full-screen rest reminder, built from the study time counted when it opened. */
export function EyeCareReminder({ accumulated, onDone }: { accumulated: number; onDone: () => void }) {
  const m = useLayoutMetrics();
  return (
    <div className="eye-care" role="dialog" aria-modal="true" aria-label="休息一下眼睛吧">
      <div className="eye-care__content" style={{ padding: m.pagePadding }}>
        <span className="eye-care__icon">
          <EyeGlyph size={3 * m.iconSize} />
        </span>
        <h2 className="eye-care__title" style={{ marginTop: m.gap }}>
          休息一下眼睛吧
        </h2>
        <p className="eye-care__text">{eyeCareReminderText(accumulated)}</p>
        <button
          type="button"
          className="eye-care__done"
          style={{ height: m.buttonHeight, marginTop: 1.5 * m.gap }}
          onClick={onDone}
        >
          休息好了
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the reminder over the whole app and resolves when it has closed: "休息好了" or the system
 * back close it, a tap beside the content does not.
 */
export async function presentEyeCareReminder(accumulated: number): Promise<void> {
  const { promise } = pushOverlay('dialog', {
    closeMs: DIALOG_CLOSE_MS,
    render: ({ close }) => <EyeCareReminder accumulated={accumulated} onDone={() => close(true)} />,
  });
  await promise;
}
