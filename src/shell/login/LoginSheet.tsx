import { useEffect, useState } from 'react';
import { useKeyboardInset } from '../ui_kit/useKeyboardInset';
import { LoginPage } from './LoginPage';

interface SheetBox {
  marginX: number;
  marginY: number;
  maxHeight: number;
}

/** The sheet's box: the dialog margins of the parent gate, and room left by the keyboard. */
export function loginSheetBox(width: number, height: number, keyboard: number): SheetBox {
  return {
    marginX: Math.max(24, (width - 480) / 2),
    marginY: Math.max(24, height * 0.06),
    maxHeight: Math.min(0.78 * height, Math.max(200, height - keyboard - 40)),
  };
}

function measure(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreen() {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () => setSize(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return { ...size, keyboard: useKeyboardInset() };
}

/** The login page in sheet mode, in a centred white box with rounded corners. */
export function LoginSheet({ onClose }: { onClose: () => void }) {
  const { width, height, keyboard } = useScreen();
  const box = loginSheetBox(width, height, keyboard);
  return (
    <div
      className="login-sheet"
      data-testid="login-sheet"
      style={{
        width: Math.min(480, width - 2 * box.marginX),
        maxHeight: box.maxHeight,
        margin: `${box.marginY}px 0`,
      }}
    >
      <LoginPage inSheet onClose={onClose} />
    </div>
  );
}
