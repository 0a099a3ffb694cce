import type { UrlLauncher } from '../launcher/UrlLauncher';
import type { NavigationHandler, WebViewController, WebViewFactory } from './WebView';

type Content = { kind: 'outside'; url: string } | { kind: 'html'; html: string };

/** What the frame shows while an outside page is open in the browser. */
export const OPENED_OUTSIDE_HTML =
  '<!doctype html><html><body style="margin:0;padding:24px 16px;font:15px/1.6 sans-serif;color:#475569">网页已在浏览器中打开。</body></html>';

/** Tags that could fetch, navigate or embed on their own are dropped, with scripts and handlers. */
const FORBID_TAGS = ['base', 'link', 'meta', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'portal'];

/** The HTML a frame may show: whole document kept, everything active removed. Loaded on first use. */
export async function sanitizeDocument(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  // without a usable DOM the library hands the text back as it was: never show that
  if (!DOMPurify.isSupported) throw new Error('无法净化网页内容');
  return DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, FORBID_TAGS, ADD_TAGS: ['style'] });
}

/**
 * The web view as a sandboxed frame. HTML texts are sanitised and shown without scripts; the frame
 * stays same-origin only for them, so the app can see link taps and scroll to a section. A page
 * from an address is another origin whose later links the app could not see or refuse: it opens
 * in the browser instead, and the frame says so.
 */
export class FrameWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private content: Content | null = null;
  private handler: NavigationHandler | null = null;
  private background = '';
  private pendingScroll: string | null = null;
  private loaded = false;
  /** Only the latest load is shown, whatever order the sanitising finishes in. */
  private loadSeq = 0;

  constructor(private readonly launcher: UrlLauncher) {}

  attach(host: HTMLElement | null): void {
    if (this.frame && this.frame.parentElement !== host) {
      this.frame.remove();
      this.frame = null;
    }
    if (!host || this.frame) return;
    const frame = host.ownerDocument.createElement('iframe');
    frame.title = '网页内容';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
    frame.style.background = this.background;
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.addEventListener('load', this.onFrameLoad);
    host.appendChild(frame);
    this.frame = frame;
    this.show();
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this.handler = handler;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
  }

  /** A frame of another origin cannot be zoomed from here. */
  setTextZoom(_percent: number): void {}

  loadUrl(url: string): void {
    this.loadSeq += 1;
    this.content = { kind: 'outside', url };
    void this.launcher.openExternal(url);
    this.show();
  }

  loadHtmlString(html: string): void {
    const seq = ++this.loadSeq;
    void sanitizeDocument(html).then(
      (clean) => {
        if (seq !== this.loadSeq) return;
        this.content = { kind: 'html', html: clean };
        this.show();
      },
      () => {
        // nothing unsanitised is ever shown
        if (seq === this.loadSeq) this.content = null;
      },
    );
  }

  scrollToElementId(id: string): void {
    if (this.loaded && this.scrollNow(id)) return;
    this.pendingScroll = id;
  }

  reload(): void {
    if (this.content?.kind === 'outside') void this.launcher.openExternal(this.content.url);
    this.show();
  }

  dispose(): void {
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame?.remove();
    this.frame = null;
    this.handler = null;
  }

  private show(): void {
    const frame = this.frame;
    const content = this.content;
    if (!frame || !content) return;
    this.loaded = false;
    // same origin without scripts: nothing in the page runs, the app can still reach into it
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.removeAttribute('src');
    frame.srcdoc = content.kind === 'html' ? content.html : OPENED_OUTSIDE_HTML;
  }

  private readonly onFrameLoad = (): void => {
    this.loaded = true;
    const doc = this.frameDocument();
    if (!doc) return;
    doc.addEventListener('click', this.onFrameClick, true);
    if (this.pendingScroll !== null) {
      const id = this.pendingScroll;
      this.pendingScroll = null;
      this.scrollNow(id);
    }
  };

  private readonly onFrameClick = (e: MouseEvent): void => {
    const target = e.target as { closest?: (s: string) => Element | null } | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    const raw = anchor?.getAttribute('href');
    if (!raw || !anchor) return;
    // decide on where the link really goes ("//host/x" and "main.js" resolve to full addresses);
    // a jump within the page stays as written
    const href = raw.startsWith('#') ? raw : anchor.href;
    const decision = this.handler ? this.handler(href) : 'prevent';
    if (decision === 'prevent') {
      e.preventDefault();
      return;
    }
    // an allowed page of another origin could not be watched once loaded here: the browser shows it
    if (/^(mailto|tel|https?):/i.test(href)) {
      e.preventDefault();
      void this.launcher.openExternal(href);
    }
  };

  private frameDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private scrollNow(id: string): boolean {
    const el = this.frameDocument()?.getElementById(id);
    if (!el) return false;
    el.scrollIntoView({ block: 'start' });
    return true;
  }
}

export class FrameWebViewFactory implements WebViewFactory {
  constructor(private readonly launcher: UrlLauncher) {}
  create(): WebViewController {
    return new FrameWebView(this.launcher);
  }
}
