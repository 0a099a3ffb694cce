import type { ReactNode } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { stackEntries } from '../../shell/navigation/navigation';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import './phonemes.css';

/** The shared frame of the phoneme pages: a flat bar with the title centred and the back control. */
export function PhonemePageFrame({ title, children }: { title: string; children: ReactNode }) {
  const entry = useStackEntry();
  const canGoBack = entry !== null && stackEntries()[0] !== entry;
  return (
    <GradientPageScaffold
      title={title}
      leading={canGoBack ? <BackButton /> : undefined}
      body={<div className="ph-body">{children}</div>}
    />
  );
}
