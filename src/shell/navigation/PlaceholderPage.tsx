import { observer } from 'mobx-react-lite';
import { GradientPageScaffold } from '../ui_kit/GradientPageScaffold';
import { BackGlyph } from '../ui_kit/icons';
import { EmptyState } from '../ui_kit/StatusView';
import { closeTop, stackEntries } from './navigation';
import { useStackEntry } from './routeContext';

export function BackButton({ onPress = () => closeTop() }: { onPress?: () => void }) {
  return (
    <button type="button" className="kit-icon-button" aria-label="返回" onClick={onPress}>
      <BackGlyph />
    </button>
  );
}

/** A plain page for routes whose pages are still to come. */
export function placeholderPage(title: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once at module load
  return observer(function PlaceholderPage() {
    const entry = useStackEntry();
    const canGoBack = stackEntries()[0] !== entry;
    return (
      <GradientPageScaffold
        title={title}
        leading={canGoBack ? <BackButton /> : undefined}
        body={<EmptyState title="即将上线" message="这个页面还在准备中，敬请期待" />}
      />
    );
  });
}
