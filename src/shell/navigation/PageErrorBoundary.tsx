import { Component, type ReactNode } from 'react';
import { log } from '../../core/log';
import { ErrorState } from '../ui_kit/StatusView';

interface State {
  error: unknown;
  attempt: number;
}

function looksOffline(e: unknown): boolean {
  const text = String((e as Error)?.message ?? e);
  return /dynamically imported module|Failed to fetch|Importing a module script failed|error loading/i.test(text);
}

/** One page's failure stays on that page: an error view with a retry instead of a blank app. */
export class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    // a render error caught here never reaches the window's error hook: log it as that hook would
    log(`Global: 捕获到异常: ${error}`);
    log(`Navigation: 页面 ${this.props.name} 出错: ${error}`);
  }

  private retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.error) {
      const message = looksOffline(this.state.error)
        ? '页面没有加载成功，请检查网络后重试'
        : '页面出了点问题，请稍后重试';
      return <ErrorState message={message} onRetry={this.retry} />;
    }
    return (
      <div key={this.state.attempt} style={{ display: 'contents' }}>
        {this.props.children}
      </div>
    );
  }
}
