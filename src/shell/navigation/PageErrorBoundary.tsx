import { Component, type ReactNode } from 'react';
import { config } from '../../core/config';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { ErrorState } from '../ui_kit/StatusView';
import { DrawFault } from './drawFaults';
import { PageLoadError } from './lazyPage';

interface Props {
  /** The page's name in log lines (and for the browser tests' drawing faults). */
  name: string;
  children: ReactNode;
  /** The way back, drawn above the error view of a page that has one. */
  back?: ReactNode;
  /** An overlay's error view: a panel over a barrier, closed by this. */
  onClose?: () => void;
}

interface State {
  error: unknown;
  attempt: number;
}

function looksOffline(e: unknown): boolean {
  if (e instanceof PageLoadError) return true;
  const text = String((e as Error)?.message ?? e);
  return /dynamically imported module|Failed to fetch|Importing a module script failed|error loading/i.test(text);
}

/**
 * One page's failure stays on that page: an error view with a retry instead of a blank app. A page
 * whose code did not load is fetched again only on the learner's tap, when the device comes back
 * online, or when the page is opened anew, never by drawing.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };
  private readonly builtAt = Date.now();
  private stopFollowing: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) {
      log(`Navigation: 页面 ${this.props.name} 加载失败: ${error.message}`);
      return;
    }
    // a render error caught here never reaches the window's error hook: log it as that hook would
    log(`Global: 捕获到异常: ${error}`);
    log(`Navigation: 页面 ${this.props.name} 出错: ${error}`);
  }

  componentDidMount(): void {
    // the page's code failed before this page was opened: opening it is the learner's new try
    const e = this.state.error;
    if (e instanceof PageLoadError && e.at < this.builtAt) this.retry();
    else this.followNetwork();
  }

  componentDidUpdate(): void {
    this.followNetwork();
  }

  componentWillUnmount(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** While a failed load shows, coming back online tries once more. */
  private followNetwork(): void {
    const waiting = this.state.error instanceof PageLoadError;
    if (waiting && !this.stopFollowing) {
      const network = services.tryFind(NetworkStatusService);
      this.stopFollowing = network?.addListener((connected) => connected && this.retry()) ?? null;
    } else if (!waiting && this.stopFollowing) {
      this.stopFollowing();
      this.stopFollowing = null;
    }
  }

  private retry = () => {
    const e = this.state.error;
    if (e instanceof PageLoadError) e.retry();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    const { name, back, onClose, children } = this.props;
    if (this.state.error) {
      const message = looksOffline(this.state.error)
        ? '页面没有加载成功，请检查网络后重试'
        : '页面出了点问题，请稍后重试';
      const view = <ErrorState message={message} onRetry={this.retry} />;
      if (onClose) {
        return (
          <div className="nav-error-overlay">
            <button type="button" className="nav-error-overlay__barrier" aria-label="关闭" onClick={onClose} />
            <div className="nav-error-overlay__panel" role="dialog" aria-label="加载失败">
              {view}
              <button type="button" className="nav-error-overlay__close" onClick={onClose}>
                关闭
              </button>
            </div>
          </div>
        );
      }
      if (!back) return view;
      return (
        <div className="nav-page-error">
          <div className="nav-page-error__bar">{back}</div>
          <div className="nav-page-error__body">{view}</div>
        </div>
      );
    }
    return (
      <div key={this.state.attempt} style={{ display: 'contents' }}>
        {__TEST_BUILD__ && config.testHooks ? <DrawFault name={name} /> : null}
        {children}
      </div>
    );
  }
}
