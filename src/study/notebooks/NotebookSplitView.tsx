import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { layoutMetricsForWidth, useWindowWidth } from '../../shell/ui_kit/layoutMetrics';
import './notebookList.css';

export type SplitKey = string | number;

interface SplitDetail {
  /** The arguments published for the page built in the pane. */
  args: Readonly<Record<string, unknown>>;
}

const SplitDetailContext = createContext<SplitDetail | null>(null);

/** The published arguments when the page is drawn inside the split view's right pane, else null. */
export function useSplitDetail(): SplitDetail | null {
  return useContext(SplitDetailContext);
}

/** The right-hand pane; pages inside it know they are embedded. */
export function SplitDetailPane({ args, children }: { args: Readonly<Record<string, unknown>>; children: ReactNode }) {
  return (
    <SplitDetailContext.Provider value={{ args }}>
      <div className="nb-split__detail" data-testid="split-detail">
        {children}
      </div>
    </SplitDetailContext.Provider>
  );
}

const nextFrame: (fn: () => void) => () => void = (fn) => {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
};

/**
 * The list beside the selected page from 600 px up, the list alone below. A change of selection
 * passes through one frame with the placeholder, so the old page and its controller are gone
 * before the new page reads the arguments published for it.
 */
export function NotebookSplitView({
  master,
  selectedKey,
  detailBuilder,
  detailArguments,
  placeholder,
}: {
  master: ReactNode;
  selectedKey: SplitKey | null;
  detailBuilder: (key: SplitKey) => ReactNode;
  detailArguments: Readonly<Record<string, unknown>> | null;
  placeholder: ReactNode;
}) {
  const width = useWindowWidth();
  const latest = useRef({ selectedKey, detailArguments });
  latest.current = { selectedKey, detailArguments };
  const published = useRef<Readonly<Record<string, unknown>>>(
    selectedKey !== null && detailArguments ? detailArguments : {},
  );
  const [shown, setShown] = useState<{ key: SplitKey | null; pending: boolean }>({ key: selectedKey, pending: false });

  // a change of selection shows the placeholder first
  useEffect(() => {
    if (!shown.pending && shown.key !== selectedKey) setShown({ key: null, pending: true });
  });

  // Runs once the placeholder is committed: the old page's cleanup, and with it its controllers'
  // close, ran in that same commit. Only then is the frame asked for, so a frame that comes early
  // cannot merge the two updates and build the new page beside the old one.
  useEffect(() => {
    if (!shown.pending) return;
    return nextFrame(() => {
      const { selectedKey: key, detailArguments: args } = latest.current;
      if (key !== null && args) published.current = args;
      setShown({ key, pending: false });
    });
  }, [shown]);

  if (width < 600) return <>{master}</>;
  const side = layoutMetricsForWidth(width).sidePaneWidth;
  const key = shown.pending ? null : shown.key;
  return (
    <div className="nb-split">
      <div className="nb-split__master" style={{ width: side }}>
        {master}
      </div>
      <div className="nb-split__divider" aria-hidden="true" />
      <SplitDetailPane args={published.current}>
        {key === null ? (
          placeholder
        ) : (
          <div key={String(key)} className="nb-split__page">
            {detailBuilder(key)}
          </div>
        )}
      </SplitDetailPane>
    </div>
  );
}
