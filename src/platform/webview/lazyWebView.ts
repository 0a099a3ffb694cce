import type { UrlLauncher } from '../launcher/UrlLauncher';
import type { NavigationHandler, WebViewController, WebViewFactory } from './WebView';

type Call = (view: WebViewController) => void;

/**
 * Stands in for the frame web view until its code has loaded (it is only needed once a web page
 * opens): every call is kept, in order, and replayed on the real view.
 */
class DeferredWebView implements WebViewController {
  private view: WebViewController | null = null;
  private calls: Call[] = [];
  private disposed = false;

  constructor(load: () => Promise<WebViewController>) {
    load().then(
      (view) => {
        if (this.disposed) return;
        this.view = view;
        for (const c of this.calls.splice(0)) c(view);
      },
      () => {
        this.calls = [];
      },
    );
  }

  private call(c: Call): void {
    if (this.view) c(this.view);
    else this.calls.push(c);
  }

  attach(host: HTMLElement | null): void {
    this.call((v) => v.attach(host));
  }
  setNavigationHandler(handler: NavigationHandler): void {
    this.call((v) => v.setNavigationHandler(handler));
  }
  setBackgroundColor(color: string): void {
    this.call((v) => v.setBackgroundColor(color));
  }
  setTextZoom(percent: number): void {
    this.call((v) => v.setTextZoom(percent));
  }
  loadUrl(url: string): void {
    this.call((v) => v.loadUrl(url));
  }
  loadHtmlString(html: string): void {
    this.call((v) => v.loadHtmlString(html));
  }
  scrollToElementId(id: string): void {
    this.call((v) => v.scrollToElementId(id));
  }
  reload(): void {
    this.call((v) => v.reload());
  }
  dispose(): void {
    this.disposed = true;
    this.calls = [];
    this.view?.dispose();
  }
}

/** The frame web view, loaded with the first page that needs one. */
export class LazyFrameWebViewFactory implements WebViewFactory {
  constructor(private readonly launcher: UrlLauncher) {}
  create(): WebViewController {
    return new DeferredWebView(() => import('./frameWebView').then((m) => new m.FrameWebView(this.launcher)));
  }
}
