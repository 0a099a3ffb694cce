/*
 * Builds one FollowReadBar from the route arguments and appends a line to a visible list for each
 * result, error or original-playback callback, so their order can be read from the page.
 */
import { useState } from 'react';
import { useRouteArgsMap } from '../shell/navigation/usePageController';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { FollowReadBar } from './FollowReadBar';

/** Browser tests only: one bar for a text from the route arguments, with what it reported. */
export function FollowReadTestPage() {
  const args = useRouteArgsMap();
  // A missing or non-string argument falls back to the default.
  const refText = typeof args.refText === 'string' ? args.refText : 'apple';
  const coreType = typeof args.coreType === 'string' ? args.coreType : 'word';
  const [reports, setReports] = useState<string[]>([]);
  // The updater form keeps both lines when two reports arrive before the next render.
  const add = (line: string) => setReports((r) => [...r, line]);
  // Keying the bar by refText remounts it with fresh state when the text changes. Only an explicit
  // false for args.original removes the side buttons; leaving it out keeps them.
  return (
    <GradientPageScaffold
      title="跟读测试"
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>{refText}</p>
          <FollowReadBar
            key={refText}
            refText={refText}
            phonetic=""
            coreType={coreType}
            buttonSize={coreType === 'word' ? 60 : 64}
            onResult={(m) => add(`result:${m.result?.overall ?? 'none'}`)}
            onError={(t) => add(`error:${t}`)}
            onPlayOriginal={args.original === false ? undefined : () => add('original')}
          />
          <ol data-testid="follow-read-reports" style={{ margin: 0, color: '#64748b', fontSize: '0.75rem' }}>
            {reports.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
              <li key={i}>{r}</li>
            ))}
          </ol>
        </div>
      }
    />
  );
}
