/*
 * Tests the feedback feature's parsing, requests, entry point and form rules without a network or
 * real pages. The server call, upload, sign-in check, navigation, snackbar and sent dialog are
 * mocks, while feedbackApi and the controllers run for real. Tests that reach the server queue its
 * answers on postApi in the order the code will ask for them, then check the resulting state and
 * the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { uploadImageByTicket } from '../../core/upload/imageUpload';
import { isSignedIn } from '../../shell/account/AccountService';
import { openRoute, previousRouteName } from '../../shell/navigation/navigation';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { FeedbackController } from './FeedbackController';
import { feedbackIdArgument } from './FeedbackListController';
import {
  type FeedbackBadge,
  feedbackItemFromJson,
  feedbackSummaryFromJson,
  fetchFeedbackList,
  fetchFeedbackSummary,
  intFromAny,
  loadFeedbackUnread,
  openFeedbackEntry,
  submitFeedback,
} from './feedbackApi';
import { showFeedbackSentDialog } from './feedbackDialogs';

// Vitest hoists vi.mock above the imports, so the modules under test already get these mocks when
// they load.
vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../core/upload/imageUpload', () => ({ uploadImageByTicket: vi.fn() }));
vi.mock('../../shell/account/AccountService', () => ({ isSignedIn: vi.fn(() => true) }));
// The defaults describe a form that is open above '/', and openRoute resolves at once, as if the
// opened page had closed immediately.
vi.mock('../../shell/navigation/navigation', () => ({
  openRoute: vi.fn(async () => undefined),
  closeTop: vi.fn(),
  currentRouteName: vi.fn(() => '/my_feedback'),
  previousRouteName: vi.fn(() => '/'),
}));
vi.mock('../../shell/navigation/stackActions', () => ({ showSnackbar: vi.fn() }));
// Resolves at once, so a successful send runs on past the dialog without a tap.
vi.mock('./feedbackDialogs', () => ({ showFeedbackSentDialog: vi.fn(async () => undefined) }));

/**
 * feedbackApi decides by code alone, so code 0 is what makes this a success there.
 */
const ok = (data: unknown): ApiResult => ({ success: true, data, raw: data, code: 0, message: null, errorText: null });
/**
 * Any code other than 0 makes the callers throw. The two texts are separate so that the order of
 * fallbacks can be tested.
 */
const refused = (errorText: string | null, message: string | null = null): ApiResult => ({
  success: false,
  data: null,
  raw: null,
  code: 4001,
  message,
  errorText,
});

beforeEach(() => {
  // mockReset also drops queued Once answers, so none left over can reach the next test. mockClear
  // below forgets only the calls and keeps the implementations given to the mocks above.
  vi.mocked(postApi).mockReset();
  vi.mocked(uploadImageByTicket).mockReset();
  vi.mocked(openRoute).mockClear();
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(showFeedbackSentDialog).mockClear();
  // The badge test signs out with mockReturnValue, which would otherwise stay in force for the
  // tests after it.
  vi.mocked(isSignedIn).mockReturnValue(true);
});

describe('feedback readers', () => {
  // Values that are not integers go through their text: true becomes 'true' and null becomes
  // 'null', and neither matches the digit pattern. '3.5' gives 0 because the whole text must
  // match; parseInt alone would give 3.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['3.5', 0],
    [3.5, 0],
    [12.5, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('intFromAny(%j) is %d', (v, n) => {
    expect(intFromAny(v)).toBe(n);
  });

  it('reads a summary leniently and a feedback item by its table', () => {
    expect(feedbackSummaryFromJson({ total: '3', unread: null })).toEqual({ total: 3, unread: 0 });
    // Wrong types on purpose: the number 5 is read as the text '5', the empty picture is dropped,
    // and has_reply counts only as the boolean true, so the text 'true' reads as false.
    const item = feedbackItemFromJson({
      id: '12',
      type_text: '内容纠错',
      summary: 5,
      pictures: ['https://x/a.png', '', 5],
      has_reply: 'true',
      unread: true,
      status: '1',
    });
    expect(item).toMatchObject({ id: 12, summary: '5', pictures: ['https://x/a.png', '5'], hasReply: false });
    expect([item.unread, item.status, item.reply, item.createdAt]).toEqual([true, 1, '', '']);
    // A lone string is not an array, so it yields no pictures instead of being wrapped or split.
    expect(feedbackItemFromJson({ pictures: 'https://x/a.png' }).pictures).toEqual([]);
  });

  it('a list skips what is not an object; a data that is no object is an empty record', async () => {
    // The 7 is filtered out before mapping, and the objects on either side keep their order.
    vi.mocked(postApi).mockResolvedValueOnce(ok({ list: [{ id: 1 }, 7, { id: 2 }] }));
    expect((await fetchFeedbackList()).map((i) => i.id)).toEqual([1, 2]);
    vi.mocked(postApi).mockResolvedValueOnce(ok(null));
    expect(await fetchFeedbackSummary()).toEqual({ total: 0, unread: 0 });
    // With no errorText the reader throws its fixed text.
    vi.mocked(postApi).mockResolvedValueOnce(refused(null));
    await expect(fetchFeedbackList()).rejects.toThrow('加载失败');
  });
});

describe('submitFeedback', () => {
  it.each<[string, string, string[], Record<string, unknown>]>([
    ['no contact, no pictures', '', [], { content: 'abc', type: 'suggestion' }],
    [
      'a contact and a picture',
      'wx',
      ['https://p/1'],
      { content: 'abc', type: 'suggestion', contact: 'wx', pictures: ['https://p/1'] },
    ],
  ])('%s', async (_, contact, pictures, body) => {
    vi.mocked(postApi).mockResolvedValueOnce(ok(null));
    // Contact comes before content and both are strings, so the compiler would not notice a swap;
    // the expected body does.
    await submitFeedback(contact, 'abc', pictures, 'suggestion');
    expect(vi.mocked(postApi).mock.calls[0]).toEqual(['/feedback/add', body]);
  });

  // The rows walk down the fallbacks: errorText first, then message, then the fixed text.
  it.each<[ApiResult, string]>([
    [refused('内容过长'), '内容过长'],
    [refused(null, '稍后再试'), '稍后再试'],
    [refused(null), '反馈失败'],
  ])('a refusal raises its text', async (answer, text) => {
    vi.mocked(postApi).mockResolvedValueOnce(answer);
    await expect(submitFeedback('', 'abc', [], 'bug')).rejects.toThrow(text);
  });
});

const newBadge = (): FeedbackBadge => ({
  feedbackUnread: 0,
  // The setter writes through this, so it has to be called as a method of the badge, as
  // loadFeedbackUnread does.
  setFeedbackUnread(n: number) {
    this.feedbackUnread = n;
  },
});

describe('the feedback entry and badge', () => {
  it('opens the list with feedback, the form without or on a failure, then refreshes the badge', async () => {
    const badge = newBadge();
    // The first answer chooses the page and the second refreshes the badge after openRoute
    // resolves. A total of 2 picks the list, and the badge ends at 0, the unread count of the
    // second answer.
    vi.mocked(postApi)
      .mockResolvedValueOnce(ok({ total: 2, unread: 1 }))
      .mockResolvedValueOnce(ok({ total: 2, unread: 0 }));
    await openFeedbackEntry(badge);
    expect(vi.mocked(openRoute).mock.calls.at(-1)).toEqual(['/my_feedback/list']);
    expect(badge.feedbackUnread).toBe(0);
    // The rejected summary leaves the target at the form, and the badge request is still sent
    // afterwards.
    vi.mocked(postApi)
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(ok({ total: 0, unread: 0 }));
    await openFeedbackEntry(badge);
    expect(vi.mocked(openRoute).mock.calls.at(-1)).toEqual(['/my_feedback']);
  });

  it('signed out the badge is 0 without a request; a failure keeps the count', async () => {
    const badge = newBadge();
    badge.setFeedbackUnread(3);
    vi.mocked(postApi).mockResolvedValueOnce(refused('x'));
    await loadFeedbackUnread(badge);
    expect(badge.feedbackUnread).toBe(3);
    vi.mocked(isSignedIn).mockReturnValue(false);
    await loadFeedbackUnread(badge);
    // The one recorded call is the refused request; the signed-out load set 0 without adding
    // another.
    expect([badge.feedbackUnread, vi.mocked(postApi).mock.calls.length]).toEqual([0, 1]);
  });
});

describe('FeedbackController', () => {
  const controller = (args?: unknown) => {
    const c = new FeedbackController();
    // args is assigned before onInit, so start-up code can already read it.
    c.args = (args ?? {}) as Record<string, unknown>;
    c.onInit();
    return c;
  };

  // An unknown type and an argument that is not an object both leave the default type,
  // 'suggestion'.
  it.each<[unknown, string]>([
    [{ type: 'bug' }, 'bug'],
    [{ type: 'unknown' }, 'suggestion'],
    ['bug', 'suggestion'],
  ])('arguments %j select %s', (args, type) => {
    const c = new FeedbackController();
    c.applyFeedbackArguments(args);
    expect(c.selectedType).toBe(type);
  });

  it('a prefill goes only into an empty field', () => {
    const c = new FeedbackController();
    c.setContent('mine');
    c.applyFeedbackArguments({ prefill: 'theirs' });
    expect(c.content).toBe('mine');
  });

  it.each<[string, string]>([
    ['   ', '请先写下你的想法'],
    [` ${'a'.repeat(1001)}`, '反馈不能超过1000字'],
  ])('content %j is refused with %s', async (content, message) => {
    const c = controller();
    // Assigned directly because setContent would cut the text at 1000. The second row is a space
    // and 1001 letters, which is still one too many after trimming.
    c.content = content;
    await c.submitFeedbackForm();
    expect(showSnackbar).toHaveBeenCalledWith({ title: '提示', message });
    expect(postApi).not.toHaveBeenCalled();
  });

  it('counts the trimmed text and sends exactly 1000 characters', async () => {
    const c = controller();
    // Two spaces and 1000 characters make 1002, which setContent cuts to 1000, spaces included.
    c.setContent(`  ${'字'.repeat(1000)}`);
    expect(c.content.length).toBe(1000);
    // One space, 998 characters and two spaces make 1001; the cut takes one trailing space and
    // trimming the others leaves 998.
    c.setContent(` ${'字'.repeat(998)}  `);
    expect(c.trimmedLength).toBe(998);
    vi.mocked(postApi).mockResolvedValueOnce(ok(null));
    c.setContent('字'.repeat(1000));
    await c.submitFeedbackForm();
    expect(vi.mocked(postApi).mock.calls[0][1]).toEqual({ content: '字'.repeat(1000), type: 'suggestion' });
  });

  it('a failed second upload stops the send: no feedback created, the form kept', async () => {
    const c = controller();
    c.setContent('卡住了');
    const file = (n: string) => new File(['x'], n, { type: 'image/png' });
    // Filled directly, so the image picker is not involved.
    c.screenshots.push(...['a.png', 'b.png', 'c.png'].map((n) => ({ file: file(n), url: `blob:${n}` })));
    vi.mocked(uploadImageByTicket)
      .mockResolvedValueOnce('https://p/a')
      .mockRejectedValueOnce(new Error('单张图片不能超过 5MB'));
    await c.submitFeedbackForm();
    // Two calls for three files show that uploads go one after another and stop at the first
    // failure: c.png is not tried.
    expect(uploadImageByTicket).toHaveBeenCalledTimes(2);
    expect(postApi).not.toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith({ title: '提交失败', message: '单张图片不能超过 5MB' });
    expect([c.submitting, c.content, c.screenshots.length]).toEqual([false, '卡住了', 3]);
  });

  it('after the dialog a send from the me tab opens the list above the form', async () => {
    vi.mocked(previousRouteName).mockReturnValue('/');
    const c = controller();
    c.setContent('abc');
    // The outer space and the line break are gone in the body checked below.
    c.setContact(' wx \n');
    vi.mocked(postApi).mockResolvedValueOnce(ok(null));
    await c.submitFeedbackForm();
    expect(vi.mocked(postApi).mock.calls[0][1]).toEqual({ content: 'abc', type: 'suggestion', contact: 'wx' });
    expect(showFeedbackSentDialog).toHaveBeenCalledTimes(1);
    expect(openRoute).toHaveBeenCalledWith('/my_feedback/list');
  });

  it('a second tap while sending does nothing', async () => {
    const c = controller();
    c.setContent('abc');
    let release = () => {};
    // This answer stays pending until release is called, which holds the first send open while the
    // second call arrives. The Promise constructor runs its callback at once, so release is
    // already the real function by then.
    vi.mocked(postApi).mockReturnValueOnce(new Promise((r) => (release = () => r(ok(null)))));
    const first = c.submitFeedbackForm();
    await c.submitFeedbackForm();
    release();
    await first;
    expect(postApi).toHaveBeenCalledTimes(1);
  });
});

describe('feedbackIdArgument', () => {
  // The numeric 0 is returned as it is, while the other zeros mean a missing or unreadable id; the
  // detail controller treats them all as not found.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [0, 0],
    [undefined, 0],
    ['x', 0],
    [4.2, 0],
  ])('%j reads as %d', (arg, id) => {
    expect(feedbackIdArgument(arg)).toBe(id);
  });
});
