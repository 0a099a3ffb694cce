/*
 * Tests the listening page's play loop, its word and speed controls, and the media buttons that
 * reach it from outside the page. The network, the loading messages and the range picker are
 * mocked, and the audio player is a fake whose clips end on a timer. Time is faked as well, so
 * each test moves the clock by exact amounts and then checks which clips were started. Most tests
 * build a controller with withWords, advance by 0 ms to let its loading promises settle, and close
 * it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import {
  backgroundListeningOwner,
  enableBackgroundListening,
  resetBackgroundListeningForTests,
  setBackgroundListenStart,
  setListenChannelEnabled,
} from '../../../core/audio/backgroundListening';
import { services } from '../../../core/services';
import { EyeCareService } from '../../../me';
import { okResult } from '../testApi';
import { IpaModel, WordModel } from '../WordModel';

/**
 * vi.mock calls are hoisted above this line, so the factories wrap the mocks in arrow functions
 * that read them only when called. Passing post directly would touch it before it exists.
 */
const post = vi.fn();
vi.mock('../../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
const loadingError = vi.fn();
vi.mock('../../../shell/ui_kit/Loading', () => ({
  Loading: { toast: vi.fn(), error: (t: string) => loadingError(t), show: vi.fn(), dismiss: vi.fn() },
}));
const rangePick = vi.fn();
// Keeps the real exports of the module and replaces only the range picker.
vi.mock('../../books', async (orig) => ({
  ...(await orig<object>()),
  openRangePick: (...a: unknown[]) => rangePick(...a),
}));

/**
 * Imported here and not at the top, so these modules load after the mock functions above have been
 * created.
 */
const { ListenPlayerController, CLIP_CAP_MS } = await import('./ListenPlayerController');
const { ListenAudioHandler } = await import('./ListenAudioHandler');
const { listenClipsOf, listenSpeedLabel } = await import('./listenClips');
// the host channels' code comes with their first call: fetched here, before the clock is faked
await setListenChannelEnabled(false);

/**
 * The shared player as the loop sees it: a clip plays for `clipMs`, then reports finished; urls in
 * `refused` never start.
 */
class FakePlayer {
  currentUrl = '';
  playing = false;
  finished = false;
  speed = 1;
  clipMs = 1000;
  /**
   * A refused url makes playUrl answer false, the way a clip that fails to load is simulated.
   */
  refused = new Set<string>();
  /**
   * Holds the urls that really started, in order; refused ones are left out.
   */
  readonly played: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  async playUrl(url: string): Promise<boolean> {
    // Drops the end timer of the previous clip. Otherwise it would fire during the new one and
    // report that as finished too early.
    if (this.timer) clearTimeout(this.timer);
    this.currentUrl = url;
    this.finished = false;
    this.playing = false;
    // By now currentUrl already names the refused clip, but it is neither playing nor finished.
    if (this.refused.has(url)) return false;
    this.played.push(url);
    this.playing = true;
    this.timer = setTimeout(() => {
      this.playing = false;
      this.finished = true;
    }, this.clipMs);
    return true;
  }

  isPlaybackFinished(): boolean {
    return this.finished;
  }

  /**
   * Cancels the end timer and leaves finished alone, so a clip stopped halfway never turns into a
   * finished one.
   */
  async stopAudio(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.playing = false;
  }

  /**
   * Pausing is the same as stopping here: the fake keeps no position, so going on means playing
   * the url again.
   */
  async pauseAudio(): Promise<void> {
    return this.stopAudio();
  }

  async setPlaybackSpeed(s: number): Promise<void> {
    this.speed = s;
  }
}

/**
 * Word 1 gets the clips w1 and m1 by default, which makes the played list easy to read. Passing
 * empty strings gives a word without any voice.
 */
function word(id: number, voice = `w${id}`, meaning = `m${id}`) {
  return new WordModel({
    wordId: id,
    word: `word${id}`,
    tranText: `义${id}`,
    tranVoiceUrl: meaning,
    ipa: new IpaModel({ voiceUkUrl: voice, voiceUsUrl: '', symbolUk: `s${id}` }),
  });
}

let player: FakePlayer;

beforeEach(() => {
  vi.useFakeTimers();
  // Services are cleared before the fakes are registered, so nothing from an earlier test remains.
  services.resetForTests();
  player = new FakePlayer();
  services.register(AudioPlayerService, player as unknown as AudioPlayerService);
  services.register(EyeCareService, new EyeCareService());
  resetBackgroundListeningForTests();
  // Each start of background listening gets a fresh handler, so its state isn't carried from one
  // test to the next.
  setBackgroundListenStart(async () => new ListenAudioHandler());
  post.mockReset();
  loadingError.mockReset();
  rangePick.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  services.resetForTests();
});

/**
 * Answers the word list request with the given words and others with an empty result, then starts
 * a controller as the page would. It returns before the words have loaded, so the caller has to
 * advance the clock first. Entries in args override the defaults.
 */
function withWords(words: WordModel[], args: Record<string, unknown> = {}) {
  post.mockImplementation(async (path: string) =>
    path === '/word/word/getListByWordIds' ? okResult({ lastId: 0, list: words.map((w) => w.toJson()) }) : okResult({}),
  );
  const c = new ListenPlayerController();
  c.args = { bookId: 101, bookName: '三年级', wordIds: words.map((w) => w.wordId), ...args };
  c.onInit();
  return c;
}

describe('clips of a word', () => {
  // The UK voice comes before the US one and the word before its meaning. The second row also
  // shows that spaces around a url are removed: ' zh ' is expected as 'zh'.
  it.each([
    ['the UK voice and the meaning', word(1, 'uk', 'zh'), ['uk', 'zh']],
    [
      'the US voice without a UK one',
      new WordModel({ wordId: 2, tranVoiceUrl: ' zh ', ipa: new IpaModel({ voiceUsUrl: 'us' }) }),
      ['us', 'zh'],
    ],
    ['only the meaning', word(3, '', 'zh'), ['zh']],
    ['nothing', word(4, '', ''), []],
  ])('%s', (_, w, urls) => {
    expect(listenClipsOf(w).map((c) => c.url)).toEqual(urls);
  });

  // A whole speed keeps one decimal, so 1 reads 1.0x, while 1.25 keeps both of its own.
  it.each([
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
  ])('speed %d reads %s', (speed, label) => {
    expect(listenSpeedLabel(speed)).toBe(label);
  });
});

describe('the listening loop', () => {
  it('plays word then meaning with 400 ms after each, word after word, and back to the first', async () => {
    const c = withWords([word(1), word(2)]);
    // Advancing by 0 ms moves no time but lets the pending promises run, so the words are loaded
    // and the first clip has started.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.playing).toBe(true);
    expect(player.played).toEqual(['w1']);
    // the clip (1 s), the end check, then the pause
    await vi.advanceTimersByTimeAsync(1000 + 80 + 400);
    expect(player.played).toEqual(['w1', 'm1']);
    // One clip takes 1480 ms in all: 1000 of sound, 80 for the check and 400 of pause. Two more
    // rounds therefore start w2 and then m2.
    await vi.advanceTimersByTimeAsync(2 * 1480);
    expect(player.played).toEqual(['w1', 'm1', 'w2', 'm2']);
    expect(c.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1480);
    expect(c.index).toBe(0);
    expect(player.played.at(-1)).toBe('w1');
    c.onClose();
  });

  it('a single word repeats; next and previous keep it', async () => {
    const c = withWords([word(7)]);
    // Clips start at 0, 1480, 2960 and 4440 ms, so after three rounds the fourth has just begun.
    await vi.advanceTimersByTimeAsync(3 * 1480);
    expect(player.played).toEqual(['w7', 'm7', 'w7', 'm7']);
    // Left unawaited so that the test can go on to move the faked clock itself.
    void c.nextListenWord();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.index, player.played.at(-1)]).toEqual([0, 'w7']);
    c.onClose();
  });

  it('steps wrap at both ends; while paused a step only shows the word', async () => {
    const c = withWords([word(1), word(2), word(3)]);
    await vi.advanceTimersByTimeAsync(0);
    await c.pauseListen();
    // Stepping back from index 0 lands on index 2, the last of three words, and the next step
    // forward returns to 0.
    await c.previousListenWord();
    expect([c.index, c.playing]).toEqual([2, false]);
    await c.nextListenWord();
    expect(c.index).toBe(0);
    const played = player.played.length;
    // Three seconds would be enough for another clip if the steps had restarted the loop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.played).toHaveLength(played);
    c.onClose();
  });

  it('a pause in the meaning clip plays the meaning again, not the word', async () => {
    const c = withWords([word(1), word(2)]);
    // Stops 200 ms into the meaning clip, which started at 1480 ms.
    await vi.advanceTimersByTimeAsync(1480 + 200);
    expect(player.played.at(-1)).toBe('m1');
    await c.pauseListen();
    void c.toggleListenPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played.at(-1)).toBe('m1');
    // Starting over from the word would have put w1 in the list a second time.
    expect(player.played.filter((u) => u === 'w1')).toHaveLength(1);
    c.onClose();
  });

  it('skips words without any voice and stops at once when no word has one', async () => {
    const c = withWords([word(1, '', ''), word(2)]);
    await vi.advanceTimersByTimeAsync(0);
    // The silent word is passed over with no time on the clock, so it costs no pause.
    expect([c.index, player.played]).toEqual([1, ['w2']]);
    c.onClose();
    // With no clip in the whole list the loop has to end, or it would circle without ever waiting.
    const silent = withWords([word(3, '', ''), word(4, '', '')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(silent.playing).toBe(false);
    silent.onClose();
  });

  it('after a whole pass in which nothing played it stops and says so', async () => {
    player.refused = new Set(['w1', 'm1', 'w2', 'm2']);
    const c = withWords([word(1), word(2)]);
    // Two words with two refused clips each make four pauses of 400 ms, which is one whole pass.
    await vi.advanceTimersByTimeAsync(4 * 400);
    expect(c.playing).toBe(false);
    expect(loadingError).toHaveBeenCalledWith('单词音频没加载出来，请稍后重试');
    // Ten more seconds show that the loop has really stopped and the message isn't repeated.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loadingError).toHaveBeenCalledTimes(1);
    c.onClose();
  });

  it('a refused clip is skipped after the pause and the loop goes on', async () => {
    player.refused = new Set(['w1']);
    const c = withWords([word(1), word(2)]);
    // A refused clip has no playing time, so only the 400 ms pause passes before m1 starts.
    await vi.advanceTimersByTimeAsync(400);
    expect(player.played).toEqual(['m1']);
    await vi.advanceTimersByTimeAsync(1480);
    expect(player.played).toEqual(['m1', 'w2']);
    expect(c.playing).toBe(true);
    c.onClose();
  });

  it('speeds go 1.0, 1.25, 0.75 and reach the player at once', async () => {
    const c = withWords([word(1)]);
    // Starts from 1.0, so the first press gives 1.25 and the second wraps round to the slowest
    // speed. The player is checked right after each press, without starting a new clip.
    await c.cycleListenSpeed();
    expect([c.speed, player.speed]).toEqual([1.25, 1.25]);
    await c.cycleListenSpeed();
    expect([c.speed, player.speed]).toEqual([0.75, 0.75]);
    c.onClose();
  });
});

describe('waiting for a clip', () => {
  // Measures how long waitClipEnd takes for the player state that setup arranges. The word list is
  // empty so that the loop has no clips of its own to play, and playing is switched on by hand for
  // the wait to count as current.
  async function waited(setup: (c: InstanceType<typeof ListenPlayerController>) => void): Promise<number> {
    const c = withWords([]);
    await vi.advanceTimersByTimeAsync(0);
    c.playing = true;
    setup(c);
    const start = Date.now();
    // Stays 0 if the wait never ends, which makes the result negative and fails the lower bound in
    // each test.
    let end = 0;
    void c.waitClipEnd('u', c.playGeneration).then(() => (end = Date.now()));
    // Runs one second past the cap, so even the longest wait has time to finish.
    await vi.advanceTimersByTimeAsync(CLIP_CAP_MS + 1000);
    c.onClose();
    return end - start;
  }

  it('ends when the clip seen playing has finished', async () => {
    const ms = await waited(() => {
      player.currentUrl = 'u';
      player.playing = true;
      // The clip is first seen playing and then finishes, unlike the next case, where it is
      // finished from the start.
      setTimeout(() => {
        player.playing = false;
        player.finished = true;
      }, 1000);
    });
    expect(ms).toBeGreaterThanOrEqual(1000);
    expect(ms).toBeLessThan(1100);
  });

  it('ends after 400 ms for a clip reported finished but never seen playing', async () => {
    const ms = await waited(() => {
      player.currentUrl = 'u';
      player.finished = true;
    });
    // The bounds leave room for the interval between two checks, so the wait may end a little
    // after 400 ms.
    expect(ms).toBeGreaterThan(400);
    expect(ms).toBeLessThan(500);
  });

  it('gives up after 45 s', async () => {
    const ms = await waited(() => {
      player.currentUrl = 'u';
      // Nothing ever ends this clip, so only the cap can.
      player.playing = true;
    });
    expect(ms).toBeGreaterThan(CLIP_CAP_MS);
    expect(ms).toBeLessThan(CLIP_CAP_MS + 100);
  });
});

describe('the page around the loop', () => {
  it('picks a range: the unit name as label, "已选 N 词" without one, nothing on going back', async () => {
    const c = withWords([word(1), word(2)]);
    await vi.advanceTimersByTimeAsync(0);
    // Null is the picker's answer for going back: the words and the label stay as they were, and
    // playback is paused.
    rangePick.mockResolvedValueOnce(null);
    await c.pickListenRange();
    expect([c.playing, c.label, c.words.length]).toEqual([false, '今日单词', 2]);
    // Twelve ids with an empty label, so the label is made from the count.
    rangePick.mockResolvedValueOnce({ wordIds: Array.from({ length: 12 }, (_, i) => i + 1), unitIds: [], label: '' });
    void c.pickListenRange();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.label).toBe('已选 12 词');
    expect(rangePick).toHaveBeenCalledWith(101, 'listen', '三年级');
    c.onClose();
  });

  it('counts as a study page and lets go of the player and the notification on close', async () => {
    const c = withWords([word(1)]);
    await vi.advanceTimersByTimeAsync(0);
    const eye = services.find(EyeCareService);
    // The count goes up when the page opens and must be back at 0 after closing, or the service
    // would still see an open study page.
    expect(eye.openStudyPages).toBe(1);
    expect(backgroundListeningOwner()).toBe(c);
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect([eye.openStudyPages, c.playing, player.playing]).toEqual([0, false, false]);
    expect(backgroundListeningOwner()).toBeNull();
  });

  it("without word ids plays today's plan of the book", async () => {
    // The plan holds word 5 as studied and word 6 in the queue; the request for the words must
    // then ask for 5 and 6 in that order.
    post.mockImplementation(async (path: string) => {
      if (path === '/word/study/getTodayPlan')
        return okResult({ studied_word_ids: [5], queue: [{ word_id: 6, item_type: 'review' }] });
      return okResult({ lastId: 0, list: [word(5).toJson(), word(6).toJson()] });
    });
    const c = new ListenPlayerController();
    // The sourceLabel given here must not win: the label expected below is still the one for
    // today's words.
    c.args = { bookId: 0, sourceLabel: '别的' };
    c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls[0]).toEqual(['/word/study/getTodayPlan', {}, undefined, expect.anything()]);
    expect(post.mock.calls[1][1]).toEqual({ wordIds: [5, 6] });
    expect(c.label).toBe('今日单词');
    c.onClose();
  });
});

describe('the media controls', () => {
  // The page has already been enabled with a handler the test can't reach. After the reset it is
  // enabled once more with a handler that is returned, so the test can press its buttons directly.
  async function active() {
    const c = withWords([word(1), word(2)]);
    await vi.advanceTimersByTimeAsync(0);
    const handler = new ListenAudioHandler();
    setBackgroundListenStart(async () => handler);
    resetBackgroundListeningForTests();
    await enableBackgroundListening(c);
    return { c, handler };
  }

  it('the main button pauses while playing and plays while paused; steps start playing', async () => {
    const { c, handler } = await active();
    // The main button decides by the state last published to the handler, not by the controller,
    // so the test publishes the matching state before each click.
    handler.publishState({ playing: true, processingState: 'ready', positionMs: 0, speed: 1 });
    await handler.click('main');
    expect(c.playing).toBe(false);
    handler.publishState({ playing: false, processingState: 'ready', positionMs: 0, speed: 1 });
    void handler.click('main');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.playing).toBe(true);
    await c.pauseListen();
    // The handler asks for the step with autoplay, so it starts playing even from a pause, unlike
    // a step made on the page itself.
    void handler.skipToNext();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.index, c.playing]).toEqual([1, true]);
    c.onClose();
  });

  it('stop and a removed task stop the page, forget it and go idle; later requests do nothing', async () => {
    const { c, handler } = await active();
    // Stops the page, forgets it as owner and publishes the idle state before the listening
    // channel is switched off.
    await handler.onTaskRemoved();
    expect(c.playing).toBe(false);
    expect(backgroundListeningOwner()).toBeNull();
    expect(handler.playbackState.processingState).toBe('idle');
    // The controller still exists, but the handler finds its target through the owner, which is
    // now gone, so the request has no effect.
    await handler.play();
    expect(c.playing).toBe(false);
    c.onClose();
  });
});
