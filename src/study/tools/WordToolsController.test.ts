/*
 * Drives WordToolsController through its public methods and compares the state it ends in, with
 * the network, consent prompt, toasts and event reporter replaced by mocks. The notebook code
 * isn't mocked, so a save runs through ToolSaveTarget down to the same mocked post function as a
 * translation. That function hands out one-time replies in call order, so they must be queued in
 * the order the controller sends its requests. Timers are faked, and advancing them by zero lets
 * waiting promises continue. History goes to an in-memory store that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/api/RequestError';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { setPlatform } from '../../platform';
import { FakeClipboard } from '../../platform/clipboard/Clipboard';
import { AccountService } from '../../shell/account/AccountService';
import { failedResult, okResult } from '../words/testApi';

/**
 * Mock factories are lifted above the imports, so the functions they refer to have to be created
 * in a hoisted block as well.
 */
const { post, consent, toasts, events } = vi.hoisted(() => ({
  post: vi.fn(),
  consent: vi.fn(async () => true),
  toasts: { toast: vi.fn(), success: vi.fn(), error: vi.fn() },
  events: vi.fn(),
}));
vi.mock('../../core/api/ApiClient', () => ({ postApi: (...a: unknown[]) => post(...a) }));
vi.mock('../../core/EventReporter', () => ({ reportEvent: (...a: unknown[]) => events(...a) }));
vi.mock('../../shell/consent/FeatureConsent', () => ({ askPhotoToolsConsent: () => consent() }));
vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: toasts }));
vi.mock('../../shell/login/showLoginSheet', () => ({ showLoginSheet: async () => undefined }));

const { WordToolsController } = await import('./WordToolsController');
const { ToolWord } = await import('./toolRecords');

/**
 * Ends in the user id registered in beforeEach; change one and the other must follow.
 */
const KEY = 'word-tools.history.v2.10001';
const clipboard = new FakeClipboard();

/**
 * Covers the sentence cases: A. can be collected, B. is blocked, and C. is flagged for review yet
 * still collectable. That is why the tests below expect indexes 0 and 2. Of the words, apple has a
 * usable id and zzz has 0.
 */
const passage = {
  kind: 'translation',
  source_language: 'en',
  source_text: 'A. B. C.',
  translation: '甲。乙。丙。',
  sentences: [
    { content: 'A.', tran: '甲。' },
    { content: 'B.', tran: '乙。', can_collect: false },
    { content: 'C.', tran: '丙。', needs_review: true },
  ],
  words: [
    { word: 'apple', word_id: 1, tran_text: '苹果' },
    { word: 'zzz', word_id: 0 },
  ],
};
/**
 * The line break in tran_text is there for the history test, which expects a space in its place in
 * the preview.
 */
const apple = {
  kind: 'dictionary',
  source_language: 'en',
  source_text: 'apple',
  words: [{ word: 'apple', word_id: 1, tran_text: 'n. 苹果\n苹果树' }],
};

/** A reply that waits until released. */
function pending() {
  // A promise runs its executor at once, so release already holds the resolver when the returned
  // function is called.
  let release: (v: unknown) => void = () => undefined;
  post.mockReturnValueOnce(new Promise((r) => (release = r)));
  return (data: unknown) => release(okResult(data));
}

/**
 * Calls the lifecycle hooks in order, then lets the work they started, such as translating a text
 * argument, move on before the test looks at the state.
 */
async function open(args: Record<string, unknown> = {}) {
  const c = new WordToolsController();
  c.args = args;
  c.onInit();
  c.onReady();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * If the controller refuses the input before sending, the queued reply stays and would answer the
 * next request of the same test.
 */
async function translate(c: InstanceType<typeof WordToolsController>, text: string, reply: unknown = passage) {
  post.mockResolvedValueOnce(okResult(reply));
  c.setInput(text);
  await c.translateInput();
}

beforeEach(async () => {
  vi.useFakeTimers();
  post.mockReset();
  // Cleared rather than reset, to keep the standing answer true in its implementation.
  consent.mockClear();
  for (const f of Object.values(toasts)) f.mockReset();
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  services.resetForTests();
  services.register(AccountService, { signedIn: true, userId: 10001 } as unknown as AccountService);
  // One clipboard object serves all tests, so its text and refusal have to be put back by hand.
  clipboard.text = '';
  clipboard.refuse = null;
  setPlatform({ clipboard });
});
afterEach(() => vi.useRealTimers());

describe('translating the input', () => {
  // The limit counts code points. 2000 emoji have a length of 4000 and must still be sent, so a
  // check on text.length would fail the third row.
  it.each([
    ['2000 letters', 'a'.repeat(2000), true],
    ['2001 letters', 'a'.repeat(2001), false],
    ['2000 characters outside the basic plane', '😀'.repeat(2000), true],
    ['2001 code points, 4001 UTF-16 units', `${'😀'.repeat(2000)}a`, false],
  ])('%s: sent %s', async (_, text, sent) => {
    const c = await open();
    await translate(c, text);
    expect(post.mock.calls.length).toBe(sent ? 1 : 0);
    expect(c.errorText).toBe(sent ? '' : '一次最多 2000 个字，长文章请分段翻译');
  });

  it('spaces only do nothing; a refused consent sets its line and sends nothing', async () => {
    const c = await open();
    c.setInput('   ');
    await c.translateInput();
    // The consent count of 0 shows that blank input stops before the prompt, not merely before the
    // request.
    expect([c.errorText, consent.mock.calls.length, c.hasInput]).toEqual(['', 0, false]);
    consent.mockResolvedValueOnce(false);
    c.setInput('apple');
    await c.translateInput();
    expect(c.errorText).toBe('不同意就无法使用这个功能，其他功能不受影响');
    expect(post).not.toHaveBeenCalled();
  });

  it('checks every collectable sentence, opens the translation tab and reports the use', async () => {
    const c = await open();
    c.selectTab(1);
    await translate(c, ' A. B. C. ');
    // The tab goes from 1 back to 0, and the blocked sentence at index 1 stays unchecked. Words
    // start unchecked.
    expect([c.tab, [...c.checkedSentences], c.checkedWords.size, c.resultSource]).toEqual([0, [0, 2], 0, 'A. B. C.']);
    expect(events).toHaveBeenCalledWith('tool_use', undefined, undefined, { tool: 'translate' });
    expect(c.busy).toBe(false);
  });

  // A cancelled request leaves the error line empty, while a lost connection gets a text.
  it.each([
    [new RequestError('connectionError', 'x', null, null), '网络不太顺畅，内容已保留，请重试'],
    [new RequestError('cancel', 'x', null, null), ''],
  ])('a client failure %s keeps the input and the old result', async (failure, line) => {
    const c = await open();
    // Puts a result in place first, so that the failed second request has something to preserve.
    await translate(c, 'A. B. C.');
    const old = c.result;
    post.mockRejectedValueOnce(failure);
    c.setInput('other');
    await c.translateInput();
    expect([c.errorText, c.input, c.result, c.busy]).toEqual([line, 'other', old, false]);
  });

  it('a server failure shows its text or the default', async () => {
    const c = await open();
    post.mockResolvedValueOnce(failedResult(3, '服务繁忙'));
    c.setInput('x');
    await c.translateInput();
    expect(c.errorText).toBe('服务繁忙');
    post.mockResolvedValueOnce(failedResult(3, ''));
    // Sends the same input again without retyping it, this time with an empty server text, which
    // brings up the default line.
    await c.translateInput();
    expect(c.errorText).toBe('处理失败，请重试');
  });

  it('cancel drops the late reply, shows nothing and lets a new request start at once; no second request while busy', async () => {
    const c = await open();
    const late = pending();
    c.setInput('A. B. C.');
    const first = c.translateInput();
    // Consent is awaited before the request goes out, so the call has to move on before busy and
    // the cancel token can be inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.busy).toBe(true);
    await c.translateInput();
    expect(post).toHaveBeenCalledTimes(1);
    const token = post.mock.calls[0][3];
    c.cancelTranslate();
    expect([c.busy, token.isCancelled]).toEqual([false, true]);
    // The new request finishes before the cancelled one is answered. If the late passage were
    // still applied, the result would no longer be a dictionary one.
    await translate(c, 'apple', apple);
    late(passage);
    await first;
    expect([c.result?.isDictionary, c.errorText, c.busy]).toEqual([true, '', false]);
  });

  it('a reply that arrives after the page closed changes nothing', async () => {
    const c = await open();
    const late = pending();
    c.setInput('apple');
    const run = c.translateInput();
    await vi.advanceTimersByTimeAsync(0);
    c.onClose();
    late(apple);
    await run;
    // Busy stays true because after closing not even the end of the request is written to the
    // controller.
    expect([c.result, c.busy]).toEqual([null, true]);
  });

  it('a "text" argument is trimmed and translated; "book_id" and "unit_id" restore the save target', async () => {
    // A standing reply, since opening with these arguments sends more than one request. Its empty
    // list gives the restore no notebook to find, so just the request paths are checked.
    post.mockResolvedValue(okResult({ list: [] }));
    const c = await open({ text: '  apple ', book_id: 5, unit_id: 9 });
    expect(c.input).toBe('apple');
    expect(post.mock.calls.map((call) => call[0])).toContain('/word/tool/translate');
    expect(post.mock.calls.map((call) => call[0])).toContain('/word/notebook/getNotebookList');
    // With a text argument the field doesn't ask for focus; opened plain, it asks once.
    expect(c.focusRequest).toBe(0);
    const plain = await open();
    expect(plain.focusRequest).toBe(1);
  });
});

describe('the history', () => {
  it('keeps one entry per text at the top, at most 20, and skips long or multi-line texts', async () => {
    const c = await open();
    // Fills the history with w0 to w19. The first apple pushes out w0, and the second replaces its
    // own entry instead of pushing out w1, so w1 is the last one left.
    for (let i = 0; i < 20; i++) await translate(c, `w${i}`, { ...apple, source_text: `w${i}` });
    await translate(c, 'apple', apple);
    // Moves the clock so that the two apple entries differ in time and can match by text alone.
    vi.setSystemTime(Date.now() + 5000);
    await translate(c, 'apple', apple);
    expect(c.history).toHaveLength(20);
    expect(c.history.filter((e) => e.text === 'apple')).toHaveLength(1);
    expect([c.history[0].text, c.history[0].preview, c.history.at(-1)?.text]).toEqual([
      'apple',
      'n. 苹果 苹果树',
      'w1',
    ]);
    // 81 characters are one too many and 80 are kept. All three calls get the same reply, so the
    // difference comes from the input text.
    await translate(c, 'b'.repeat(81));
    await translate(c, 'one\ntwo');
    await translate(c, 'c'.repeat(80));
    expect(c.history[0].text).toBe('c'.repeat(80));
    expect(c.history.some((e) => e.text.length === 81 || e.text.includes('\n'))).toBe(false);
    expect(LocalStore.getStringList(KEY)).toHaveLength(20);
  });

  it('loads the stored entries in order and skips broken ones; remove and clear write through', async () => {
    // Must be stored before the page opens, which is when the history is read. The first entry
    // lacks language and kind and gets en and translation, and its time 12.7 becomes 12. The last
    // one has its numeric kind turned into a string and its unusable time into 0. The three
    // between are skipped.
    await LocalStore.setStringList(KEY, [
      JSON.stringify({ text: 'apple', preview: 'n. 苹果', time: 12.7 }),
      'not json',
      JSON.stringify(['x']),
      JSON.stringify({ text: '' }),
      JSON.stringify({ text: '我喜欢读书。', source_language: 'zh', kind: 5, time: 'x' }),
    ]);
    const c = await open();
    expect(c.history.map((e) => [e.text, e.sourceLanguage, e.kind, e.time])).toEqual([
      ['apple', 'en', 'translation', 12],
      ['我喜欢读书。', 'zh', '5', 0],
    ]);
    await c.removeTextToolHistoryEntry(c.history[0]);
    expect(LocalStore.getStringList(KEY).map((t) => JSON.parse(t).text)).toEqual(['我喜欢读书。']);
    await c.clearTextToolHistory();
    // Clearing removes the key itself instead of storing an empty list.
    expect([c.history.length, LocalStore.has(KEY)]).toEqual([0, false]);
  });
});

describe('checks and the save bar', () => {
  it('"全选 / 全不选" checks every eligible sentence, then none; a blocked sentence never toggles', async () => {
    const c = await open();
    await translate(c, 'A. B. C.');
    // The translation has already checked every eligible sentence, so the first toggle unchecks
    // them.
    c.toggleAllSentences();
    expect([...c.checkedSentences]).toEqual([]);
    c.toggleAllSentences();
    expect([...c.checkedSentences]).toEqual([0, 2]);
    // Index 1 is the blocked sentence and 7 lies beyond the three in the result; both calls change
    // nothing.
    c.toggleSentenceCheck(1);
    c.toggleSentenceCheck(7);
    c.toggleSentenceCheck(0);
    expect([...c.checkedSentences]).toEqual([2]);
    // The word with id 0 is ignored. Unlike sentences, which are tracked by index, words are
    // tracked by id, so words[0] shows up as 1.
    c.toggleWordCheck(c.result?.words[1] as InstanceType<typeof ToolWord>);
    c.toggleWordCheck(c.result?.words[0] as InstanceType<typeof ToolWord>);
    expect([...c.checkedWords]).toEqual([1]);
  });

  it('names and saves the checked items, which then leave the checked sets', async () => {
    const c = await open();
    await translate(c, 'A. B. C.');
    c.saveTarget.pickSaveChoice = vi.fn(async () => ({
      notebook: { bookId: 5, role: 0, book: { name: '本子' } },
      unit: { unitId: 9, unitName: '单元' },
    })) as never;
    c.toggleWordCheck(c.result?.words[0] as InstanceType<typeof ToolWord>);
    expect(c.saveBarModel()?.label).toBe('加入笔记本（2 句 · 1 词）');
    // Replies are queued in sending order, words before sentences. The translation was call 0, so
    // the save requests are calls 1 and 2.
    post.mockResolvedValueOnce(okResult({ word_ids: [1] }));
    post.mockResolvedValueOnce(okResult({ list: [{ sentence_id: 1 }, { sentence_id: 2 }] }));
    await c.saveBarModel()?.save?.();
    expect(post.mock.calls[1][1]).toMatchObject({ source_type: 'translate', words: 'apple' });
    expect(post.mock.calls[2][1]).toMatchObject({
      source_type: 'translate',
      items: [{ content: 'A.' }, { content: 'C.' }],
    });
    expect([c.checkedSentences.size, c.checkedWords.size]).toEqual([0, 0]);
    expect(c.saveBarModel()).toMatchObject({ label: '勾选后加入笔记本', save: null });
    // The word now counts as saved, so checking it again has no effect.
    c.toggleWordCheck(c.result?.words[0] as InstanceType<typeof ToolWord>);
    expect(c.checkedWords.size).toBe(0);
  });

  it.each([
    ['a dictionary word', apple, '加入笔记本', true],
    [
      'a missing word',
      { kind: 'translation', source_language: 'en', source_text: 'blorp', enrich_status: 'queued' },
      '词库暂无，补词完成后可加入',
      false,
    ],
    [
      'a dictionary reply with a word outside the dictionary',
      { ...apple, words: [{ word: 'x', word_id: 0 }] },
      '加入笔记本',
      false,
    ],
  ])('%s: the label and whether it saves', async (_, reply, label, canSave) => {
    const c = await open();
    await translate(c, (reply as { source_text: string }).source_text, reply);
    const model = c.saveBarModel();
    // A null model would make the second value true, but its label would be undefined and the row
    // would still fail.
    expect([model?.label, model?.save !== null]).toEqual([label, canSave]);
  });

  it('hides the bar while the input differs from the translated text, after trimming', async () => {
    const c = await open();
    await translate(c, 'apple', apple);
    c.setInput('apple pie');
    expect([c.isInputChanged(), c.saveBarModel()]).toEqual([true, null]);
    // Trimming makes this equal to the translated text, so the bar returns without another
    // request.
    c.setInput(' apple ');
    expect(c.saveBarModel()?.label).toBe('加入笔记本');
  });
});

describe('paste', () => {
  it.each([
    ['  How are you?  ', null, 'How are you?', false],
    ['   ', null, '', true],
    ['text', new Error('denied'), '', true],
  ])('the clipboard %j (refused: %s) fills %j', async (text, refusal, input, toast) => {
    // The clipboard is filled after opening, since the paste call is what reads it. In the refused
    // row it does hold text, yet the outcome is that of an empty clipboard.
    const c = await open();
    clipboard.text = text;
    clipboard.refuse = refusal;
    await c.pasteFromClipboard();
    expect(c.input).toBe(input);
    expect(toasts.toast.mock.calls.length > 0).toBe(toast);
    if (toast) expect(toasts.toast).toHaveBeenCalledWith('剪贴板里没有文字');
    // Pasting only fills the field; translating stays a separate step.
    expect(post).not.toHaveBeenCalled();
  });
});
