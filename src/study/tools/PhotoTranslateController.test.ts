/*
 * Drives the photo translation controller through its public methods while the network, the
 * upload, the consent question and the camera are replaced by fakes. A test queues the replies,
 * hands over a photo and then reads the stage, the texts, the checked items and the stored
 * history. Replies can also be held back, which makes it possible to cancel or start something
 * else midway and show that the late answer is ignored. Because replies are consumed in call
 * order, each test has to queue them in the order in which the controller asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/api/RequestError';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeImagePicker, UnsupportedImageError } from '../../platform/camera/ImagePicker';
import { AccountService } from '../../shell/account/AccountService';
import { failedResult, okResult } from '../words/testApi';

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories use have to
 * be created in vi.hoisted to exist by then.
 */
const { post, upload, consent, events } = vi.hoisted(() => ({
  post: vi.fn(),
  upload: vi.fn(),
  consent: vi.fn(async () => true),
  events: vi.fn(),
}));
// The wrapper passes all arguments on, so tests can inspect the path, the body, the cancel token
// and the progress callback by position.
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
vi.mock('../../core/upload/objectStorage', () => ({ uploadToObjectStorage: (...a: unknown[]) => upload(...a) }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));
vi.mock('../../shell/consent/FeatureConsent', () => ({ askPhotoToolsConsent: () => consent() }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn(), success: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/login/showLoginSheet', () => ({ showLoginSheet: async () => undefined }));

/**
 * Loaded dynamically, after the mock functions and factories above are set up, so the controller
 * gets the fakes in place of the real modules.
 */
const { PhotoTranslateController, PhotoStage, photoStageText } = await import('./PhotoTranslateController');
const { missingTranslationText, relativePhotoTime } = await import('./toolText');

/**
 * The class arrives as a runtime constant from the dynamic import, which gives no type name, so
 * the instance type is derived from it.
 */
type Controller = InstanceType<typeof PhotoTranslateController>;
/**
 * Ends in the user id that beforeEach registers; the two have to stay equal or the history tests
 * look under the wrong key.
 */
const KEY = 'word-tools.photo.v1.10001';
const picker = new FakeImagePicker();

/**
 * The stated size is independent of the content, which is 12 bytes long in each case; the size
 * limit can thus be tested without large buffers.
 */
const photo = (size: number) => ({
  size,
  arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9]).buffer,
});
const translation = (key: string, hasText = true) =>
  okResult({
    image_key: key,
    image_url: `https://cdn/${key}.jpg`,
    translated_url: hasText ? `https://cdn/${key}.t.png` : '',
    has_text: hasText,
  });
/**
 * One case for each selection rule: A is sure and collectable, B needs review, C cannot be
 * collected; apple has a dictionary id, and zzz has 0.
 */
const scan = okResult({
  sentences: [
    { content: 'A.', tran: '甲' },
    { content: 'B.', tran: '乙', needs_review: true },
    { content: 'C.', tran: '丙', can_collect: false },
  ],
  words: [
    { word: 'apple', word_id: 7 },
    { word: 'zzz', word_id: 0 },
  ],
});

/** A call that answers only when released. */
function held<T>(fn: ReturnType<typeof vi.fn>) {
  // The promise executor runs at once, so both placeholders are replaced before held returns. The
  // reply is queued for one call: held has to run before the action that makes that call.
  let release: (v: T) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  fn.mockReturnValueOnce(
    new Promise<T>((res, rej) => {
      release = res;
      fail = rej;
    }),
  );
  return { release: (v: T) => release(v), fail: (e: unknown) => fail(e) };
}

/**
 * The arguments are set before onInit and onReady run. By default the camera is not opened, so a
 * test starts idle. Advancing by 0 ms lets pending promise steps finish under fake timers.
 */
async function open(args: Record<string, unknown> = { auto_camera: false }): Promise<Controller> {
  const c = new PhotoTranslateController();
  c.args = args;
  c.onInit();
  c.onReady();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * Queues one upload key and one translation, then waits for the whole run, leaving the controller
 * with a finished result to build on.
 */
async function translated(c: Controller, key = 'k1'): Promise<void> {
  upload.mockResolvedValueOnce(key);
  post.mockResolvedValueOnce(translation(key));
  await c.acceptPhoto(photo(100));
}

beforeEach(async () => {
  vi.useFakeTimers();
  // mockReset also drops queued replies that a test did not use, such as those of the photo that
  // is too large; they would otherwise answer the next test's calls.
  for (const f of [post, upload, events]) f.mockReset();
  // Just the call record is cleared, so the default answer of true remains.
  consent.mockClear();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  services.register(AccountService, { signedIn: true, userId: 10001 } as unknown as AccountService);
  // The picker is shared by all tests of the file, so its record and its planned outcome are put
  // back by hand.
  picker.asked.length = 0;
  picker.next = null;
  picker.failure = null;
  setPlatform({ imagePicker: picker });
});
afterEach(() => vi.useRealTimers());

describe('taking and accepting a photo', () => {
  it('opens the camera at once without arguments, nothing with {"source": "gallery", "auto_camera": false}', async () => {
    await open({});
    expect(picker.asked).toEqual([{ source: 'camera', maxWidth: 2400, maxHeight: 2400, quality: 85 }]);
    await open({ source: 'gallery', auto_camera: false });
    // Still one request: with auto_camera false the second controller asked for nothing, although
    // it named a source.
    expect(picker.asked).toHaveLength(1);
    await open({ source: 'gallery' });
    expect(picker.asked.at(-1)?.source).toBe('gallery');
  });

  // The limit is inclusive: 6 × 1024 × 1024 = 6,291,456 bytes pass, and one byte more is refused
  // before any upload, leaving the stage idle.
  it.each([
    [6_291_456, true],
    [6_291_457, false],
  ])('a photo of %d bytes is uploaded: %s', async (size, sent) => {
    const c = await open();
    upload.mockResolvedValueOnce('k');
    post.mockResolvedValueOnce(translation('k'));
    await c.acceptPhoto(photo(size));
    expect(upload).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(c.errorText).toBe(sent ? '' : '图片超过 6MB，请换一张小一点的');
    expect(c.photoStage).toBe(sent ? PhotoStage.result : PhotoStage.idle);
  });

  it.each([
    ['camera', new Error('denied'), '打不开相机，可以从相册选择'],
    ['gallery', new Error('denied'), '打不开相册，请检查权限'],
    ['gallery', new UnsupportedImageError('notes.pdf'), '图片格式不支持'],
  ] as const)('a %s that fails with %s says "%s"', async (source, failure, text) => {
    const c = await open();
    // Set after opening, so the failure meets the explicit takePhoto call. An unsupported format
    // gets its own text, even though it comes from the gallery like the permission failure above
    // it.
    picker.failure = failure;
    await c.takePhoto(source);
    expect(c.errorText).toBe(text);
  });

  it('a refused consent stops before the picker', async () => {
    const c = await open();
    consent.mockResolvedValueOnce(false);
    await c.takePhoto('camera');
    // The empty request list shows that consent is asked before the picker opens.
    expect([c.errorText, picker.asked.length]).toEqual(['不同意就无法使用这个功能，其他功能不受影响', 0]);
  });
});

describe('stages and generations', () => {
  it('goes uploading, translating, result with the history entry; progress counts only for the current upload', async () => {
    const c = await open();
    const up = held<string>(upload);
    const run = c.acceptPhoto(photo(10));
    await vi.advanceTimersByTimeAsync(0);
    // The 12 bytes come from the buffer, not from the stated size of 10, and they are there while
    // the upload is still running, so the photo can be shown meanwhile.
    expect([photoStageText(c.photoStage), c.imageBytes?.length]).toEqual(['PhotoStage.uploading', 12]);
    // The third argument of the upload is its progress callback; calling it here plays the part of
    // a half-finished transfer.
    upload.mock.calls[0][2](0.5);
    expect(c.uploadProgress).toBe(0.5);
    // The translation has to be held before the upload is released, since the controller posts as
    // soon as it has the key.
    const tr = held<unknown>(post);
    up.release('k1');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.photoStage).toBe(PhotoStage.translating);
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/word/tool/imageTranslate',
      { image_key: 'k1', direction: 'en-zh' },
    ]);
    tr.release(translation('k1'));
    await run;
    expect([c.photoStage, c.resultTab, c.historyEntries.map((e) => e.imageKey)]).toEqual([
      PhotoStage.result,
      0,
      ['k1'],
    ]);
    expect(events).toHaveBeenCalledWith('tool_use', undefined, undefined, { tool: 'photo_translate' });
  });

  it('cancel of a first upload forgets the photo; its late key changes nothing', async () => {
    const c = await open();
    const up = held<string>(upload);
    const run = c.acceptPhoto(photo(10));
    await vi.advanceTimersByTimeAsync(0);
    // The second argument is the cancel token, taken before cancelling so that its state can be
    // checked afterwards.
    const token = upload.mock.calls[0][1];
    c.cancelPhotoTask();
    expect([c.photoStage, c.imageBytes, token.isCancelled]).toEqual([PhotoStage.idle, null, true]);
    up.release('late');
    // The cancelled run still settles. Its late key is neither stored nor sent on to the
    // translation.
    await run;
    expect([c.imageKey, post.mock.calls.length]).toEqual(['', 0]);
  });

  it('cancel of a re-translation after a direction change returns to the previous result', async () => {
    const c = await open();
    await translated(c);
    // Kept as an object reference: toBe below then shows that the very same result comes back, not
    // an equal new one.
    const previous = c.imageTranslation;
    const tr = held<unknown>(post);
    c.togglePhotoDirection();
    expect([c.translateDirection, c.photoStage]).toEqual(['zh-en', PhotoStage.translating]);
    c.cancelPhotoTask();
    expect([c.photoStage, c.imageTranslation, c.imageKey]).toEqual([PhotoStage.result, previous, 'k1']);
    // The late reply carries the same image key, so the key could not tell it from a current one;
    // the cancelled run itself has to be recognized as stale.
    tr.release(translation('k1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.imageTranslation).toBe(previous);
  });

  it('a reply without text shows the photo tab, the notice and leaves the history alone', async () => {
    const c = await open();
    upload.mockResolvedValueOnce('blank');
    post.mockResolvedValueOnce(translation('blank', false));
    await c.acceptPhoto(photo(10));
    // Tab 1 is opened in place of the usual tab 0, and with nothing translated no history entry is
    // made.
    expect([c.resultTab, c.errorText, c.historyEntries.length]).toEqual([
      1,
      '这张图里没有找到可翻译的文字，试试拍得更近、更清楚',
      0,
    ]);
  });

  // A plain Error shows its own message, while a RequestError is mapped by its kind, so a refused
  // request is not blamed on the connection. The stage is result in each case.
  it.each([
    [
      'an upload failure with its own text',
      'upload',
      new Error('只支持 JPG、PNG 或 WebP 图片'),
      '只支持 JPG、PNG 或 WebP 图片',
      PhotoStage.result,
    ],
    [
      'a client failure of the upload',
      'upload',
      new RequestError('connectionError', 'x', null, null),
      '上传失败，请检查网络后重试',
      PhotoStage.result,
    ],
    [
      'a refused upload (the keys call answered a bad status): not the network',
      'upload',
      new RequestError('badResponse', 'x', { status: 500, statusText: null, data: null, headers: {} }, null),
      '图片上传失败，请重试',
      PhotoStage.result,
    ],
    [
      'a server failure of the translation',
      'translate',
      failedResult(3, ''),
      '图片翻译失败，请重试',
      PhotoStage.result,
    ],
    [
      'a time-out of the translation',
      'translate',
      new RequestError('receiveTimeout', 'x', null, null),
      '翻译失败，请重新拍摄或稍后再试',
      PhotoStage.result,
    ],
  ])('%s', async (_, where, failure, text, stage) => {
    const c = await open();
    if (where === 'upload') upload.mockRejectedValueOnce(failure);
    else {
      upload.mockResolvedValueOnce('k');
      // A time-out rejects the call, whereas a failure reported by the server is an ordinary reply
      // and resolves; both paths have to end in a message.
      if (failure instanceof Error) post.mockRejectedValueOnce(failure);
      else post.mockResolvedValueOnce(failure);
    }
    await c.acceptPhoto(photo(10));
    expect([c.errorText, c.photoStage]).toEqual([text, stage]);
    // The photo is kept after a failure, unlike after cancelling a first upload.
    expect(c.imageBytes).not.toBeNull();
  });

  it('a translation started while a scan runs makes the scan stale', async () => {
    const c = await open();
    await translated(c);
    // The scan takes the held reply. The translation queued afterwards goes to the direction
    // change, so the two calls do not swap answers.
    const sc = held<unknown>(post);
    c.selectPhotoTab(2);
    expect(c.scanning).toBe(true);
    post.mockResolvedValueOnce(translation('k1'));
    c.togglePhotoDirection();
    sc.release(scan);
    await vi.advanceTimersByTimeAsync(0);
    // The scan's reply arrives last but is dropped, and the busy flag is cleared as well, so the
    // tab does not stay in its loading state.
    expect([c.scanResult, c.scanning]).toEqual([null, false]);
  });
});

describe('the word pick', () => {
  it('opened for words: scans after the upload without translating and checks the dictionary words', async () => {
    // A standing reply covers whatever is requested while opening with a book and a unit.
    post.mockResolvedValue(okResult({ list: [] }));
    const c = await open({ book_id: 5, unit_id: 9, mode: 'words', source: 'camera', auto_camera: false });
    // Removes that standing reply and the recorded calls, so the path list below holds just what
    // accepting the photo caused.
    post.mockReset();
    upload.mockResolvedValueOnce('k');
    post.mockResolvedValueOnce(scan);
    await c.acceptPhoto(photo(10));
    expect(post.mock.calls.map((call) => call[0])).toEqual(['/word/tool/photoScan']);
    // In words mode apple is checked by its id 7, zzz with id 0 is left out, and no sentence is
    // checked.
    expect([c.resultTab, [...c.checkedWords], c.checkedSentences.size]).toEqual([2, [7], 0]);
    expect(events).toHaveBeenCalledWith('tool_use', undefined, undefined, { tool: 'photo_word', mode: 'words' });
  });

  it('without a mode checks the sure, collectable sentences and no word; "全选" toggles every collectable one', async () => {
    const c = await open();
    await translated(c);
    post.mockResolvedValueOnce(scan);
    c.selectPhotoTab(2);
    await vi.advanceTimersByTimeAsync(0);
    // A alone is checked at first: B is waiting for review and C is not collectable.
    expect([[...c.checkedSentences], c.checkedWords.size]).toEqual([[0], 0]);
    c.toggleAllPhotoSentences();
    // Selecting all adds B, since a needed review does not forbid collecting, but not C. As
    // everything collectable is then checked, the next call clears the selection.
    expect([...c.checkedSentences]).toEqual([0, 1]);
    c.toggleAllPhotoSentences();
    expect(c.checkedSentences.size).toBe(0);
    // Toggling C by its index changes nothing, so the rule also holds for single picks.
    c.togglePhotoSentence(2);
    expect(c.checkedSentences.size).toBe(0);
  });

  it.each([
    [new RequestError('receiveTimeout', 'x', null, null), '识别超时，请重试'],
    [new RequestError('connectionError', 'x', null, null), '网络不可用'],
    [
      new RequestError('badResponse', 'x', { status: 502, statusText: null, data: null, headers: {} }, null),
      '处理失败，请重试',
    ],
    [failedResult(3, '图片太模糊'), '图片太模糊'],
  ])('a failed scan shows %#', async (failure, text) => {
    const c = await open();
    await translated(c);
    if (failure instanceof Error) post.mockRejectedValueOnce(failure);
    else post.mockResolvedValueOnce(failure);
    // Called directly and awaited, so the failure has been handled when the text is read. The
    // server's own message, where there is one, is shown unchanged.
    await c.runPhotoWordScan();
    expect([c.scanError, c.scanning]).toEqual([text, false]);
  });
});

describe('the history', () => {
  it('keeps 20 entries, newest first, one per photo', async () => {
    const c = await open();
    // k0 to k19 fill the list, and k20 pushes out k0. Translating k20 once more replaces its entry
    // instead of adding one; a duplicate would stand in second place, where k19 is expected.
    for (let i = 0; i < 21; i++) await translated(c, `k${i}`);
    await translated(c, 'k20');
    expect(c.historyEntries.map((e) => e.imageKey).slice(0, 2)).toEqual(['k20', 'k19']);
    expect(c.historyEntries).toHaveLength(20);
    expect(c.historyEntries.at(-1)?.imageKey).toBe('k1');
    expect(LocalStore.getStringList(KEY)).toHaveLength(20);
  });

  it('skips texts that are not JSON, not objects or have no key; opening an entry shows its translation', async () => {
    // Stored before the controller opens, because the history is read while opening. The first
    // three texts are skipped without losing the two behind them.
    await LocalStore.setStringList(KEY, [
      'nope',
      JSON.stringify([1]),
      JSON.stringify({ image_key: '' }),
      JSON.stringify({
        image_key: 'a',
        image_url: 'https://cdn/a.jpg',
        translated_url: '',
        direction: 'zh-en',
        time: 5.9,
      }),
      JSON.stringify({ image_key: 'b', time: '7' }),
    ]);
    const c = await open();
    // The time 5.9 is cut to 5. The text "7" is not converted and gives 0, and a missing direction
    // becomes en-zh.
    expect(c.historyEntries.map((e) => [e.imageKey, e.direction, e.time])).toEqual([
      ['a', 'zh-en', 5],
      ['b', 'en-zh', 0],
    ]);
    c.openPhotoHistoryEntry(c.historyEntries[0]);
    const t = c.imageTranslation;
    expect([c.photoStage, c.resultTab, c.imageKey, c.translateDirection]).toEqual([PhotoStage.result, 0, 'a', 'zh-en']);
    // hasText is derived from the empty translated_url, and the languages are the two halves of
    // the direction zh-en.
    expect([t?.hasText, t?.sourceLanguage, t?.targetLanguage, t?.imageUrl]).toEqual([
      false,
      'zh',
      'en',
      'https://cdn/a.jpg',
    ]);
    await c.deletePhotoHistoryEntry(c.historyEntries[0]);
    expect(LocalStore.getStringList(KEY).map((x) => JSON.parse(x).image_key)).toEqual(['b']);
    await c.clearPhotoHistory();
    // Clearing removes the key itself instead of storing an empty list.
    expect(LocalStore.has(KEY)).toBe(false);
  });

  it.each([
    [0, ''],
    [-5_000, '刚刚'],
    [59_000, '刚刚'],
    [90_000, '1 分钟前'],
    [3 * 3600_000, '3 小时前'],
    [3 * 86_400_000, '3 天前'],
  ])('a photo %d ms ago reads %j', (ago, text) => {
    const now = new Date(2026, 2, 17, 12).getTime();
    // A time of 0 means no known time and gives an empty text. A time 5 seconds ahead, as from a
    // shifted clock, reads like the present, and 90 seconds count as one full minute.
    expect(relativePhotoTime(ago === 0 ? 0 : now - ago, now)).toBe(text);
  });

  it('ten days ago reads its month and day', () => {
    // Months count from 0, so this is 17 March, and ten days earlier is 7 March, written without
    // leading zeros. Noon leaves room for a one-hour clock change without moving the day.
    const now = new Date(2026, 2, 17, 12).getTime();
    expect(relativePhotoTime(now - 10 * 86_400_000, now)).toBe('3/7');
  });
});

describe('the translated-image tab without a picture', () => {
  // The flag tells whether a translation exists at all; the notice text matters when there is
  // none, and then decides whether the message points to the retry above.
  it.each([
    ['a translation without text', true, '', '这张图没有可翻译的文字'],
    ['a failed translation points up to the notice and its retry', false, '网络不太好', '还没有译图，点上方重试'],
    ['no translation and no notice', false, '', '还没有译图'],
  ])('%s', (_n, has, error, want) => {
    expect(missingTranslationText(has, error)).toBe(want);
  });
});
