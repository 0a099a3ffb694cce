/*
 * Keeps the calls the app makes on a web view in public fields and shows no page. The factory
 * holds on to the views it creates, so a test can find the one the app got, read its records and
 * play a link tap through the handler.
 */
import type { NavigationDecision, NavigationHandler, WebViewController, WebViewFactory } from './WebView';

/** A web view that tests drive: what was loaded and scrolled, and navigations played through the handler. */
export class FakeWebView implements WebViewController {
  handler: NavigationHandler | null = null;
  background = '';
  textZoom = 100;
  readonly loads: ({ kind: 'url'; url: string } | { kind: 'html'; html: string })[] = [];
  readonly scrolls: string[] = [];
  reloads = 0;
  disposed = false;
  host: HTMLElement | null = null;

  attach(host: HTMLElement | null): void {
    this.host = host;
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this.handler = handler;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setTextZoom(percent: number): void {
    this.textZoom = percent;
  }
  loadUrl(url: string): void {
    this.loads.push({ kind: 'url', url });
  }
  loadHtmlString(html: string): void {
    this.loads.push({ kind: 'html', html });
  }
  scrollToElementId(id: string): void {
    this.scrolls.push(id);
  }
  reload(): void {
    this.reloads += 1;
  }
  dispose(): void {
    // Only the flag changes; the handler and the records stay readable afterwards.
    this.disposed = true;
  }

  /** The page asks to go to url; the answer is the app's decision. */
  navigate(url: string): NavigationDecision {
    // With no handler set the answer is 'navigate', while FrameWebView prevents the tap in that
    // case.
    return this.handler ? this.handler(url) : 'navigate';
  }

  get lastHtml(): string | null {
    // Newest first, skipping addresses: after html A, html B and a url, this gives B.
    for (let i = this.loads.length - 1; i >= 0; i--) {
      const l = this.loads[i];
      if (l.kind === 'html') return l.html;
    }
    return null;
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];
  create(): FakeWebView {
    const v = new FakeWebView();
    this.created.push(v);
    return v;
  }
  get last(): FakeWebView | undefined {
    // Before the first create the index is -1, which reads as undefined.
    return this.created[this.created.length - 1];
  }
}
