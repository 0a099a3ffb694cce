import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import type { AssetBundle } from '../../platform/assets/AssetBundle';
import type { UrlLauncher } from '../../platform/launcher/UrlLauncher';
import type { NavigationDecision, WebViewController, WebViewFactory } from '../../platform/webview/WebView';
import { isLegalAsset, safeAnchor } from './legalUrls';
import { applyReadingStyle } from './readingStyle';
import { canNavigateInWebPage, isAppFileUrl, isIcpFilingUrl, legalAssetForUrl } from './webAddressRules';

export const WEB_BACKGROUND = '#F8F9FA';
export const LEGAL_LOAD_FAILED_HTML = '<p style="padding:16px">协议加载失败，请返回重试。</p>';

/** The arguments of "/system_legal". */
export interface WebPageArgs {
  url: string;
  title: string | null;
  localAsset: boolean;
  fragment: string | null;
}

export interface WebPageDeps {
  webViews: WebViewFactory;
  assets: AssetBundle;
  launcher: UrlLauncher;
}

/**
 * One open web page: decides every navigation inside it. Legal files come only from the app's own
 * assets, the product's site stays in the page, the filing site opens outside, the rest is refused.
 */
export class WebPageController {
  readonly url: string;
  readonly localAsset: boolean;
  readonly fragment: string | null;
  currentAsset: string;
  readonly webView: WebViewController;
  private closed = false;
  private readonly deps: WebPageDeps;

  constructor(args: WebPageArgs, deps?: Partial<WebPageDeps>) {
    this.deps = {
      webViews: deps?.webViews ?? platform.webView,
      assets: deps?.assets ?? platform.assets,
      launcher: deps?.launcher ?? platform.launcher,
    };
    this.url = args.url;
    this.localAsset = args.localAsset;
    this.fragment = args.fragment;
    this.currentAsset = args.url;
    this.webView = this.deps.webViews.create();
    if (!this.localAsset) this.webView.setTextZoom(250);
    this.webView.setNavigationHandler(this.decideWebNavigation);
    this.webView.setBackgroundColor(WEB_BACKGROUND);
    if (this.localAsset) void this.loadLegalAsset();
    else if (canNavigateInWebPage(this.url, false)) this.webView.loadUrl(this.url);
  }

  readonly decideWebNavigation = (url: string): NavigationDecision => {
    if (isIcpFilingUrl(url)) {
      void this.deps.launcher.openExternal(url);
      return 'prevent';
    }
    if (this.localAsset) {
      const asset = legalAssetForUrl(url);
      if (asset) {
        void this.loadLegalAsset(asset);
        return 'prevent';
      }
    }
    if (isAppFileUrl(url)) return 'prevent';
    return canNavigateInWebPage(url, this.localAsset) ? 'navigate' : 'prevent';
  };

  /** Shows a legal file restyled for reading; only the files the app ships are ever read. */
  async loadLegalAsset(asset?: string): Promise<void> {
    const path = asset ?? this.currentAsset;
    this.currentAsset = path;
    try {
      if (!isLegalAsset(path)) throw new Error(`不是已知的协议文件: ${path}`);
      const text = await this.deps.assets.loadText(path);
      if (this.closed) return;
      this.webView.loadHtmlString(applyReadingStyle(text));
      this.scrollToFragment();
    } catch (e) {
      log(`WebPage: 协议加载失败: ${errorString(e)}`);
      if (!this.closed) this.webView.loadHtmlString(LEGAL_LOAD_FAILED_HTML);
    }
  }

  /** The section the page was opened at, after every local load; unsafe ids are ignored. */
  scrollToFragment(): void {
    const id = safeAnchor(this.fragment);
    if (id) this.webView.scrollToElementId(id);
  }

  reload(): void {
    this.webView.reload();
  }

  close(): void {
    this.closed = true;
    this.webView.dispose();
  }
}
