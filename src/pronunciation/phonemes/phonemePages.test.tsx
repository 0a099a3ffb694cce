/*
 * Exercises the phoneme home, catalog and detail pages together with their controllers, while the
 * API call, event report, toast and navigation are replaced by mocks. Pages are rendered inside a
 * hand-made route entry that carries their arguments; controllers are driven directly through
 * their lifecycle hooks. Before each test the recorded calls are cleared, the API answers null and
 * a fake audio player is registered, so a test sets up only the answer it cares about. Assertions
 * then read either the DOM and controller state or the calls that reached the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { RouteEntryContext } from '../../shell/navigation/routeContext';
import { closeTopPage } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { PhonemeCatalogController, PhonemeCatalogPage, phonemeTileLayout } from './PhonemeCatalogPage';
import { PhonemeDetailController } from './PhonemeDetailController';
import { PhonemeDetailPage } from './PhonemeDetailPage';
import { PhonemeHomePage } from './PhonemeHomePage';

// Vitest hoists vi.mock calls above the imports, so the pages and controllers imported at the top
// already receive these replacements.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
// The real module is spread in first and just openRoute and stackEntries are overridden, so its
// other exports keep working. Spreading it last would undo the overrides.
vi.mock('../../shell/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openRoute: vi.fn(async () => undefined),
  stackEntries: () => [],
}));
vi.mock('../../shell/navigation/stackActions', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  closeTopPage: vi.fn(),
}));

/**
 * Sets the successful answer for postApi calls until it is replaced. Call it before showing a
 * detail page, because that page requests its assets by itself.
 */
function answer(data: unknown) {
  vi.mocked(postApi).mockResolvedValue({ success: true, data, raw: data, code: 0, message: 'ok', errorText: null });
}

/** Created and shown, as the page's controller is. */
function controller<T extends { args: Readonly<Record<string, unknown>>; onInit(): void; onReady(): void }>(
  c: T,
  args: unknown,
): T {
  // Anything that is not an object becomes an empty map, so undefined and 'not a map' both look
  // like a route opened without arguments. The arguments are set before the hooks so that onInit
  // can already read them.
  c.args = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  c.onInit();
  c.onReady();
  return c;
}

/** Draws a page as the navigator would, with its route arguments. */
function renderPage(page: React.ReactElement, args: unknown) {
  // The entry has just the fields written here; the cast to never below gets it past the context's
  // full type.
  const entry = { key: 1, args, disposers: [] as (() => void)[], guards: new Set() };
  return render(<RouteEntryContext.Provider value={entry as never}>{page}</RouteEntryContext.Provider>);
}

/**
 * Typed loosely and cast on registration. Playback resolves at once, so tests judge audio by the
 * recorded URLs.
 */
const player = { playing: false, playUrl: vi.fn(async () => true), stopAudio: vi.fn(async () => undefined) };

beforeEach(() => {
  // mockClear forgets recorded calls but keeps implementations. The answer(null) after the loop is
  // what replaces a value or a rejection set by an earlier test.
  for (const fn of [postApi, reportEvent, Loading.toast, closeTopPage, openRoute, player.playUrl, player.stopAudio]) {
    vi.mocked(fn).mockClear();
  }
  answer(null);
  // Registered again for each test, since the afterEach hook resets the service registry.
  services.register(AudioPlayerService, player as unknown as AudioPlayerService);
});
afterEach(() => services.resetForTests());

describe('home and catalog', () => {
  it('the home cards open the catalog of their accent', () => {
    render(<PhonemeHomePage />);
    fireEvent.click(screen.getByText('美式音标'));
    fireEvent.click(screen.getByText('英式音标'));
    expect(vi.mocked(openRoute).mock.calls).toEqual([
      ['/study/phoneme/catalog', { accent: 'us' }],
      ['/study/phoneme/catalog', { accent: 'uk' }],
    ]);
    expect(screen.getByText('KK · 45 个')).toBeTruthy();
  });

  // Only the exact value 'us' selects the 45-entry chart; the other rows fall back to 'uk' with
  // 48. The reported accent can differ from the chart shown: 'US' draws the uk chart but is
  // reported as 'US', while null is reported as 'uk'.
  it.each([
    [{ accent: 'us' }, 'us', 45, 'us'],
    [{ accent: 'uk' }, 'uk', 48, 'uk'],
    [undefined, 'uk', 48, 'uk'],
    ['not a map', 'uk', 48, 'uk'],
    [{ accent: null }, 'uk', 48, 'uk'],
    [{ accent: 'US' }, 'uk', 48, 'US'],
  ])('opened with %j shows the %s chart of %i and reports the accent %s', (args, accent, count, reported) => {
    const c = controller(new PhonemeCatalogController(), args);
    expect([c.chart.accent, c.chart.entryCount]).toEqual([accent, count]);
    expect(reportEvent).toHaveBeenCalledWith('tool_use', undefined, undefined, { tool: 'phoneme', accent: reported });
  });

  it('lists the sections and group lines, and a tile opens its detail page', () => {
    renderPage(<PhonemeCatalogPage />, { accent: 'us' });
    expect(screen.getByText('KK 音标学习路径')).toBeTruthy();
    expect(document.querySelector('.ph-count-card__count')?.textContent).toBe('45 个音标');
    expect([...document.querySelectorAll('.ph-section-header__title')].map((h) => h.textContent)).toEqual([
      '元音 19',
      '辅音 26',
    ]);
    // The first five group lines are the vowel groups, and they add up to the vowel section: 4 + 2
    // + 4 + 4 + 5 = 19. With the 26 consonants that makes the 45 tiles expected below.
    expect([...document.querySelectorAll('.ph-group__line')].slice(0, 5).map((g) => g.textContent)).toEqual([
      '· 前元音 4',
      '· 半元音 2',
      '· 后元音 4',
      '· 中元音 4',
      '· 双元音 5',
    ]);
    expect(document.querySelectorAll('.ph-tile')).toHaveLength(45);
    // The tile's accessible name wraps the symbol in slashes, but the route receives the bare
    // symbol.
    fireEvent.click(screen.getByRole('button', { name: '/ɚ/' }));
    expect(openRoute).toHaveBeenCalledWith('/study/phoneme/detail', { accent: 'us', symbol: 'ɚ' });
  });

  // Columns stay between 3 and 8 with a gap of 10 between tiles. At 320 there are two gaps, so
  // (320 - 20) / 3 = 100 wide and 100 / 1.15 high. At 200 the tile is 60 wide and its ratio height
  // of about 52 is raised to the minimum of 72. Width 0 gives tiles of width 0, not a negative
  // number.
  it.each([
    [320, 3, 100, 100 / 1.15],
    [200, 3, 60, 72],
    [760, 7, (760 - 60) / 7, (760 - 60) / 7 / 1.15],
    [768, 8, (768 - 70) / 8, (768 - 70) / 8 / 1.15],
    [2000, 8, (2000 - 70) / 8, (2000 - 70) / 8 / 1.15],
    [0, 3, 0, 72],
  ])('a grid %i wide has %i columns of tiles %f by %f', (width, columns, w, h) => {
    const l = phonemeTileLayout(width);
    expect(l.columns).toBe(columns);
    expect(l.tileWidth).toBeCloseTo(w);
    expect(l.tileHeight).toBeCloseTo(h);
  });
});

describe('detail page', () => {
  it('normalises the symbol, shows the built-in entry and asks for its assets', async () => {
    renderPage(<PhonemeDetailPage />, { accent: 'uk', symbol: '/iː/' });
    // read the page once the assets answer has landed
    await vi.waitFor(() => expect(postApi).toHaveBeenCalled());
    // Awaiting the very promise postApi returned, inside act, lets the state updates that follow
    // the answer be applied before the page is read.
    await act(async () => {
      await vi.mocked(postApi).mock.results[0].value;
    });
    expect(screen.getByText('DJ · 元音')).toBeTruthy();
    expect(screen.getByText('/i:/')).toBeTruthy();
    // The first spelling is selected without a click.
    expect(
      [...document.querySelectorAll('.ph-chip')].map((c) => [c.textContent, c.getAttribute('data-selected')]),
    ).toEqual([
      ['ee', 'true'],
      ['e', 'false'],
      ['ea', 'false'],
      ['i', 'false'],
      ['ie', 'false'],
    ]);
    expect(screen.getByText('字母组合 5种')).toBeTruthy();
    expect(screen.getByText('1. 舌前部抬高，比 /ɪ/ 更高、更靠前。')).toBeTruthy();
    // The route passed '/iː/', yet the request carries 'i:': the slashes are gone and the long
    // mark has become an ASCII colon.
    expect(postApi).toHaveBeenCalledWith(
      '/word/phoneme/getSymbolAssets',
      { accent: 'uk', symbol: 'i:' },
      undefined,
      expect.anything(),
    );
    // no server media yet: no video button, no example card, the fragment plays
    expect(screen.queryByText('口型示范')).toBeNull();
    expect(document.querySelector('.ph-example')).toBeNull();
    fireEvent.click(screen.getByText('播放发音'));
    // An empty async act gives the promises started by the click a chance to settle before the
    // player is inspected.
    await act(async () => undefined);
    // With null assets the built-in fragment is played. The pattern is anchored at the end only,
    // so the test does not depend on the host in front of the path.
    expect(player.playUrl).toHaveBeenCalledWith(expect.stringMatching(/\/ipa\/fragment\/uk\/\[i\]\.mp3$/));
  });

  it('closes with a toast when the accent has no such phoneme, and fetches nothing', async () => {
    // The us chart has no such symbol, but the controller still supplies an entry carrying it, so
    // its getters can be read while the page is closing.
    const c = controller(new PhonemeDetailController(), { accent: 'us', symbol: 'ɜ:' });
    expect([c.entry.symbol, c.kindCaption]).toEqual(['ɜ:', 'KK · 辅音']);
    // Gives work queued by the hooks one microtask to run before the mocks are checked.
    await Promise.resolve();
    expect(Loading.toast).toHaveBeenCalledWith('找不到这个音标');
    expect(closeTopPage).toHaveBeenCalledTimes(1);
    expect(postApi).not.toHaveBeenCalled();
  });

  // A word alone is enough for a card, trimmed from ' see ' to 'see', but without a recording it
  // has no play mark and a click plays nothing. A recording alone gets the generic title and does
  // play.
  it.each([
    [{ exampleWord: ' see ' }, 'see', false],
    [{ wordVoiceUrl: 'http://m.test/see.mp3' }, '例词', true],
  ])('an example card for %j is titled %s (plays: %s)', async (data, title, plays) => {
    answer(data);
    renderPage(<PhonemeDetailPage />, { accent: 'uk', symbol: 'i:' });
    // the assets answer lands after a few ticks; a loaded machine can take longer than a fixed sleep
    const card = await vi.waitFor(() => {
      const c = document.querySelector('.ph-example');
      expect(c?.querySelector('.ph-example__title')?.textContent).toBe(title);
      return c!;
    });
    fireEvent.click(card);
    await act(async () => undefined);
    expect(document.querySelector('.ph-example__play') !== null).toBe(plays);
    expect(player.playUrl.mock.calls).toEqual(plays ? [['http://m.test/see.mp3']] : []);
  });

  it('keeps audio and the mouth video apart', async () => {
    answer({ demoVideoUrl: 'http://m.test/mouth.webm', voiceUrl: 'http://m.test/i.mp3' });
    const c = controller(new PhonemeDetailController(), { accent: 'uk', symbol: 'i:' });
    await vi.waitFor(() => expect(c.hasVideo).toBe(true));
    // Opening the video stops the audio once. Playing the phoneme then hides the video and uses
    // the server's voiceUrl, not the built-in fragment. The last two toggles open and close the
    // video again, which is why it ends hidden.
    await c.toggleMouthVideo();
    expect([player.stopAudio.mock.calls.length, c.videoShown]).toEqual([1, true]);
    await c.playPhoneme();
    expect([c.videoShown, player.playUrl.mock.calls]).toEqual([false, [['http://m.test/i.mp3']]]);
    await c.toggleMouthVideo();
    await c.toggleMouthVideo();
    expect(c.videoShown).toBe(false);
  });

  it('says so when there is no video or no word recording, and ignores a failed load', async () => {
    vi.mocked(postApi).mockRejectedValue(new Error('offline'));
    const c = controller(new PhonemeDetailController(), { accent: 'us', symbol: 'p' });
    // This must resolve although postApi rejects; a rejection escaping the load would fail the
    // test here.
    await c.loadPhonemeAssets();
    await c.toggleMouthVideo();
    await c.playExampleWord();
    // The exact list also proves that the failed load itself raises no toast. The spellings
    // checked next come from built-in data and survive the failure.
    expect(vi.mocked(Loading.toast).mock.calls).toEqual([['暂无口型视频'], ['暂无例词发音']]);
    expect(c.graphemes.map((g) => g.phoneme)).toEqual(['p', 'pp']);
  });
});
