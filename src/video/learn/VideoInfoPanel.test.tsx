/*
 * Tests the info panel by rendering it over a real controller, and tests the controller's
 * favourite, casting and shadowing calls directly. Each controller is filled by hand instead of
 * being opened as a page, so a test starts from exactly the state it names. Requests, toasts and
 * the login sheet are replaced with stubs, and the assertions read what those stubs received. The
 * service registry is shared by the tests, so it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { videoItem } from '../catalog/models';
import type { VideoKeyWord } from './learnDetail';
import { VideoInfoPanel } from './VideoInfoPanel';
import { VideoLearnController } from './VideoLearnController';
import { showVideoLoginSheet } from './WordSheets';

// Vitest hoists vi.mock above the imports, so the controller already receives this stub when it
// loads. It returns undefined until a test gives it a reply.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
// The other exports of the module stay real. Only the login sheet is replaced, and it resolves to
// false, which stands for a user who declines to sign in.
vi.mock('./WordSheets', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showVideoLoginSheet: vi.fn(async () => false),
}));
// This replaces the module completely, so code under test can reach only these four methods of
// Loading.
vi.mock('../../shell/ui_kit/Loading', () => ({
  Loading: { show: vi.fn(), dismiss: vi.fn(async () => undefined), error: vi.fn(), toast: vi.fn() },
}));

const ok = (data: unknown) => ({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
/**
 * Differs from ok(null): here success itself is false, while ok(null) succeeds but carries no
 * data. The favourite has to treat both as failures.
 */
const refused = { success: false, data: null, raw: null, code: 5000, message: '忙', errorText: '服务器忙' };

/**
 * The patch is spread last, so it overrides any default. Without one, a word is not a key word and
 * has wordId 1.
 */
const word = (wordText: string, patch: Partial<VideoKeyWord> = {}): VideoKeyWord => ({
  id: 0,
  wordId: 1,
  wordText,
  startTime: 0,
  isKey: false,
  glossZh: '',
  tranText: '',
  symbolUk: '',
  symbolUs: '',
  voiceUkUrl: '',
  voiceUsUrl: '',
  ...patch,
});

/**
 * Skips onInit, so no request is sent and no player opens. The patch is applied after the
 * defaults, which lets a test replace the item or set detailLoaded back to false.
 */
function page(patch: Partial<VideoLearnController> = {}) {
  const c = new VideoLearnController();
  Object.assign(c, {
    item: videoItem({ videoId: 1001, title: '公园', cefrLevel: 'A1', difficultyScore: 18, category: 'dialogue' }),
    detailLoaded: true,
    ...patch,
  });
  return c;
}

/**
 * Registers a bare object holding only signedIn, so a test using it can't exercise anything else
 * on the account service.
 */
function signIn(on: boolean) {
  services.register(AccountService, { signedIn: on } as AccountService);
}

// mockReset also drops the reply set by the previous test, whereas mockClear forgets only the
// recorded calls.
beforeEach(() => {
  vi.mocked(postApi).mockReset();
  vi.mocked(Loading.error).mockClear();
  vi.mocked(Loading.toast).mockClear();
});
afterEach(() => services.resetForTests());

/**
 * Matches the whole class name, which leaves out the favourite and the step buttons. The key word
 * tile comes first and the vocabulary tile second.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.className === 'video-info__tile');

describe('the info panel', () => {
  it('counts the key words and the vocabulary, leaving out key words, stop words and words without id', () => {
    const words = [
      word('ducks', { isKey: true }),
      word('morning', { isKey: true }),
      word('park', { isKey: true }),
      word('The'),
      word('it,'),
      word("I'm"),
      word('pond', { wordId: null }),
      word('tree'),
    ];
    render(<VideoInfoPanel c={page({ words })} />);
    expect(tiles().map((t) => t.textContent)).toEqual(['重点词 3', '词表 2']);
  });

  it('while the detail loads the favourite and tiles do nothing; a plain general video has no tag row', () => {
    // With detailLoaded false the tiles get no tap handler, and with no words their labels carry
    // no number.
    const c = page({
      detailLoaded: false,
      item: videoItem({ videoId: 1, title: 'x', category: 'general' }),
    });
    const toggle = vi.spyOn(c, 'toggleVideoFavorite');
    const words = vi.spyOn(c, 'openEpisodeWords');
    const { container } = render(<VideoInfoPanel c={c} />);
    expect(tiles().map((t) => t.textContent)).toEqual(['重点词', '词表']);
    // The buttons are marked with aria-disabled, not disabled, so the click does reach the
    // handler. The guard inside it is what this checks.
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    fireEvent.click(tiles()[1]);
    expect(toggle).not.toHaveBeenCalled();
    expect(words).not.toHaveBeenCalled();
    expect(container.querySelector('.video-info__tags')).toBeNull();
  });

  it('a failed detail shows the banner; "重试" loads the detail again', async () => {
    vi.mocked(postApi).mockResolvedValue(ok({ video: { video_id: 1001 }, words: [] }));
    const c = page({ loadFailed: true, detailLoaded: false });
    c.detailDone = true;
    render(<VideoInfoPanel c={c} />);
    expect(screen.getByText('学习数据加载失败')).toBeTruthy();
    expect(screen.getByText('暂时连不上学习接口。视频还能播，重点词、词表和收藏先不能用。')).toBeTruthy();
    // The async act waits for the retry's promises and the render that follows; without it the
    // banner could still be on screen when it is looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    expect(vi.mocked(postApi).mock.calls.map((x) => x[0])).toEqual(['/video/learn/detail']);
    expect(c.loadFailed).toBe(false);
    expect(screen.queryByText('学习数据加载失败')).toBeNull();
  });

  it('the series steps show only in series playback, the missing one faded', () => {
    // The page's item has id 1001, the first of the two episodes, so the badge reads 1 of 2 and
    // there is no previous episode to step to.
    const eps = [videoItem({ videoId: 1001 }), videoItem({ videoId: 1002 })];
    render(<VideoInfoPanel c={page({ seriesVideos: eps, from: 'series' })} />);
    expect(screen.getByText('第1/2集')).toBeTruthy();
    expect(screen.getByText('上一集').closest('button')?.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('下一集').closest('button')?.getAttribute('aria-disabled')).toBe('false');
  });
});

describe('the favourite', () => {
  it('signed in: favourites, then unfavourites, each after its call succeeded', async () => {
    signIn(true);
    // Both calls get the same reply with is_favorite 1, yet the second must end at false. The flag
    // therefore follows the action that succeeded, not the number in the reply.
    vi.mocked(postApi).mockResolvedValue(ok({ video_id: 1001, is_favorite: 1 }));
    const c = page();
    await c.toggleVideoFavorite();
    expect(c.isFavorite).toBe(true);
    await c.toggleVideoFavorite();
    expect(c.isFavorite).toBe(false);
    expect(vi.mocked(postApi).mock.calls.map((x) => [x[0], x[1]])).toEqual([
      ['/video/favorite', { video_id: 1001 }],
      ['/video/cancelFavorite', { video_id: 1001 }],
    ]);
  });

  it.each([
    ['a refused reply', refused],
    ['a reply without data', ok(null)],
  ])('%s keeps the flag and shows the failure', async (_name, reply) => {
    signIn(true);
    vi.mocked(postApi).mockResolvedValue(reply);
    const c = page();
    await c.toggleVideoFavorite();
    expect(c.isFavorite).toBe(false);
    expect(Loading.error).toHaveBeenCalledWith('操作失败，请稍后重试');
  });

  it('signed out and declining the login: no request, no message', async () => {
    signIn(false);
    const c = page();
    await c.toggleVideoFavorite();
    // The sheet receives the name of the action that needed the login. Its false answer ends the
    // call before any request.
    expect(showVideoLoginSheet).toHaveBeenCalledWith('收藏视频');
    expect(postApi).not.toHaveBeenCalled();
    expect(Loading.error).not.toHaveBeenCalled();
  });
});

describe('panel hand-offs', () => {
  it('a video without key words answers the tile with a toast', async () => {
    const c = page();
    await c.openKeyWordPreview();
    expect(Loading.toast).toHaveBeenCalledWith('这个视频还没有重点词');
  });

  it('casting without a video address shows "视频还没准备好"', async () => {
    const c = page({ item: videoItem({ videoId: 3, videoUrl: '' }) });
    await c.openCastScreen();
    expect(Loading.toast).toHaveBeenCalledWith('视频还没准备好');
  });

  it('counts each finished shadowing once', () => {
    // The method returns the count from before its own increment: the calls give 0 and 1, and the
    // field then stands at 2.
    const c = page();
    expect([c.nextShadowCount(), c.nextShadowCount(), c.shadowCount]).toEqual([0, 1, 2]);
  });
});
