/*
 * Pins down the lesson tab controller: continuous play, loading, the dubbing poll, edits of own
 * sentences, the registry and the section summary. The lesson API, the neighbour calls, event
 * reports and toasts are mocked, and a fake player is registered as the audio service before each
 * test. Time is fake as well, so a test ends a clip by hand, flushes pending promises and then
 * moves the clock to the exact millisecond at which the controller should act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import { reportEvent } from '../../../core/EventReporter';
import { services } from '../../../core/services';
import { Loading } from '../../../shell/ui_kit/Loading';
import {
  DUBBING_POLL_MS,
  findLessonTabController,
  LessonTabController,
  lessonSectionSummary,
  mergedSentence,
  registerLessonTabController,
  removeLessonTabController,
} from './LessonTabController';
import { getLessonProgress, getUnitLessons, getUnitLessonsCached } from './lessonApi';
import type { LessonSection, LessonSentence } from './lessonModels';

// Vitest hoists these mock calls above the imports, so the controller is loaded with the mocked
// modules already in place.
vi.mock('../../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
vi.mock('../../../shell/ui_kit/Loading', () => ({
  Loading: { toast: vi.fn(), error: vi.fn(), show: vi.fn(), dismiss: vi.fn(async () => {}) },
}));
vi.mock('./lessonApi', () => ({
  getUnitLessons: vi.fn(),
  getUnitLessonsCached: vi.fn(),
  getLessonProgress: vi.fn(async () => []),
}));
const notebook = {
  fetchSentenceStatus: vi.fn(),
  deleteNotebookSentences: vi.fn(),
  updateNotebookSentence: vi.fn(),
  retrySentenceAudio: vi.fn(),
};
// The factory runs while the imports are resolved, before the notebook constant has its value.
// Spreading it inside loadLessonCalls delays the read until a test calls it.
vi.mock('./lessonNeighbours', () => ({
  effectiveSchoolStage: () => 'secondary',
  loadLessonCalls: async () => ({ getBookWords: async () => [], ...notebook }),
}));

/**
 * By default the sentence is playable, with a voice URL built from its id. Tests make it
 * unplayable by emptying voiceUsUrl or setting audioStatus to pending.
 */
function sentence(id: number, extra: Partial<LessonSentence> = {}): LessonSentence {
  return {
    sentenceId: id,
    content: `Sentence ${id}.`,
    tran: '',
    pictureUrl: '',
    voiceUkUrl: '',
    voiceUsUrl: `https://cdn/${id}.mp3`,
    sort: id,
    relWords: [],
    audioStatus: 'ready',
    note: '',
    sourceType: '',
    isUser: false,
    ...extra,
  };
}

function section(id: number, sentences: LessonSentence[]): LessonSection {
  return { sectionId: id, title: 'T', kind: 'text', kindLabel: '课文', supportsRolePlay: false, sort: 1, sentences };
}

/** A player whose clips end when the test says so. */
function fakePlayer() {
  // Each started clip is recorded with a function that ends it. The cancelled check is asked at
  // that moment, so a clip overtaken by a newer play resolves to false.
  const plays: { url: string; end: () => void }[] = [];
  const player = {
    speeds: [] as number[],
    plays,
    setPlaybackSpeed: vi.fn(async (s: number) => {
      player.speeds.push(s);
    }),
    stopAudio: vi.fn(async () => {}),
    playUrlAndWait: vi.fn(
      (url: string, cancelled: () => boolean) =>
        new Promise<boolean>((resolve) => {
          plays.push({ url, end: () => resolve(!cancelled()) });
        }),
    ),
  };
  return player;
}

let player: ReturnType<typeof fakePlayer>;

beforeEach(() => {
  // The fake clock covers Date.now as well as the timers, which the time limit of the dubbing poll
  // depends on.
  vi.useFakeTimers();
  services.resetForTests();
  player = fakePlayer();
  services.register(AudioPlayerService, player as unknown as AudioPlayerService);
  vi.mocked(reportEvent).mockClear();
  // A reset also drops queued replies and implementations, so an unused reply or the permanent one
  // of the give-up test cannot leak into the next test.
  for (const f of Object.values(notebook)) f.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets promise continuations run without moving the clock. A clip starts only after the controller
 * has awaited the speed change, so its URL is not in the list right after the call.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Notebook mode reads through the uncached call and the other mode through the cached one, so the
 * reply must be queued on the matching mock. The notebook uses unit 0, which is valid only in that
 * mode.
 */
async function loaded(sections: LessonSection[], notebookMode = false): Promise<LessonTabController> {
  const c = new LessonTabController();
  c.initLessonTabState();
  vi.mocked(notebookMode ? getUnitLessons : getUnitLessonsCached).mockResolvedValueOnce(sections);
  await c.loadUnitLessons(notebookMode ? 9001 : 101, notebookMode ? 0 : 11, false, notebookMode);
  return c;
}

describe('continuous play', () => {
  it('plays each sentence with a 600 ms gap, waits 1.2 s on one without audio, then reports the end', async () => {
    const s = section(1, [sentence(1), sentence(2, { voiceUsUrl: '' }), sentence(3)]);
    const c = await loaded([s]);
    c.selectSection(s);
    await flush();
    expect(player.plays.map((p) => p.url)).toEqual(['https://cdn/1.mp3']);
    expect(c.playingSentenceId).toBe(1);
    player.plays[0].end();
    await flush();
    await vi.advanceTimersByTimeAsync(599);
    // The first sentence stays marked as playing through the whole gap; the mark moves on the
    // 600th millisecond.
    expect(c.playingSentenceId).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.playingSentenceId).toBe(2);
    // The second sentence has no audio, so 1200 ms of waiting and a 600 ms gap pass before the
    // third. At 1799 ms there is still one clip, and one millisecond later there are two.
    await vi.advanceTimersByTimeAsync(1200 + 599);
    expect(player.plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.plays.map((p) => p.url)).toEqual(['https://cdn/1.mp3', 'https://cdn/3.mp3']);
    player.plays[1].end();
    await flush();
    // After the last gap the index is 3, equal to the sentence count, which makes the next step
    // finish the section: it reports first and then clears the play state.
    await vi.advanceTimersByTimeAsync(600);
    expect(reportEvent).toHaveBeenCalledWith('lesson_autoplay_done', undefined, undefined, {
      book_id: 101,
      unit_id: 11,
      section_id: 1,
      sentence_count: 3,
    });
    expect(c.autoplayOn).toBe(false);
    expect(c.playingSentenceId).toBe(0);
  });

  it('repeats one sentence while set; next still moves on; previous on the first plays it again', async () => {
    const s = section(1, [sentence(1), sentence(2)]);
    const c = await loaded([s]);
    c.toggleRepeatOne();
    c.selectSection(s);
    await flush();
    player.plays[0].end();
    await vi.advanceTimersByTimeAsync(600);
    expect(player.plays.map((p) => p.url)).toEqual(['https://cdn/1.mp3', 'https://cdn/1.mp3']);
    // From index 0 the step back is held at 0, so the first sentence simply starts again.
    c.previousSentence();
    await flush();
    expect(c.autoplayIndex).toBe(0);
    // Repeat is consulted only when a gap runs out, so an explicit next moves on although repeat
    // is still set.
    c.nextSentence();
    await flush();
    expect(c.autoplayIndex).toBe(1);
    expect(player.plays.at(-1)?.url).toBe('https://cdn/2.mp3');
  });

  it('pause stops at once and resume restarts the sentence; a stale clip ending changes nothing', async () => {
    const s = section(1, [sentence(1), sentence(2)]);
    const c = await loaded([s]);
    c.selectSection(s);
    await flush();
    c.togglePausePlayback();
    expect(c.autoplayPaused).toBe(true);
    expect(player.stopAudio).toHaveBeenCalled();
    // The clip ends after the pause has already retired its play step. Two seconds are well beyond
    // the 600 ms gap, so an index still at 0 proves that no gap timer was armed.
    player.plays[0].end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.autoplayIndex).toBe(0);
    c.togglePausePlayback();
    await flush();
    expect(player.plays.map((p) => p.url)).toEqual(['https://cdn/1.mp3', 'https://cdn/1.mp3']);
  });

  it('a tap in the played section jumps there; a tap in another stops play and plays at 1.0', async () => {
    const a = section(1, [sentence(1), sentence(2), sentence(3)]);
    const b = section(2, [sentence(9)]);
    const c = await loaded([a, b]);
    c.selectSection(a);
    c.toggleSlowSpeed();
    await flush();
    // Not awaited, because playSentence resolves only when the clip ends, and no one ends it here.
    void c.playSentence(a, a.sentences[2]);
    await flush();
    expect(c.autoplayIndex).toBe(2);
    expect(c.autoplayOn).toBe(true);
    // Leaving the played section resets continuous play together with the slow speed, so the last
    // speed sent to the player is 1.0.
    void c.playSentence(b, b.sentences[0]);
    await flush();
    expect(c.autoplayOn).toBe(false);
    expect(c.slowSpeed).toBe(false);
    expect(player.speeds.at(-1)).toBe(1.0);
    expect(player.plays.at(-1)?.url).toBe('https://cdn/9.mp3');
  });

  it('a sentence that cannot play gives a toast', async () => {
    const s = section(1, [sentence(1, { audioStatus: 'pending' })]);
    const c = await loaded([s]);
    await c.playSentence(s, s.sentences[0]);
    expect(Loading.toast).toHaveBeenCalledWith('这句暂无原音');
  });
});

describe('loading', () => {
  it('a notebook without units loads unit 0; a book unit 0 shows the empty tab without a request', async () => {
    const c = await loaded([section(5, [sentence(1)])], true);
    expect(c.sections).toHaveLength(1);
    expect(c.currentSectionId).toBe(5);
    const book = new LessonTabController();
    // Forgets the calls of earlier tests; otherwise the check that no request was made would count
    // them.
    vi.mocked(getUnitLessonsCached).mockClear();
    await book.loadUnitLessons(101, 0);
    expect(getUnitLessonsCached).not.toHaveBeenCalled();
    expect(book.sections).toEqual([]);
  });

  it('a late reply of an earlier unit changes nothing', async () => {
    const c = new LessonTabController();
    // Keeps the resolver of the first load so that its reply can be delivered after the second
    // load has finished.
    let first: (v: LessonSection[]) => void = () => {};
    vi.mocked(getUnitLessonsCached)
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce([section(22, [])]);
    const one = c.loadUnitLessons(101, 11);
    await c.loadUnitLessons(101, 12);
    first([section(11, [])]);
    // Waiting for the old load lets it run to its end, so the checks below would notice if it
    // wrote anything.
    await one;
    expect(c.unitId).toBe(12);
    expect(c.sections.map((s) => s.sectionId)).toEqual([22]);
  });

  it('a failed load keeps the sections and shows the failed text', async () => {
    const c = await loaded([section(1, [sentence(1)])]);
    vi.mocked(getUnitLessonsCached).mockRejectedValueOnce(new Error('获取课文失败：网络连接失败'));
    // Force is needed here, since the same unit with sections already shown would return before
    // any request.
    await c.loadUnitLessons(101, 11, true);
    expect(c.failed).toBe(true);
    // The tab shows a fixed text, not the message of the error that was thrown.
    expect(c.errorText).toBe('课文加载失败，请稍后重试');
    expect(c.sections).toHaveLength(1);
    expect(getLessonProgress).toHaveBeenCalled();
  });
});

describe('dubbing poll', () => {
  it('merges a dubbed sentence at the tick and stops when nothing is pending', async () => {
    const s = section(1, [sentence(1, { isUser: true, audioStatus: 'pending', voiceUsUrl: '' })]);
    const c = await loaded([s], true);
    expect(c.polling).toBe(true);
    notebook.fetchSentenceStatus.mockResolvedValueOnce([
      sentence(1, { audioStatus: 'ready', voiceUkUrl: 'https://cdn/new.mp3', voiceUsUrl: '', tran: '译文' }),
    ]);
    await vi.advanceTimersByTimeAsync(DUBBING_POLL_MS);
    expect(notebook.fetchSentenceStatus).toHaveBeenCalledWith([1]);
    // The reply carries isUser false, yet the merged sentence keeps true, because its origin comes
    // from the old copy.
    expect(c.sections[0].sentences[0]).toMatchObject({ audioStatus: 'ready', tran: '译文', isUser: true });
    expect(c.polling).toBe(false);
  });

  it('gives up after 120 s of pending sentences', async () => {
    const s = section(1, [sentence(1, { isUser: true, audioStatus: 'pending' })]);
    const c = await loaded([s], true);
    notebook.fetchSentenceStatus.mockResolvedValue([sentence(1, { isUser: true, audioStatus: 'pending' })]);
    // The ticks at 5, 10 and so on up to 120 seconds make 24 requests. At exactly 120 seconds the
    // limit is not yet exceeded; the tick at 125 seconds stops the poll without asking again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(DUBBING_POLL_MS);
    expect(c.polling).toBe(false);
    expect(notebook.fetchSentenceStatus).toHaveBeenCalledTimes(24);
  });
});

describe('own sentences', () => {
  it('the merge takes text, voice and state, keeps picture, order and origin, and old words when none came', () => {
    const old = sentence(1, {
      pictureUrl: 'p.jpg',
      sort: 4,
      isUser: true,
      relWords: [{ wordId: 3, word: 'a', position: 0 }],
    });
    // The changed voiceUsUrl, sort and isUser must be ignored, and the empty word list must not
    // wipe the old one, which leaves content and voiceUkUrl as the only differences.
    const update = sentence(1, { content: 'New.', voiceUsUrl: 'other', voiceUkUrl: 'uk', sort: 9, isUser: false });
    expect(mergedSentence(old, update)).toEqual({ ...old, content: 'New.', voiceUkUrl: 'uk' });
  });

  it('editing sends only what changed; a refused delete keeps the sentence', async () => {
    const own = sentence(1, { isUser: true, note: 'old', tran: '中' });
    const c = await loaded([section(1, [own])], true);
    notebook.updateNotebookSentence.mockResolvedValueOnce({ ...own, note: 'new' });
    expect(await c.saveSentenceEdit(own, own.content, 'new', '中')).toBe(true);
    // The controller takes English, note, Chinese, while the API call takes English, Chinese,
    // note. Both unchanged texts arrive as undefined, and the new note is last.
    expect(notebook.updateNotebookSentence).toHaveBeenCalledWith(1, undefined, undefined, 'new');
    expect(c.sections[0].sentences[0].note).toBe('new');

    // The refusal comes first, so the list can be seen intact before the second attempt removes
    // the sentence.
    notebook.deleteNotebookSentences.mockRejectedValueOnce(new Error('删除句子失败：服务器忙'));
    expect(await c.deleteSentence(own)).toBe(false);
    expect(Loading.error).toHaveBeenCalledWith('删除失败，请稍后重试');
    expect(c.sections[0].sentences).toHaveLength(1);
    notebook.deleteNotebookSentences.mockResolvedValueOnce(1);
    expect(await c.deleteSentence(own)).toBe(true);
    expect(c.sections[0].sentences).toHaveLength(0);
  });

  it('adding to an empty unit reloads it; adding to sections appends to the first and opens it', async () => {
    const c = await loaded([], true);
    vi.mocked(getUnitLessons).mockResolvedValueOnce([section(1, [sentence(1)]), section(2, [])]);
    // Sentence 7 is not inserted locally: with no section to hold it, the controller loads the
    // unit again and shows what that reply contains.
    await c.appendUserSentences([sentence(7, { isUser: true })]);
    expect(c.sections).toHaveLength(2);
    // Loading has opened section 1, so this call closes it. The check for an open section 1 below
    // then proves that the append opened it.
    c.toggleSectionExpanded(1);
    await c.appendUserSentences([sentence(8, { isUser: true, audioStatus: 'pending' })]);
    expect(c.sections[0].sentences.map((s) => s.sentenceId)).toEqual([1, 8]);
    expect(c.currentSectionId).toBe(1);
    expect(c.polling).toBe(true);
  });
});

describe('a refused sentence edit', () => {
  // Each row holds a label, the error thrown by the call and the toast expected for it. The
  // timeout is recognised by the error's name, since its message says something else.
  it.each([
    ["the server's text", new Error('修改句子失败'), '修改句子失败'],
    ['a failure without a text', new Error(''), '未知错误'],
    [
      'a timed-out request',
      Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }),
      '连接超时，请检查网络设置',
    ],
  ])('toasts %s, never the error type', async (_, failure, text) => {
    const own = sentence(1, { isUser: true });
    const c = await loaded([section(1, [own])], true);
    notebook.updateNotebookSentence.mockRejectedValueOnce(failure);
    expect(await c.saveSentenceEdit(own, 'Changed.', '', '')).toBe(false);
    expect(Loading.error).toHaveBeenLastCalledWith(text);
    expect(c.sections[0].sentences[0].content).toBe(own.content);
  });
});

describe('the registered lesson tab', () => {
  const register = () => {
    const c = new LessonTabController();
    c.initLessonTabState();
    return registerLessonTabController(c);
  };

  it("a closing page closes only its own controller, and the registry keeps the newer page's", () => {
    const older = register();
    const newer = register();
    // The newer controller is the registered one by now, so removing the older closes it and
    // leaves the registry alone.
    removeLessonTabController(older);
    expect([older.closed, newer.closed, findLessonTabController()]).toEqual([true, false, newer]);
    removeLessonTabController(newer);
    expect([newer.closed, findLessonTabController()]).toEqual([true, null]);
  });
});

describe('lessonSectionSummary', () => {
  // A score of 0 leaves the score part out, missing progress leaves only the count, and 9 done of
  // 4 is capped at 4.
  it.each([
    [12, { sectionId: 1, doneCount: 5, avgBestScore: 86 }, '12 句 · 读过 5 句 · 最佳 86 分'],
    [10, undefined, '10 句'],
    [10, { sectionId: 1, doneCount: 3, avgBestScore: 0 }, '10 句 · 读过 3 句'],
    [4, { sectionId: 1, doneCount: 9, avgBestScore: 0 }, '4 句 · 读过 4 句'],
  ])('%i sentences with %o', (n, p, text) => {
    expect(lessonSectionSummary(n, p)).toBe(text);
  });
});
