/*
 * Drives a real SubtitleController with a LearnVideoPlayer under fake timers and in-memory
 * preferences. Both take their time from Date.now, so holds and throttles move on only when the
 * faked clock does. A test builds a controller, feeds positions through the player's stream with
 * `at`, then reads the current line and flags back. Loading cases replace `fetch` or the asset
 * bundle and read the error from the shared navigation state. Those shared pieces are reset before
 * or after each test, so the cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { platform, setPlatform } from '../../platform';
import { FakeAssetBundle } from '../../platform/assets/AssetBundle';
import { navState, resetNavigationForTests } from '../../shell/navigation/navigation';
import { LearnerLevelService } from '../../study/books';
import { LearnVideoPlayer } from './LearnVideoPlayer';
import { readStoredSubtitleMode, SubtitleController } from './SubtitleController';
import { safeAssetPath } from './subtitleFile';

/** Three lines: 0–2000, 2000–4000 (touching), 5000–7000 after a gap. */
const FILE = {
  utterances: [
    {
      text: 'Good morning.',
      translation: '早上好。',
      start_time: 0,
      end_time: 2000,
      words: words(['Good', 'morning.'], 0),
    },
    {
      text: 'Nice day.',
      translation: '天气真好。',
      start_time: 2000,
      end_time: 4000,
      words: words(['Nice', 'day.'], 2000),
    },
    { text: 'Let us go.', start_time: 5000, end_time: 7000, words: words(['Let', 'us', 'go.'], 5000) },
  ],
};

/**
 * Divides the 2000 ms of a line evenly among its words. Three words from 5000 give a step of
 * 666.67 ms, so they run 5000–5667, 5667–6333 and 6333–7000. As a hoisted function declaration it
 * can be called by FILE above.
 */
function words(texts: string[], start: number) {
  const step = 2000 / texts.length;
  return texts.map((text, i) => ({
    text,
    start_time: Math.round(start + i * step),
    end_time: Math.round(start + (i + 1) * step),
  }));
}

const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * Taken at import, before a test swaps the bundle, so that afterEach can put it back.
 */
const original = platform.assets;

let player: LearnVideoPlayer;
let seekLine: ReturnType<typeof vi.fn<(start: number) => void>>;

/**
 * Goes through init, data and ready in that order. With no url, init ends the loading state itself
 * and the data is applied directly. Passing null for the data leaves the lines to whatever load
 * the test starts; that load is not awaited here, so such tests wait for its result themselves.
 */
async function controller(url = '', data: unknown = FILE) {
  const c = new SubtitleController(['Morning', 'x-ray!'], seekLine, vi.fn(), player, url, () => Date.now());
  c.init();
  if (data !== null) c.applySubtitleData(data);
  c.ready();
  return c;
}

/**
 * Sets the field as well as emitting, because the controller reads `position` when it binds and
 * the stream afterwards; the two must agree.
 */
const at = (ms: number) => {
  player.position = ms;
  player.positionController.add(ms);
};

// A new store for each test keeps a subtitle mode saved by one from deciding the starting mode of
// the next.
beforeEach(async () => {
  vi.useFakeTimers();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  resetNavigationForTests();
  player = new LearnVideoPlayer(() => Date.now());
  seekLine = vi.fn<(start: number) => void>();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  services.resetForTests();
  setPlatform({ assets: original });
});

describe('following the position', () => {
  it('starts on the first line and moves to the line that holds the position', async () => {
    const c = await controller();
    expect(c.lines.map((l) => l.index)).toEqual([0, 1, 2]);
    expect(c.currentLine?.index).toBe(0);
    at(2500);
    expect(c.currentLine?.index).toBe(1);
  });

  it('at a shared boundary the line that is not current wins; in a gap the earlier line stays', async () => {
    const c = await controller();
    at(2000);
    expect(c.currentLine?.index).toBe(1);
    at(4500);
    expect(c.currentLine?.index).toBe(1);
    at(5000);
    expect(c.currentLine?.index).toBe(2);
  });

  it('holds a jumped-to line against old positions for 2.5 s, or until the player comes near', async () => {
    const c = await controller();
    c.jumpToLine(c.lines[2]);
    expect(seekLine).toHaveBeenCalledWith(5000);
    at(1000);
    expect(c.currentLine?.index).toBe(2);
    vi.advanceTimersByTime(2500);
    at(1000);
    expect(c.currentLine?.index).toBe(0);

    c.jumpToLine(c.lines[1]);
    at(1760);
    expect([c.currentLine?.index, c.pendingLineIndex]).toEqual([1, null]);
  });

  it('loops the line: its end seeks back to its start, a far position turns the loop off', async () => {
    const c = await controller();
    // The stub keeps the player from moving, so the seek is seen purely as a call.
    const seek = vi.spyOn(player, 'seekTo').mockResolvedValue();
    at(2500);
    c.toggleLoopLine();
    at(4000);
    expect(seek).toHaveBeenCalledWith(2000);
    // One millisecond past the line's end of 4000 plus the 400 ms margin. The loop goes off but
    // the line stays, because that pass returns before looking for another line.
    at(4401);
    expect([c.loopLine, c.currentLine?.index]).toEqual([false, 1]);
    c.toggleLoopLine();
    c.jumpToLine(c.lines[0]);
    expect(c.loopLine).toBe(false);
  });

  it('steps between neighbours and knows the last line', async () => {
    const c = await controller();
    expect([c.neighbourLine(-1), c.neighbourLine(1)?.index, c.isAtLastLine()]).toEqual([null, 1, false]);
    c.stepLine(1);
    c.stepLine(1);
    expect([c.currentLine?.index, c.isAtLastLine(), c.linesBeforeCurrent().map((l) => l.index)]).toEqual([
      2,
      true,
      [0, 1],
    ]);
    // Already on the last line: there is no neighbour, so the step does nothing and does not wrap.
    c.stepLine(1);
    expect(c.currentLine?.index).toBe(2);
    c.restartFromFirstLine();
    expect([c.currentLine?.index, c.linesAfterCurrent().map((l) => l.index)]).toEqual([0, [1, 2]]);
  });

  it('browsing ends 3 s after the last drag', async () => {
    const c = await controller();
    c.startBrowsing();
    // The second drag at 2000 ms replaces the first timer, so browsing ends 5000 ms after the
    // first drag, not 3000.
    vi.advanceTimersByTime(2000);
    c.startBrowsing();
    vi.advanceTimersByTime(2999);
    expect(c.browsing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.browsing).toBe(false);
  });

  it('marks key words by their normalised form', async () => {
    const c = await controller();
    // The key words were given as 'Morning' and 'x-ray!', so case, closing punctuation and the
    // hyphen must not matter. '...' has no word left in it and never counts as marked.
    expect([
      c.isMarkedWord('morning.'),
      c.isMarkedWord('MORNING'),
      c.isMarkedWord('xray'),
      c.isMarkedWord('...'),
    ]).toEqual([true, true, true, false]);
  });
});

describe('loading', () => {
  // Each row holds a name, the answer of `fetch` and the expected message. A bad status and an
  // empty body both show the status number, hence 200 for the empty one. The pattern for malformed
  // UTF-8 asks for some reason text that does not begin with a raw TypeError name.
  it.each<[string, () => Promise<Response>, string | RegExp]>([
    ['a list root', async () => new Response(bytes([1])), '加载字幕失败: 字幕 JSON 根节点必须是对象'],
    ['a 404', async () => new Response('x', { status: 404 }), '加载字幕失败: 404'],
    ['an empty body', async () => new Response(new Uint8Array(0)), '加载字幕失败: 200'],
    ['malformed UTF-8', async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d])), /^加载字幕失败: (?!TypeError)\S/],
    [
      'a missing key',
      async () => new Response(bytes({ utterances: [{ text: 'a' }] })),
      '加载字幕失败: 字幕字段 start_time 必须是整数',
    ],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), '加载字幕失败: 网络不可用'],
    [
      'a time-out',
      async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      '加载字幕失败: 连接超时，请检查网络设置',
    ],
  ])('%s shows the "错误" snackbar and leaves no lines', async (_name, answer, text) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const c = await controller('http://media.test/s.json', null);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(navState.snackbar?.title).toBe('错误');
    // A string has to match the whole message. It goes into the pattern unescaped, so strings in
    // the table must hold no regex characters.
    expect(navState.snackbar?.message).toMatch(typeof text === 'string' ? new RegExp(`^${text}$`) : text);
    expect(c.lines).toEqual([]);
  });

  it('fetches without credentials within 15 s and reads the lines', async () => {
    const fetch = vi.fn(async () => new Response(bytes(FILE)));
    vi.stubGlobal('fetch', fetch);
    const c = await controller('http://media.test/s.json', null);
    await vi.waitFor(() => expect(c.lines).toHaveLength(3));
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // second one can be read.
    const init = (fetch.mock.calls[0] as unknown[])[1] as RequestInit;
    expect([init.credentials, init.signal instanceof AbortSignal, c.loading]).toEqual(['omit', true, false]);
  });

  it('drops a load whose source was replaced meanwhile', async () => {
    // Filled in by the promise executor when the first fetch runs; the `!` is needed because the
    // compiler cannot see that assignment.
    let slow!: (r: Response) => void;
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise<Response>((r) => (slow = r)))
      .mockImplementationOnce(async () => new Response(bytes({ utterances: [FILE.utterances[2]] })));
    vi.stubGlobal('fetch', fetch);
    const c = await controller('http://media.test/old.json', null);
    await c.setSubtitleSource('http://media.test/new.json');
    slow(new Response(bytes(FILE)));
    // Lets the late answer run through its promise chain. Without this the check below would pass
    // before the old load had a chance to write its lines.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.lines.map((l) => l.text)).toEqual(['Let us go.']);
  });

  it('loads an "assets/" source from the bundle, inside the assets folder only', async () => {
    setPlatform({ assets: new FakeAssetBundle(new Map([['assets/subtitles/a.json', JSON.stringify(FILE)]])) });
    const c = await controller('', null);
    await c.setSubtitleSource('assets/subtitles/a.json');
    expect(c.lines).toHaveLength(3);
    // Unlike the fetch path, a failed bundle load rejects as well as showing the snackbar.
    await expect(c.setSubtitleSource('assets/../secret.json')).rejects.toThrow();
    expect(navState.snackbar?.message).toBe('加载字幕失败: 字幕资源路径无效: assets/../secret.json');
    expect(['assets/a.json', 'assets/../a', 'assets//x', 'assets/x:y', '/assets/a'].map(safeAssetPath)).toEqual([
      'assets/a.json',
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('subtitle mode', () => {
  // Columns are stored value, learner level and expected mode. A stored value wins over the level,
  // and an unknown one gives bilingual even at level 4.
  it.each([
    ['', 2, 'bilingual'],
    ['', 3, 'englishOnly'],
    ['hidden', 4, 'hidden'],
    ['chineseOnly', 1, 'chineseOnly'],
    ['nonsense', 4, 'bilingual'],
  ])('stored %j at level %i starts as %s', async (stored, level, mode) => {
    if (stored) await LocalStore.setString('video_subtitle_mode', stored);
    services.register(LearnerLevelService, Object.assign(new LearnerLevelService(), { level }));
    expect(readStoredSubtitleMode()).toBe(mode);
  });

  it('cycles through the four modes and stores each', async () => {
    const c = await controller();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      c.cycleSubtitleMode();
      seen.push(`${c.mode}:${LocalStore.getString('video_subtitle_mode')}`);
    }
    // The start is bilingual, so the fourth step wraps round to it. The store is read straight
    // after each call with no await, which requires the written value to be visible at once.
    expect(seen).toEqual([
      'englishOnly:englishOnly',
      'chineseOnly:chineseOnly',
      'hidden:hidden',
      'bilingual:bilingual',
    ]);
  });
});
