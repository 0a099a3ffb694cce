import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogLines, recentLogLines } from '../../core/log';
import { setPlatform } from '../../platform';
import { FakeImagePicker } from '../../platform/camera/ImagePicker';
import { SchoolStage } from '../books';

const upload = vi.fn<(bytes: Uint8Array, token: { isCancelled: boolean }) => Promise<string>>();
const post = vi.fn();
const toast = vi.fn();
const submit = vi.fn();
const queue = vi.fn(async (_uid: number, _body: unknown) => undefined);
const confirm = vi.fn(async () => false);
vi.mock('../../core/upload/objectStorage', () => ({
  uploadToObjectStorage: (b: Uint8Array, t: never) => upload(b, t),
}));
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: vi.fn() }));
vi.mock('../../shell/consent/FeatureConsent', () => ({ askPhotoToolsConsent: async () => true }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: (t: string) => toast(t) } }));
vi.mock('./dictationResults', async (orig) => ({
  ...(await orig<typeof import('./dictationResults')>()),
  submitDictation: (b: unknown) => submit(b),
  queuePendingDictation: (uid: number, b: unknown) => queue(uid, b),
}));
vi.mock('../../shell/ui_kit/showAppDialog', () => ({ showAppDialog: () => confirm() }));
vi.mock('../../me', () => ({ DictationSharePoster: () => null, sharePoster: vi.fn() }));

const { DictationCheckController } = await import('./DictationCheckController');
const { leaveDictationCheck } = await import('./DictationCheckPage');

import {
  DictationAnswerMode,
  DictationMark,
  type DictationRun,
  type DictationWord,
  defaultDictationSettings,
} from './dictationModel';

const word = (i: number): DictationWord => ({
  wordId: i,
  unitId: 1,
  spelling: `w${i}`,
  shortMeaning: '',
  ukVoiceUrl: '',
  usVoiceUrl: '',
  zhVoiceUrl: '',
});

function run(
  mode: DictationAnswerMode,
  over: Partial<Pick<DictationRun, 'answers' | 'marks' | 'count' | 'notPlayed'>>,
): DictationRun {
  return {
    answers: [],
    marks: [],
    count: 4,
    notPlayed: new Set(),
    durationSec: 60,
    ...over,
    session: {
      clientId: 'd1',
      bookId: 101,
      bookName: '',
      source: 'unit_page',
      rangeLabel: '',
      words: [word(1), word(2), word(3), word(4), word(5)],
      settings: { ...defaultDictationSettings(SchoolStage.primary), answerMode: mode },
    },
  };
}

function started(r: DictationRun) {
  const c = new DictationCheckController();
  c.args = { run: r };
  c.onInit();
  const out = { words: c.checkWords.map((w) => w.wordId), marks: [...c.marks], answers: [...c.answers] };
  const baseline = Object.fromEntries(c.machineMarks);
  c.onClose();
  return { ...out, baseline };
}

const { right: R, wrong: W, unsure: U } = DictationMark;

/** A check page kept open, with the closing of the dictation counted. */
function opened(r: DictationRun) {
  const c = new DictationCheckController();
  c.args = { run: r };
  c.onInit();
  const closeDictation = vi.spyOn(c, 'closeDictation').mockImplementation(() => undefined);
  return { c, closeDictation };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const verdicts = (items: unknown[]) => ({ success: true, code: 0, data: { items }, errorText: null });

beforeEach(() => {
  for (const f of [upload, post, toast, submit, queue, confirm]) f.mockReset();
  queue.mockResolvedValue(undefined);
  clearLogLines();
});
afterEach(() => vi.useRealTimers());

describe('the check page starts from the read-out', () => {
  it.each([
    [
      'paper: every played word right, no answers, no starting marks',
      run(DictationAnswerMode.paper, { notPlayed: new Set([2]) }),
      { marks: [R, R, null, R], answers: ['', '', '', ''], baseline: {} },
    ],
    [
      'keyboard: judged answers kept, a played word without one wrong, shorter lists read as absent',
      run(DictationAnswerMode.keyboard, { answers: ['w1', 'x'], marks: [R, W], notPlayed: new Set([3]) }),
      { marks: [R, W, W, null], answers: ['w1', 'x', '', ''], baseline: { 0: R, 1: W, 2: W } },
    ],
    [
      'hand: an unsure mark stays unsure and is not a starting mark',
      run(DictationAnswerMode.hand, { answers: ['a', 'b', 'c', 'd'], marks: [U, R, null, W] }),
      { marks: [U, R, W, W], answers: ['a', 'b', 'c', 'd'], baseline: { 1: R, 2: W, 3: W } },
    ],
  ])('%s', (_, r, expected) => {
    const s = started(r);
    expect(s.words).toEqual([1, 2, 3, 4]);
    expect({ marks: s.marks, answers: s.answers, baseline: s.baseline }).toEqual(expected);
  });

  it('a read-out stopped early checks only the words reached', () => {
    expect(started(run(DictationAnswerMode.paper, { count: 2 })).words).toEqual([1, 2]);
  });
});

describe('marks after the start', () => {
  it('counts only the marks that differ from the starting ones: flipping back counts nothing', () => {
    const { c } = opened(
      run(DictationAnswerMode.keyboard, { answers: ['w1', 'x', 'w3'], marks: [R, W, R], notPlayed: new Set([3]) }),
    );
    expect(c.countMarkEdits()).toBe(0);
    c.toggleMark(0);
    c.toggleMark(1);
    expect(c.countMarkEdits()).toBe(2);
    c.toggleMark(0);
    expect(c.countMarkEdits()).toBe(1);
    // a word without a starting mark is no edit
    c.toggleMark(3);
    expect(c.countMarkEdits()).toBe(1);
  });

  it('a photo check replaces the starting marks, so only later changes count', () => {
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    c.toggleMark(0);
    c.applyPhotoCheck([
      { no: 1, written: 'w1', verdict: 'right' },
      { no: 2, written: 'wx', verdict: 'wrong' },
      { no: 3, written: '?', verdict: 'unsure' },
    ]);
    expect(c.countMarkEdits()).toBe(0);
    c.setMark(2, R);
    expect(c.countMarkEdits()).toBe(0);
    c.toggleMark(1);
    expect(c.countMarkEdits()).toBe(1);
  });
});

describe('the photo check', () => {
  const photo = (size: number) => ({ file: new File([new Uint8Array(size)], 'p.jpg'), width: 1, height: 1 });

  it('a cancelled check leaves a newer check busy, and its late answer marks nothing', async () => {
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    const first = deferred<string>();
    const second = deferred<string>();
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const one = c.runPhotoCheck(new Uint8Array(1));
    c.cancelPhotoCheck();
    expect([c.photoBusy, c.photoStatusText]).toEqual([false, '']);
    const two = c.runPhotoCheck(new Uint8Array(1));
    post.mockResolvedValue(verdicts([{ no: 1, written: 'x', verdict: 'wrong' }]));
    first.resolve('k1');
    await one;
    // the older run ends without touching the newer one's state or the marks
    expect([c.photoBusy, c.photoStatusText, c.marks[0], c.photoChecked]).toEqual([true, '正在上传照片…', R, false]);
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    second.resolve('k2');
    await two;
    expect([c.photoBusy, c.marks[0], c.photoChecked]).toEqual([false, W, true]);
    expect(toast).toHaveBeenCalledWith('批改好了，错了 1 个');
  });

  it.each([
    ['the upload', 'upload'],
    ['the marking', 'marking'],
  ])('a cancel during %s shows nothing and changes no mark', async (_n, step) => {
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    const answer = deferred<unknown>();
    upload.mockResolvedValue('k');
    post.mockReturnValue(answer.promise);
    if (step === 'upload') upload.mockReturnValue(new Promise(() => undefined));
    const check = c.runPhotoCheck(new Uint8Array(1));
    if (step === 'marking') await vi.waitFor(() => expect(post).toHaveBeenCalled());
    c.cancelPhotoCheck();
    answer.resolve(verdicts([{ no: 1, written: 'x', verdict: 'wrong' }]));
    if (step === 'marking') await check;
    expect([c.photoBusy, c.photoChecked, c.marks[0], toast.mock.calls]).toEqual([false, false, R, []]);
  });

  it('a verdict arriving after the learner finished lands nowhere', async () => {
    // the picker is open while the check is not yet busy, so "完成" can be tapped meanwhile
    const picker = new FakeImagePicker();
    const pick = deferred<ReturnType<typeof photo>>();
    picker.pick = () => pick.promise;
    setPlatform({ imagePicker: picker });
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    const answer = deferred<unknown>();
    upload.mockResolvedValue('k');
    post.mockReturnValue(answer.promise);
    submit.mockResolvedValue({ wrongCollected: 0 });
    const check = c.pickPhotoForCheck('gallery');
    await vi.waitFor(() => expect(c.canFinish).toBe(true));
    await c.finishDictation();
    pick.resolve(photo(10));
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    answer.resolve(verdicts([{ no: 1, written: 'x', verdict: 'wrong' }]));
    await check;
    expect([c.submitted, c.marks[0], c.photoChecked, toast.mock.calls]).toEqual([true, R, false, []]);
  });

  const NOTHING = '照片上没认出写的词，请拍清楚序号和单词再试，或自己对答案';
  const unsure = (no: number, written = '') => ({ no, written, verdict: 'unsure' });
  it.each([
    ['a blank photo: every word unsure, nothing written', [unsure(1), unsure(2, ' ')], NOTHING, true, [U, U, R, R]],
    ['no verdict at all', [], NOTHING, true, [R, R, R, R]],
    [
      'one word read',
      [{ no: 1, written: 'w1', verdict: 'right' }, unsure(2)],
      '批改好了，有 1 个没认出来，请自己看一下',
      false,
      [R, U, R, R],
    ],
    ['a word read but unsure', [unsure(1, 'w?')], '批改好了，有 1 个没认出来，请自己看一下', false, [U, R, R, R]],
  ])('%s: the toast says so, and the unsure words are left to the learner', async (_n, items, text, nothing, marks) => {
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    upload.mockResolvedValue('k');
    post.mockResolvedValue(verdicts(items));
    await c.runPhotoCheck(new Uint8Array(1));
    expect([toast.mock.calls, c.photoChecked, c.photoReadNothing, c.marks]).toEqual([[[text]], true, nothing, marks]);
  });

  it('a photo that reads after a blank one is a check again', async () => {
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    upload.mockResolvedValue('k');
    post.mockResolvedValueOnce(verdicts([{ no: 1, written: '', verdict: 'unsure' }]));
    post.mockResolvedValueOnce(verdicts([{ no: 1, written: 'w1', verdict: 'right' }]));
    await c.runPhotoCheck(new Uint8Array(1));
    await c.runPhotoCheck(new Uint8Array(1));
    expect([c.photoReadNothing, c.marks[0], toast.mock.calls.at(-1)]).toEqual([false, R, ['批改好了，错了 0 个']]);
  });

  it.each([
    ['the camera', 'camera', '打不开相机，可以从相册选择'],
    ['the album', 'gallery', '打不开相册，请检查权限'],
  ] as const)('a picker failure for %s is told and logged', async (_n, source, text) => {
    const picker = new FakeImagePicker();
    picker.failure = new Error('blocked');
    setPlatform({ imagePicker: picker });
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    await c.pickPhotoForCheck(source);
    expect(toast).toHaveBeenCalledWith(text);
    expect(recentLogLines()).toContain('选择图片失败: Error: blocked');
    expect(picker.asked).toEqual([{ source, maxWidth: 2400, maxHeight: 2400, quality: 85 }]);
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    [6_291_456, true],
    [6_291_457, false],
  ])('a photo of %i bytes is checked: %s', async (size, checked) => {
    const picker = new FakeImagePicker();
    picker.next = photo(size);
    setPlatform({ imagePicker: picker });
    upload.mockResolvedValue('k');
    post.mockResolvedValue(verdicts([]));
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    await c.pickPhotoForCheck('gallery');
    expect(upload.mock.calls.length).toBe(checked ? 1 : 0);
    if (!checked) expect(toast).toHaveBeenCalledWith('图片超过 6MB，请换一张小一点的');
  });
});

describe('finishing', () => {
  it('tries twice, 1 s apart, then keeps the result in the queue without an error', async () => {
    vi.useFakeTimers();
    submit.mockRejectedValue(new Error('offline'));
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    const done = c.finishDictation();
    await vi.advanceTimersByTimeAsync(0);
    expect([submit.mock.calls.length, c.submitted, c.saving]).toEqual([1, true, true]);
    await vi.advanceTimersByTimeAsync(999);
    expect(submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(submit).toHaveBeenCalledTimes(2);
    expect(queue).toHaveBeenCalledTimes(1);
    expect(queue.mock.calls[0][1]).toBe(submit.mock.calls[0][0]);
    expect([c.queuedOffline, c.saving, c.submitResult, toast.mock.calls]).toEqual([true, false, null, []]);
  });

  it('a second attempt that succeeds queues nothing', async () => {
    vi.useFakeTimers();
    submit.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ wrongCollected: 2 });
    const { c } = opened(run(DictationAnswerMode.paper, {}));
    const done = c.finishDictation();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([queue.mock.calls.length, c.queuedOffline, c.submitResult]).toEqual([0, false, { wrongCollected: 2 }]);
  });
});

describe('leaving the check page', () => {
  it.each([
    ['after finishing: at once', true, false, 0, 1],
    ['before, confirmed', false, true, 1, 1],
    ['before, staying on', false, false, 1, 0],
  ])('%s', async (_n, finished, answer, asked, closed) => {
    const { c, closeDictation } = opened(run(DictationAnswerMode.paper, {}));
    if (finished) c.submitted = true;
    confirm.mockResolvedValue(answer);
    await leaveDictationCheck(c);
    expect([confirm.mock.calls.length, closeDictation.mock.calls.length]).toEqual([asked, closed]);
  });
});
