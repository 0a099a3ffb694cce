/*
 * Drives a real LessonPracticeController through speaking, cloze, finishing and leaving, with the
 * network, navigation, toast, storage and event layers replaced by mocks. The drill helper hands
 * back a controller that has already started its first sentence, and each test then calls the
 * handlers a page would call. Results are read from the controller's fields and from the recorded
 * mock calls. No pager is attached, so the index stays on the first sentence throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../../core/api/ApiClient';
import { reportEvent } from '../../../core/EventReporter';
import { closeTop, openRoute } from '../../../shell/navigation/navigation';
import { LessonPracticeController } from './LessonPracticeController';
import { buildLessonPracticeArgs, type LessonSentence } from './lessonModels';

vi.mock('../../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
vi.mock('../../../shell/navigation/navigation', () => ({ closeTop: vi.fn(), openRoute: vi.fn(async () => null) }));
vi.mock('../../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
vi.mock('../../../core/api/ApiClient', () => ({
  postApi: vi.fn(async () => ({
    success: true,
    code: 0,
    data: { accepted: 1 },
    raw: null,
    message: null,
    errorText: '',
  })),
}));
vi.mock('../../../core/LocalStore', () => ({ LocalStore: { setString: vi.fn(async () => true) } }));
/**
 * Keeps only posts to the sentence report path, so posts to other paths don't affect the counts.
 */
const reports = () => vi.mocked(postApi).mock.calls.filter((call) => call[0] === '/word/lesson/reportSentence');
/**
 * The mock below reads this on each call, not when the module loads. A test must set it before
 * drill(), because onInit works out the steps once.
 */
let stage: 'primary' | 'secondary' = 'secondary';
vi.mock('./lessonNeighbours', () => ({
  effectiveSchoolStage: () => stage,
  loadLessonCalls: async () => ({ collectWrongWord: vi.fn(async () => {}) }),
}));

/**
 * Each word's position is its index in the list, not its place in the sentence text.
 */
function sentence(id: number, content: string, words: [number, string][] = []): LessonSentence {
  return {
    sentenceId: id,
    content,
    tran: '译',
    pictureUrl: '',
    voiceUkUrl: '',
    voiceUsUrl: '',
    sort: id,
    relWords: words.map(([wordId, word], position) => ({ wordId, word, position })),
    audioStatus: 'ready',
    note: '',
    sourceType: '',
    isUser: false,
  };
}

/**
 * The tests tap plum and fig as wrong answers. The cloze checks a tap only against the open blank,
 * so a tapped word need not be among the offered options.
 */
const UNIT = new Map([
  [1, 'apple'],
  [2, 'pear'],
  [3, 'plum'],
  [4, 'fig'],
]);

/**
 * The order matters: onInit reads args, and onReady starts the first sentence from what onInit
 * stored.
 */
function drill(sentences: LessonSentence[]): LessonPracticeController {
  const c = new LessonPracticeController();
  c.args = buildLessonPracticeArgs(
    101,
    { sectionId: 7, title: 'A.', kind: 'text', kindLabel: '课文', supportsRolePlay: false, sort: 1, sentences },
    11,
    UNIT,
  );
  c.onInit();
  c.onReady();
  return c;
}

const scored = (overall: number) => ({ result: { overall } }) as never;

// mockClear drops the recorded calls but keeps the implementations, so postApi goes on answering
// with success.
beforeEach(() => {
  stage = 'secondary';
  vi.mocked(reportEvent).mockClear();
  vi.mocked(closeTop).mockClear();
  vi.mocked(openRoute).mockClear();
  vi.mocked(postApi).mockClear();
});

describe('the speak step', () => {
  // 69 is below the pass mark, 70 meets it, and 90 comes after the pass is latched, so only the
  // second attempt sends the event.
  it('69 then 70 passes once, at the second attempt; both scores count', () => {
    const c = drill([sentence(1, 'An apple.', [[1, 'apple']])]);
    c.onSpeakResult(scored(69));
    expect(c.speakHint()).toBe('再读一遍会更好，也可以直接下一句');
    c.onSpeakResult(scored(70));
    c.onSpeakResult(scored(90));
    const passes = vi.mocked(reportEvent).mock.calls.filter((call) => call[0] === 'lesson_speak_pass');
    expect(passes).toEqual([
      ['lesson_speak_pass', undefined, undefined, { book_id: 101, sentence_id: 1, score: 70, attempt: 2 }],
    ]);
    expect(c.speakScores).toEqual([69, 70, 90]);
    expect(c.speakHint()).toBe('读得不错，试试填空');
    expect(c.primaryActionLabel()).toBe('填一填');
  });

  it('a primary pupil gets no cloze step and goes on at once', () => {
    stage = 'primary';
    const c = drill([sentence(1, 'An apple.', [[1, 'apple']]), sentence(2, 'A pear.')]);
    expect(c.steps).toEqual(['speak']);
    expect(c.primaryActionLabel()).toBe('下一句');
  });
});

describe('leaving and finishing', () => {
  // Starting a sentence already creates its stats record, so it is a recorded attempt, not the
  // record's existence, that makes the drill count as practised.
  it('leaving untouched closes with no result and sends nothing; after an attempt it closes with true', async () => {
    const c = drill([sentence(1, 'An apple.')]);
    await c.leaveDrill();
    expect(closeTop).toHaveBeenCalledWith(undefined);
    expect(reports()).toHaveLength(0);
    const d = drill([sentence(1, 'An apple.')]);
    d.onSpeakResult(scored(50));
    await d.leaveDrill();
    expect(closeTop).toHaveBeenLastCalledWith(true);
    expect(reports()).toHaveLength(1);
  });

  // Both calls start before either awaits to the end; the first has set its flag by then, so the
  // second returns at once.
  it('a second back while the first leave stops the audio closes nothing more', async () => {
    const c = drill([sentence(1, 'An apple.')]);
    c.onSpeakResult(scored(50));
    vi.mocked(closeTop).mockClear();
    await Promise.all([c.leaveDrill(), c.leaveDrill()]);
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(reports()).toHaveLength(1);
  });

  // The finishing flag is set before the first await, which is why the second press is ignored.
  // Leaving afterwards still runs and must not add a second report.
  it('"完成" twice opens one result page and sends one finish event and one report', async () => {
    stage = 'primary';
    const c = drill([sentence(1, 'An apple.')]);
    c.onSpeakResult(scored(80));
    c.onPrimaryAction();
    c.onPrimaryAction();
    await vi.waitFor(() => expect(openRoute).toHaveBeenCalledTimes(1));
    expect(vi.mocked(openRoute).mock.calls[0][0]).toBe('/study/session_result');
    expect(vi.mocked(reportEvent).mock.calls.filter((call) => call[0] === 'lesson_drill_finish')).toHaveLength(1);
    await c.leaveDrill();
    expect(reports()).toHaveLength(1);
  });

  // Fake timers have to be installed before drill(), otherwise the autoplay timer would be a real
  // one and getTimerCount would miss it.
  it('closing while the first sentence waits to play leaves no timer and stops the play steps', () => {
    vi.useFakeTimers();
    try {
      const c = drill([sentence(1, 'I like apples.', [[1, 'apple']])]);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      const generation = c.playGeneration;
      c.onClose();
      expect(vi.getTimerCount()).toBe(0);
      expect(c.playGeneration).toBe(generation + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a drill without sentences closes with a toast', () => {
    drill([]);
    expect(closeTop).toHaveBeenCalledTimes(1);
  });
});

describe('the cloze step', () => {
  // The trace: fig makes one wrong tap, plum the second, so apple is filled in and the tap count
  // returns to 0. The sentence's own wrong mark stays, so the correct pear still ends it as
  // clozeWrong 1.
  it('two wrong taps reveal the first blank, the second right finishes with one clozeWrong', async () => {
    const c = drill([
      sentence(1, 'An apple and a pear.', [
        [1, 'apple'],
        [2, 'pear'],
      ]),
    ]);
    c.onPrimaryAction();
    expect(c.step).toBe('cloze');
    c.pickClozeOption('fig');
    c.pickClozeOption('plum');
    expect(c.cloze.answers).toEqual(['apple', '']);
    // The word is collected through awaited calls, so the count rises only after the tap has
    // returned.
    await vi.waitFor(() => expect(c.wrongCollected).toBe(1));
    c.pickClozeOption('pear');
    expect(c.cloze.done).toBe(true);
    expect(c.currentStats()).toMatchObject({ clozeCorrect: 0, clozeWrong: 1 });
    expect(c.primaryActionLabel()).toBe('完成');
  });
});
