/*
 * Shows one handwriting pad and writes each outcome or keyboard request as a line in a list that a
 * browser test can read. The word comes from the route arguments, and the pad's callbacks append
 * to the reports state that fills the list.
 */
import { useState } from 'react';
import { useRouteArgsMap } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { HandwritingPad } from './HandwritingPad';
import { HandwritingPadController } from './HandwritingPadController';
import type { HandwritingOutcome } from './handwritingMatch';

/** Browser tests only: the pad for a chosen word with dictation's settings, and what it handed over. */
export function HandwritingPadTestPage() {
  const args = useRouteArgsMap();
  // A missing, empty or non-string argument falls back to "apple".
  const target = typeof args.target === 'string' && args.target ? args.target : 'apple';
  // The initializer keeps one controller across renders, so the rerender after a report does not
  // replace it.
  const [controller] = useState(() => new HandwritingPadController());
  const [reports, setReports] = useState<string[]>([]);
  // A rejected match with reason r, text "aple" and 3 candidates is listed as
  // "outcome:rejected:r:aple:3".
  const onOutcome = ({ match, result }: HandwritingOutcome) =>
    setReports((r) => [
      ...r,
      `outcome:${match.accepted ? 'accepted' : 'rejected'}:${match.reason}:${match.text}:${result.candidates.length}`,
    ]);
  return (
    <GradientPageScaffold
      title="手写板测试"
      body={
        <div
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 640, margin: '0 auto' }}
        >
          <p style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>{target}</p>
          <HandwritingPad
            controller={controller}
            target={target}
            languageCorrection={false}
            height={220}
            onOutcome={onOutcome}
            onUseKeyboard={() => setReports((r) => [...r, 'keyboard'])}
          />
          <ol data-testid="pad-reports" style={{ margin: 0, color: '#64748b', fontSize: '0.75rem' }}>
            {reports.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
              <li key={i}>{r}</li>
            ))}
          </ol>
          {/* room to scroll, so a test can tell that writing never scrolls the page */}
          <div style={{ height: 1200 }} aria-hidden="true" />
        </div>
      }
    />
  );
}
