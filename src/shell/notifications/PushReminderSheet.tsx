/*
 * Shows a sheet for choosing a reminder time and turns its whole life into one promise. The
 * presenting function creates the controller, draws the view over it and waits for the sheet to
 * close. The view keeps no state of its own: it reads the controller's observable fields and hands
 * taps back to it, and the controller ends the sheet through the callback it was given.
 */
import { observer } from 'mobx-react-lite';
import type { PushSettings } from '../../core/push/PushSettings';
import { PushSheetController, type PushSheetInput } from '../../core/push/pushSheet';
import { closeSnackbar } from '../navigation/navigation';
import { PrimaryButton } from '../ui_kit/Buttons';
import { SheetFrame } from '../ui_kit/SheetFrame';
import { showAppSheet } from '../ui_kit/showAppSheet';
import './pushSheet.css';

function BellGlyph() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-1.7 1.7A1 1 0 0 0 4 19.4h16a1 1 0 0 0 .7-1.7Z" />
    </svg>
  );
}

/** The reminder sheet: pick a time, then switch the reminder on (or later). */
export const PushReminderSheetView = observer(function PushReminderSheetView({ c }: { c: PushSheetController }) {
  // While `c.busy` is true the time chips and both buttons are disabled, so the picked time cannot
  // be changed from here during a running step. The two action handlers are passed as bare
  // references, so they must work without being called on `c`.
  return (
    <div className="push-sheet" data-testid="push-sheet">
      <span className="push-sheet__icon">
        <BellGlyph />
      </span>
      <h2 className="push-sheet__title">{c.headline}</h2>
      <p className="push-sheet__hint">没学完才提醒，学过了不打扰</p>
      <fieldset className="push-sheet__times">
        <legend className="push-sheet__label">提醒时间</legend>
        <div className="push-sheet__chips">
          {c.input.remindOptions.map((t) => (
            <button
              key={t}
              type="button"
              className="push-sheet__chip"
              aria-pressed={t === c.pickedTime}
              disabled={c.busy}
              onClick={() => c.pick(t)}
            >
              {t}
            </button>
          ))}
        </div>
      </fieldset>
      {c.blockedHint && (
        <p className="push-sheet__blocked" role="alert">
          {c.blockedHint}
        </p>
      )}
      <div className="push-sheet__actions">
        <PrimaryButton label={c.primaryLabel} onPressed={c.busy ? null : c.requestNotificationPermissionFlow} />
        <button type="button" className="push-sheet__later" disabled={c.busy} onClick={c.later}>
          以后再说
        </button>
      </div>
    </div>
  );
});

export async function presentPushReminderSheet(input: PushSheetInput): Promise<PushSettings | null> {
  // the sheet closes itself only: a save answered after the learner left it must not pop the page below
  let closeSheet: (result?: PushSettings | null) => void = () => undefined;
  // The controller has to exist before the sheet, because the view is drawn from it. Its callback
  // looks up `closeSheet` when it runs, so it reaches the real closer assigned below and not the
  // empty starting one.
  const c = new PushSheetController(input, (result) => {
    closeSnackbar();
    closeSheet(result);
  });
  const result = await showAppSheet<PushSettings | null>((close) => {
    closeSheet = close;
    return (
      <SheetFrame>
        <PushReminderSheetView c={c} />
      </SheetFrame>
    );
  });
  // Comes after the await, so the controller is told however the sheet was closed, by its own
  // buttons or otherwise.
  c.markClosed();
  // A close that carries no value becomes null, which leaves callers one form of "no settings" to
  // check.
  return result ?? null;
}
