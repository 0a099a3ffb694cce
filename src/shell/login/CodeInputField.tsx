import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { CODE_LENGTH, type LoginController } from './LoginController';

const CELLS = Array.from({ length: CODE_LENGTH }, (_, i) => `cell-${i}`);

/**
 * Six single-digit cells over one real input, so the platform's one-time-code autofill and the
 * numeric keyboard work; the app never reads SMS itself.
 */
export const CodeInputField = observer(function CodeInputField({ c }: { c: LoginController }) {
  const input = useRef<HTMLInputElement>(null);
  const disabled = c.loggingIn;

  useEffect(() => {
    c.codeFocus = {
      focus: () => input.current?.focus(),
      canFocus: () => input.current !== null && !input.current.disabled,
    };
    return () => {
      c.codeFocus = null;
    };
  }, [c]);

  // no maxLength: it would cut a pasted "123 456" before the blank is dropped; the controller keeps six digits
  const digits = c.codeText.split('');
  const active = Math.min(digits.length, CODE_LENGTH - 1);
  return (
    <div className="login-code" data-testid="code-input">
      <div className="login-code__cells" aria-hidden="true">
        {CELLS.map((cell, i) => (
          <span
            key={cell}
            className={`login-code__cell${digits[i] ? ' login-code__cell--filled' : ''}${i === active ? ' login-code__cell--active' : ''}`}
          >
            {digits[i] ? (
              <span key={`${cell}-${digits[i]}`} className="login-code__digit">
                {digits[i]}
              </span>
            ) : null}
          </span>
        ))}
      </div>
      <input
        ref={input}
        className="login-code__input"
        aria-label="短信验证码"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        value={c.codeText}
        disabled={disabled}
        onChange={(e) => c.onCodeTextChanged(e.target.value)}
      />
    </div>
  );
});
