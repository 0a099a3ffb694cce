/** Whether a navigation the web view reports may go ahead. */
export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationHandler = (url: string) => NavigationDecision;

/**
 * The in-app web view as the app uses it. Page scripts never run: a page is shown from an address
 * or from an HTML text, and the app itself scrolls to a section instead of running a script there.
 */
export interface WebViewController {
  /** Draws the web view inside host (null detaches it); loads made before show once attached. */
  attach(host: HTMLElement | null): void;
  setNavigationHandler(handler: NavigationHandler): void;
  setBackgroundColor(color: string): void;
  /** Text zoom in percent; where the platform cannot zoom a page, ignored. */
  setTextZoom(percent: number): void;
  loadUrl(url: string): void;
  loadHtmlString(html: string): void;
  /** Scrolls the shown page so the element with this id starts at the top; nothing without one. */
  scrollToElementId(id: string): void;
  reload(): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(): WebViewController;
}
