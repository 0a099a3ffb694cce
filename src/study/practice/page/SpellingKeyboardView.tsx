/*
 * Shows the letter keyboard as a panel that slides up from the bottom edge, in a React root of its
 * own beside the app. The host watches the service's overlay entry and draws one panel per entry.
 * The panel passes keyboard events to the request's callbacks; the ones that end it start the
 * slide down, and the entry's close runs only after that slide's time has passed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useKeyboardInset } from '../../../shell/ui_kit/useKeyboardInset';
import { SheetWidthBox } from '../../../shell/ui_kit/WidthBoxes';
import { LetterKeyboard } from '../../tools';
import type { CustomKeyboardService, KeyboardRequest } from '../CustomKeyboardService';
import './spellingKeyboard.css';

/**
 * A timer of this length, not a transition event, ends the slide, so a longer CSS transition would
 * be cut off.
 */
export const PANEL_SLIDE_MS = 300;

export interface SpellingKeyboardViewProps {
  request: KeyboardRequest;
  /** Runs once the closing slide has ended. */
  close: () => void;
}

/** The keyboard panel over a dimmed backdrop: slides up on creation, down before it closes. */
export function SpellingKeyboardView({ request, close }: SpellingKeyboardViewProps) {
  return <SpellingKeyboardPanel request={request} close={close} />;
}

export function SpellingKeyboardPanel({ request, close }: SpellingKeyboardViewProps) {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bottom = useKeyboardInset();

  // The clean-up also drops a pending close, so a panel removed in mid-slide does not call it
  // later.
  useEffect(() => {
    // one frame at the start position, so the slide runs
    const id = requestAnimationFrame(() => setOpen(true));
    return () => {
      cancelAnimationFrame(id);
      if (closing.current !== null) clearTimeout(closing.current);
    };
  }, []);

  // The timer ref doubles as the closing flag: it is never reset, so taps during the slide do
  // nothing and close runs at most once per panel.
  const closePanel = () => {
    if (closing.current !== null) return;
    setOpen(false);
    closing.current = setTimeout(close, PANEL_SLIDE_MS);
  };

  // With a request height of 280 the panel starts 280 px down and ends at 0. Finishing an answer
  // calls onSubmit alone and leaves the panel up.
  return (
    <div className="skb" data-testid="spelling-keyboard">
      <div
        className="skb__scrim"
        data-testid="keyboard-backdrop"
        style={{ opacity: open ? 0.3 : 0 }}
        onClick={closePanel}
        aria-hidden="true"
      />
      <div className="skb__dock" style={{ bottom }}>
        <SheetWidthBox alignment="bottomCenter">
          <div
            className="skb__panel"
            style={{ transform: `translateY(${open ? 0 : request.height}px)` }}
            onPointerDown={(e) => e.preventDefault()}
          >
            <div className="skb__handle" />
            <LetterKeyboard
              targetWord={request.target}
              answer={request.textController}
              baseHeight={request.height}
              onSwitchToSystemKeyboard={() => {
                request.onUseSystemKeyboard();
                closePanel();
              }}
              onHandwriting={() => {
                // The handler is optional, yet the panel closes either way.
                request.onUseHandwriting?.();
                closePanel();
              }}
              onDone={request.onSubmit}
              onCaseToggled={request.onShift}
              onClose={() => {
                request.onClose();
                closePanel();
              }}
            />
          </div>
        </SheetWidthBox>
      </div>
    </div>
  );
}

/** The service's shown panel, if any; a new entry makes a new panel. */
export const KeyboardOverlayHost = observer(function KeyboardOverlayHost({
  service,
}: {
  service: CustomKeyboardService;
}) {
  const entry = service.overlayEntry;
  if (!entry) return null;
  // Without the key a following request would inherit the old panel's open state and its used-up
  // closing flag.
  return <SpellingKeyboardView key={entry.id} request={entry.request} close={entry.close} />;
});

/** Puts the panel host into its own layer over the whole app, once. */
export function mountKeyboardOverlay(service: CustomKeyboardService): void {
  const layer = document.createElement('div');
  layer.className = 'skb-layer';
  document.body.appendChild(layer);
  createRoot(layer).render(<KeyboardOverlayHost service={service} />);
}
