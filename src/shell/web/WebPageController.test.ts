/*
 * Runs the controller against a fake web view, launcher and asset bundle, and checks what it
 * loads, how it answers a navigation and what it hands to the outside browser. Each test opens its
 * page through one helper, after the fakes are renewed, and reads the view the factory made last.
 * A legal file loads asynchronously, so tests that look at its result let pending work finish
 * first, while a web address is loaded inside the constructor and can be checked at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig } from '../../core/config';
import { FakeAssetBundle } from '../../platform/assets/AssetBundle';
import { FakeUrlLauncher } from '../../platform/launcher/UrlLauncher';
import { FakeWebViewFactory } from '../../platform/webview/fakeWebView';
import { LEGAL_LOAD_FAILED_HTML, type WebPageArgs, WebPageController } from './WebPageController';

const PRIVACY = '<html><body><main><h1>隐私政策</h1><h2 id="speaking-practice">录音</h2></main></body></html>';
const CHILDREN = '<html><body><main><h1>儿童个人信息保护规则</h1></main></body></html>';

let views: FakeWebViewFactory;
let launcher: FakeUrlLauncher;
let assets: FakeAssetBundle;

/**
 * The constructor already starts the load, so whatever a test needs from the fakes must be in
 * place before this call.
 */
function open(args: Partial<WebPageArgs>): WebPageController {
  return new WebPageController(
    { url: '', title: null, localAsset: false, fragment: null, ...args },
    { webViews: views, launcher, assets },
  );
}

/**
 * A zero timeout fires after the queued promise callbacks, so the asset read and the steps
 * awaiting it have run by the time this resolves.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // The address rules read the domain and the filing hosts from the config at each call, so both
  // must be set before a page is opened.
  overrideConfig({ webDomain: 'mohelin.example', filingHosts: ['beian.miit.gov.cn'] });
  views = new FakeWebViewFactory();
  launcher = new FakeUrlLauncher();
  assets = new FakeAssetBundle(
    new Map([
      ['assets/legal/privacy.html', PRIVACY],
      ['assets/legal/children-privacy.html', CHILDREN],
    ]),
  );
});

describe('a local legal file', () => {
  it('loads the file and scrolls to the section it was opened at, after every local load', async () => {
    const c = open({ url: 'assets/legal/privacy.html', localAsset: true, fragment: 'speaking-practice' });
    await settle();
    const view = views.last!;
    expect(view.lastHtml).toContain('隐私政策');
    expect(view.scrolls).toEqual(['speaking-practice']);
    expect(view.background).toBe('#F8F9FA');
    // a link to another legal file loads it in the same page instead of navigating
    expect(view.navigate('children-privacy.html')).toBe('prevent');
    await settle();
    expect(view.lastHtml).toContain('儿童个人信息保护规则');
    expect(c.currentAsset).toBe('assets/legal/children-privacy.html');
    // The fragment belongs to the page, not to the file, so the second load asks for the same
    // section again even though the children's file has no such id.
    expect(view.scrolls).toEqual(['speaking-practice', 'speaking-practice']);
  });

  it.each(['Speaking', 'a b', "x');alert(1);('"])('ignores the unsafe fragment %j', async (fragment) => {
    open({ url: 'assets/legal/privacy.html', localAsset: true, fragment });
    await settle();
    expect(views.last!.scrolls).toEqual([]);
  });

  // The first two fail the exact lookup among the known paths before anything is read; the third
  // passes it and fails in the read. All end in the same catch, so the failure text is the single
  // load.
  it.each([
    ['a file the app does not ship', 'assets/legal/../../secret.html'],
    ['an address posing as a legal file', 'https://evil.example/privacy.html'],
    ['a known file that is missing', 'assets/legal/copyright.html'],
  ])('%s shows the failure text and loads nothing else', async (_name, url) => {
    open({ url, localAsset: true });
    await settle();
    expect(views.last!.loads).toEqual([{ kind: 'html', html: LEGAL_LOAD_FAILED_HTML }]);
  });

  // The bare secret.html has no scheme and names no known legal file, so a local page lets it
  // through; with a foreign host in front, the domain rule refuses it.
  it.each<[string, 'navigate' | 'prevent']>([
    ['secret.html', 'navigate'],
    ['https://evil.example/secret.html', 'prevent'],
    ['https://www.mohelin.example/secret.html', 'navigate'],
    ['mailto:help@mohelin.example', 'navigate'],
    ['about:blank', 'navigate'],
    ['data:text/html,hi', 'navigate'],
    ['javascript:alert(1)', 'prevent'],
  ])('a navigation to %s: %s', async (url, decision) => {
    open({ url: 'assets/legal/privacy.html', localAsset: true });
    expect(views.last!.navigate(url)).toBe(decision);
  });

  it('refuses the resolved address of another app file, and loads a known legal file from the assets', async () => {
    open({ url: 'assets/legal/privacy.html', localAsset: true });
    await settle();
    const view = views.last!;
    expect(view.navigate(`${location.origin}/src/main.tsx`)).toBe('prevent');
    expect(view.navigate(`${location.origin}/index.html`)).toBe('prevent');
    // The legal lookup goes by file name and runs before the app-origin check, so this address is
    // also answered with prevent but starts an asset load, unlike the two above.
    expect(view.navigate(`${location.origin}/children-privacy.html`)).toBe('prevent');
    await settle();
    expect(view.lastHtml).toContain('儿童个人信息保护规则');
  });

  it('a link to the filing site opens the outside browser and the page stays', async () => {
    open({ url: 'assets/legal/privacy.html', localAsset: true });
    await settle();
    const before = views.last!.loads.length;
    expect(views.last!.navigate('https://beian.miit.gov.cn/')).toBe('prevent');
    expect(launcher.opened).toEqual(['https://beian.miit.gov.cn/']);
    expect(views.last!.loads.length).toBe(before);
  });

  it('a late load after the page closed is dropped', async () => {
    const c = open({ url: 'assets/legal/privacy.html', localAsset: true });
    // The asset read is still pending here. The controller looks at its closed flag after the
    // await, so neither the text nor the failure text reaches the disposed view.
    c.close();
    await settle();
    expect(views.last!.loads).toEqual([]);
    expect(views.last!.disposed).toBe(true);
  });
});

describe('a web page', () => {
  it('loads an address of the product site, zoomed, and reloads on request', () => {
    const c = open({ url: 'https://www.mohelin.example/help' });
    const view = views.last!;
    expect(view.loads).toEqual([{ kind: 'url', url: 'https://www.mohelin.example/help' }]);
    expect(view.textZoom).toBe(250);
    c.reload();
    expect(view.reloads).toBe(1);
  });

  // The view is created but stays empty. A legal path gets no special treatment unless the page is
  // opened as local.
  it.each(['https://other.example/', 'javascript:alert(1)', 'assets/legal/privacy.html'])('never loads %s', (url) => {
    open({ url });
    expect(views.last!.loads).toEqual([]);
  });

  // The about: and data: schemes pass only in a local file, and privacy.html starts no asset load
  // because that lookup is skipped for web pages.
  it.each<[string, 'navigate' | 'prevent']>([
    ['https://mohelin.example/a', 'navigate'],
    ['tel:10086', 'navigate'],
    ['about:blank', 'prevent'],
    ['data:text/html,hi', 'prevent'],
    ['privacy.html', 'prevent'],
  ])('a navigation to %s: %s', (url, decision) => {
    open({ url: 'https://mohelin.example/' });
    expect(views.last!.navigate(url)).toBe(decision);
  });
});
