/*
 * Hosts the letter keyboard on a page of its own and makes its effects readable from the DOM. One
 * answer controller is shared by the keyboard, which writes it, and the output box, which
 * subscribes to it. Each callback appends a line to the report list, so the order of the actions
 * can be read back.
 */
import { useState, useSyncExternalStore } from 'react';
import { useRouteArgsMap } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { LetterKeyboard } from './LetterKeyboard';
import { TextEditingController } from './TextEditingController';

/** Browser tests only: the letter keyboard for a chosen word, the typed answer and the actions it ran. */
export function LetterKeyboardTestPage() {
  const args = useRouteArgsMap();
  // A missing, non-string or empty word falls back to "apple".
  const word = typeof args.word === 'string' && args.word ? args.word : 'apple';
  const [answer] = useState(() => new TextEditingController());
  const text = useSyncExternalStore(answer.subscribe, () => answer.text);
  const [reports, setReports] = useState<string[]>([]);
  // Returns the handler for one report. The functional update builds on the latest list, so
  // reports made within one batch do not overwrite each other. "close" just adds its line; the
  // keyboard stays on the page.
  const add = (line: string) => () => setReports((r) => [...r, line]);
  return (
    <GradientPageScaffold
      title="字母键盘测试"
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <output
            data-testid="keyboard-answer"
            style={{
              minHeight: 48,
              padding: '10px 16px',
              borderRadius: 12,
              background: '#fff',
              fontSize: '1.5rem',
              whiteSpace: 'pre',
            }}
          >
            {text}
          </output>
          <ol data-testid="keyboard-reports" style={{ margin: 0, color: '#64748b', fontSize: '0.75rem' }}>
            {reports.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
              <li key={i}>{r}</li>
            ))}
          </ol>
        </div>
      }
      bottomBar={
        <LetterKeyboard
          targetWord={word}
          answer={answer}
          onSwitchToSystemKeyboard={add('system')}
          onHandwriting={add('handwriting')}
          onDone={add('done')}
          onCaseToggled={add('case')}
          onClose={add('close')}
        />
      }
    />
  );
}
