/*
 * Checks the sharing path piece by piece: the tag inside the invite link, the off-screen capture
 * that turns a view into PNG bytes, the sheet that offers targets for them, and the functions that
 * save or send them. Services and stored preferences are filled by small helpers inside the tests
 * and emptied again by the hooks, while the capture gets its steps as an argument. Platform fakes
 * record what they were handed, so the assertions read those records together with the toast
 * texts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/config';
import { EventReporter } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakePhotoLibrary } from '../../platform/photos/PhotoLibrary';
import { FakeSystemShare } from '../../platform/share/SystemShare';
import { FakeWeChatSdk } from '../../platform/wechat/WeChatSdk';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { PromoService } from '../PromoService';
import { type CaptureDeps, ShareCardCapture } from './ShareCardCapture';
import { isWeChatInstalled, ShareSheet, saveImageToGallery, shareImageToSystem } from './ShareSheet';
import { inviteLink, shareTag } from './shareLinks';

const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Signed in is derived from the id, so 0 would register a signed-out account. The cast lets an
 * object with just these two fields take the service's place.
 */
function signIn(userId: number) {
  services.register(AccountService, { signedIn: userId > 0, userId } as unknown as AccountService);
}

/**
 * Resets before opening, so the store holds the given entries and nothing from an earlier open.
 */
async function openStore(prefs: Record<string, unknown> = {}) {
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
}

/**
 * Returns the spy, so a test can check the exact arguments of a reported event.
 */
function trackEvents() {
  const trackEvent = vi.fn();
  services.register(EventReporter, { trackEvent } as unknown as EventReporter);
  return trackEvent;
}

beforeEach(() => {
  services.resetForTests();
  // The failed-capture test searches the recent log lines, so lines from earlier tests must be
  // gone.
  clearLogLines();
});
afterEach(() => {
  // Unmounts the rendered trees first, while the services they may use are still registered.
  cleanup();
  vi.restoreAllMocks();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('share tag and invite link', () => {
  it.each([
    ['streak', '', 'share_streak'],
    ['invite', 'ab12cd34', 'share_invite_ab12cd34'],
  ])('%s with code "%s" is %s', (scene, code, tag) => {
    expect(shareTag(scene, code)).toBe(tag);
  });

  // The stored value joins the owner's id and the code with a colon: "12:ab12cd34" gives user 12
  // the tag share_weekly_ab12cd34, while user 13 gets plain share_weekly.
  it('carries the signed-in user’s cached code, and no other user’s', async () => {
    config.inviteBaseUrl = 'https://invite.test';
    await openStore({ promo_invite_code: '12:ab12cd34' });
    services.register(PromoService, new PromoService());
    signIn(12);
    expect(inviteLink('weekly')).toBe('https://invite.test/d/?c=share_weekly_ab12cd34');
    // Only the services are reset here. The store keeps user 12's entry, which is what the second
    // half needs to show that it is ignored.
    services.resetForTests();
    services.register(PromoService, new PromoService());
    signIn(13);
    expect(inviteLink('weekly')).toBe('https://invite.test/d/?c=share_weekly');
  });
});

describe('ShareCardCapture', () => {
  // the capture renders a root of its own, outside any test act()
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // With this flag on, React warns about updates made outside act(), which is how the capture's
  // own root renders.
  beforeEach(() => {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    g.IS_REACT_ACT_ENVIRONMENT = true;
  });

  function deps(over: Partial<CaptureDeps> = {}) {
    // Filled at the moment of rasterizing, because the container is removed afterwards and could
    // no longer be inspected.
    const seen: { width: number; html: string; attached: boolean }[] = [];
    const d: CaptureDeps = {
      host: () => document.body,
      rasterize: vi.fn(async (node: HTMLElement, width: number) => {
        seen.push({ width, html: node.innerHTML, attached: document.body.contains(node) });
        return document.createElement('canvas');
      }),
      encode: vi.fn(async () => PNG),
      ...over,
    };
    return { d, seen };
  }

  it('renders the view off screen at the given width, then removes the container', async () => {
    const { d, seen } = deps();
    const png = await ShareCardCapture(<p className="poster">海报</p>, 360, d);
    expect(png).toEqual(PNG);
    expect(seen).toEqual([{ width: 360, html: '<p class="poster">海报</p>', attached: true }]);
    expect(document.body.innerHTML).toBe('');
  });

  // The two rows fail in different ways, one step rejecting and the other answering null, and both
  // must come out as null with the container gone.
  it.each<[string, Partial<CaptureDeps>]>([
    ['the render', { rasterize: async () => Promise.reject(new Error('tainted canvas')) }],
    ['the encoding', { encode: async () => null }],
  ])('gives none when %s fails, logs it and still removes the container', async (_, over) => {
    const { d } = deps(over);
    expect(await ShareCardCapture(<p>海报</p>, 360, d)).toBeNull();
    expect(document.body.innerHTML).toBe('');
    // Only the rejecting row expects a log line; the null encoding makes no claim about the log.
    if (over.rasterize) expect(recentLogLines().some((l) => l.startsWith('ShareCardCapture failed: '))).toBe(true);
  });

  it('gives none without a root to render into, and renders nothing', async () => {
    const { d } = deps({ host: () => null });
    expect(await ShareCardCapture(<p>海报</p>, 360, d)).toBeNull();
    // The override replaces the host alone, so rasterize is still the spy and can prove that the
    // capture ended before it.
    expect(d.rasterize).not.toHaveBeenCalled();
  });

  it('captures a poster whose image fails, without that image', async () => {
    // A plain function is needed for `this` to be the image. Its src reads back as a full address,
    // hence includes rather than an exact match.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      return this.src.includes('broken') ? Promise.reject(new Error('404')) : Promise.resolve();
    });
    const { d, seen } = deps();
    const png = await ShareCardCapture(
      <div>
        <img src="/ok.png" alt="" />
        <img src="/broken.png" alt="" />
      </div>,
      375,
      d,
    );
    expect(png).toEqual(PNG);
    // This is the markup rasterize received, so the broken image must already be out of the tree
    // by that step, with the good one kept.
    expect(seen[0].html).toContain('src="/ok.png"');
    expect(seen[0].html).not.toContain('broken');
  });
});

describe('ShareSheet', () => {
  // Without WeChat its two tiles drop out and the rest keep their order. The cancel button comes
  // last in both cases.
  it.each([
    [true, ['微信好友', '朋友圈', '保存到相册', '更多']],
    [false, ['保存到相册', '更多']],
  ])('with WeChat installed %s offers %o and a cancel', (installed, labels) => {
    render(<ShareSheet png={PNG} scene="invite" shareText="t" weChatInstalled={installed} />);
    const tiles = screen.getAllByRole('button').map((b) => b.textContent);
    expect(tiles).toEqual([...labels, '取消']);
    expect(screen.getByText('分享到')).toBeTruthy();
  });

  it('reports the click with its scene and target, then saves under the scene’s name', async () => {
    const track = trackEvents();
    const photos = new FakePhotoLibrary();
    setPlatform({ photos });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    render(<ShareSheet png={PNG} scene="invite" shareText="t" weChatInstalled={false} />);
    fireEvent.click(screen.getByText('保存到相册'));
    // Checked straight after the click, so the event must be reported synchronously; the save is
    // asynchronous and is waited for below.
    expect(track).toHaveBeenCalledWith('share_click', undefined, undefined, { scene: 'invite', target: 'save' });
    await vi.waitFor(() => expect(photos.saved.map((s) => s.name)).toEqual(['velmoran_invite']));
    expect(toast).toHaveBeenCalledWith('已保存到相册');
  });

  it('sends the PNG to WeChat and says so when WeChat does not take it', async () => {
    trackEvents();
    const wechat = new FakeWeChatSdk();
    // The fake still records the image when it answers false, so one test covers both the toast
    // and the mapping of the 朋友圈 tile to "timeline".
    wechat.shareResult = false;
    setPlatform({ wechat });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    render(<ShareSheet png={PNG} scene="streak" shareText="t" weChatInstalled />);
    fireEvent.click(screen.getByText('朋友圈'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('打开微信失败，可以先保存到相册'));
    expect(wechat.sharedImages).toEqual([{ png: PNG, scene: 'timeline' }]);
  });

  it('counts a failing installed check as not installed', async () => {
    const wechat = new FakeWeChatSdk();
    wechat.installedError = new Error('sdk');
    setPlatform({ wechat });
    // The check must resolve to false here, not pass the SDK's error on to its caller.
    expect(await isWeChatInstalled()).toBe(false);
  });
});

describe('share targets', () => {
  // Each row overrides fields of a fresh fake. The boolean is the expected result and also decides
  // whether one picture or none was saved.
  it.each<[string, Partial<FakePhotoLibrary>, boolean, string]>([
    ['granted', {}, true, '已保存到相册'],
    ['granted on request', { access: false, grantOnRequest: true }, true, '已保存到相册'],
    ['refused', { access: false }, false, '没有相册权限，可以在系统设置里打开'],
    ['failing', { saveError: new Error('disk') }, false, '保存失败，可以点「更多」分享出去'],
  ])('album access %s', async (_, over, ok, text) => {
    const photos = Object.assign(new FakePhotoLibrary(), over);
    setPlatform({ photos });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    expect(await saveImageToGallery(PNG, 'velmoran_streak')).toBe(ok);
    expect(toast).toHaveBeenCalledWith(text);
    expect(photos.saved.length).toBe(ok ? 1 : 0);
  });

  it('shares one PNG file with the text, then keeps a copy in the temporary folder', async () => {
    const systemShare = new FakeSystemShare();
    setPlatform({ systemShare });
    // Fixes the clock because the file name ends in the time, giving
    // velmoran_speaking_1700000000123.png for both the shared file and the kept copy.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await shareImageToSystem(PNG, 'speaking', '和我一起');
    const [{ text, files }] = systemShare.shared;
    expect(text).toBe('和我一起');
    expect(files.map((f) => [f.name, f.type])).toEqual([['velmoran_speaking_1700000000123.png', 'image/png']]);
    expect([...systemShare.written.keys()]).toEqual(['velmoran_speaking_1700000000123.png']);
  });

  // Web Share rejects with an AbortError when the user dismisses the sheet, so that name must stay
  // silent while another error shows a toast.
  it.each([
    ['a closed system sheet is a cancel', Object.assign(new Error('closed'), { name: 'AbortError' }), false],
    ['a missing share is a failure', new Error('share unavailable'), true],
  ])('%s', async (_, error, toasts) => {
    const systemShare = Object.assign(new FakeSystemShare(), { shareError: error });
    setPlatform({ systemShare });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    await shareImageToSystem(PNG, 'invite', 't');
    // Comparing the whole call list also rules out a second toast.
    expect(toast.mock.calls).toEqual(toasts ? [['分享失败，请稍后重试']] : []);
    // The copy is written only after a successful share, so neither row leaves one.
    expect(systemShare.written.size).toBe(0);
  });
});
