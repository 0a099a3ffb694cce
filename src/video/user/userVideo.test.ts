/*
 * Checks the submission records, the list with its poll, the actions on a submission, the form and
 * the file upload, with the server replaced by scripted answers. The controller and the API
 * functions run as they are; a fake ApiClient records each request in the shared api object and
 * takes its reply from a queue for that path. Dialogs, snackbars, the learning page and the file
 * PUT are mocks whose calls are inspected. The setup before each test rebuilds the queues and
 * services, so a test scripts its own answers first and then creates the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import { services } from '../../core/services';
import { putUploadFile } from '../../core/upload/uploadHttp';
import { platform } from '../../platform';
import { AccountService } from '../../shell/account/AccountService';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { fetchVideoLearnDetail } from '../learn/learnDetail';
import { openVideoLearn } from '../learn/openVideoLearn';
import { VideoProgressService } from '../VideoProgressService';
import { MyVideosController, SUBMISSION_POLL_MS } from './MyVideosController';
import { confirmSubmissionDelete, showCatalogDialog } from './myVideosDialogs';
import { createUserVideoBody, MAX_USER_VIDEO_BYTES, uploadUserVideoFile } from './userVideoApi';
import {
  splitTopicTags,
  submissionSections,
  submissionStatusStyle,
  userVideoSubmissionFromJson,
} from './userVideoModels';

// Vitest hoists vi.mock calls above the imports, so the controller and the API module already
// receive these fakes when they load.
vi.mock('../../core/upload/uploadHttp', () => ({ putUploadFile: vi.fn(async () => ({ status: 200 })) }));
vi.mock('../../shell/navigation/stackActions', () => ({ showSnackbar: vi.fn() }));
vi.mock('../learn/learnDetail', () => ({ fetchVideoLearnDetail: vi.fn() }));
vi.mock('../learn/openVideoLearn', () => ({ openVideoLearn: vi.fn(async () => false) }));
vi.mock('./myVideosDialogs', () => ({ showCatalogDialog: vi.fn(), confirmSubmissionDelete: vi.fn() }));
// Gives a fixed 12 seconds, so no test has to decode real media.
vi.mock('../../platform/photos/videoDuration', () => ({ readVideoDurationSeconds: vi.fn(async () => 12) }));

/**
 * One scripted reply: a partial result is laid over a successful default, an Error is thrown as if
 * the request itself broke, and a function receives the request body and may return a promise to
 * hold the reply back.
 */
type Answer =
  Partial<ApiResult> | Error | ((body: Record<string, unknown>) => Partial<ApiResult> | Promise<Partial<ApiResult>>);
/**
 * Registered by reference, so a test that sets signedIn to false before creating the controller
 * changes what the controller sees. The setup sets it back to true.
 */
const account = { signedIn: true, userId: 10001 };
const api = { calls: [] as { path: string; body: Record<string, unknown> }[], answers: new Map<string, Answer[]>() };

/**
 * Replaces the whole queue of a path, including the defaults from the setup and anything left from
 * an earlier call in the same test.
 */
function answer(path: string, ...list: Answer[]): void {
  api.answers.set(path, list);
}

const ok = (data: unknown): Partial<ApiResult> => ({ code: 0, success: true, data });
const fail = (code: number, errorText: string | null): Partial<ApiResult> => ({ code, success: false, errorText });

/**
 * The given fields come last and win, so sub({ status: 'ready' }) keeps submit_id 1 and title 't'
 * but is no longer pending.
 */
function sub(fields: Record<string, unknown>): Record<string, unknown> {
  return { submit_id: 1, title: 't', status: 'pending_review', ...fields };
}

const snackbars = () => vi.mocked(showSnackbar).mock.calls.map(([o]) => [o.title, o.message]);
const paths = () => api.calls.map((c) => c.path);

// The order matters: the services are emptied before the fakes are registered, and the default
// answers go into the fresh map, where a test can still replace them.
beforeEach(() => {
  api.calls = [];
  api.answers = new Map();
  services.resetForTests();
  const postApi = vi.fn(async (path: string, body: Record<string, unknown> = {}) => {
    api.calls.push({ path, body });
    // A path without a script succeeds with an empty object, so a test scripts only the replies it
    // cares about.
    const list = api.answers.get(path) ?? [ok({})];
    // The last answer is never removed and repeats for later calls. With three answers, calls one
    // and two shift theirs off, and call three and those after it get the third.
    const a = list.length > 1 ? list.shift()! : list[0];
    if (a instanceof Error) throw a;
    const r = typeof a === 'function' ? await a(body) : a;
    // The reply overrides the defaults, so fail(500, null) arrives with code 500 and success false
    // while data stays null.
    return { success: true, raw: null, message: null, errorText: null, data: null, code: 0, ...r } as ApiResult;
  });
  services.register(ApiClient, { postApi } as unknown as ApiClient);
  account.signedIn = true;
  services.register(AccountService, account as unknown as AccountService);
  answer('/user_video/meta/categories', ok({ list: [{ key: 'daily', label: '日常生活' }, { key: 'travel' }] }));
  answer('/user_video/submit/list', ok({ list: [] }));
  // mockClear forgets the recorded calls but keeps the implementation, so putUploadFile goes on
  // answering status 200.
  vi.mocked(showSnackbar).mockClear();
  vi.mocked(putUploadFile).mockClear();
});

afterEach(() => {
  // Restores the clock for the tests that follow one with fake timers, even when that test failed
  // halfway.
  vi.useRealTimers();
  services.resetForTests();
});

/**
 * Creates a controller and waits until its first load is over. Under fake timers vi.waitFor
 * advances the clock by its own short interval at each check, so this also works in the poll
 * tests.
 */
async function started(): Promise<MyVideosController> {
  const c = new MyVideosController();
  c.onInit();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return c;
}

describe('the submission record', () => {
  // The text '42' becomes 42, while 7.5 is no whole number and becomes 0. The empty and the null
  // tag both turn into empty text and are dropped, whereas 3 is kept as '3'. The 1 and the 'true'
  // do not count as flags.
  it('reads ids from numbers or whole-number texts and only a boolean true as a flag', () => {
    const s = userVideoSubmissionFromJson({
      submit_id: '42',
      video_id: 7.5,
      title: 12,
      topic_tags: ['a', '', 3, null],
      status: 'ready',
      listed: 1,
      can_share: true,
      can_retry: 'true',
      can_edit: true,
    });
    expect(s).toMatchObject({
      submitId: 42,
      videoId: 0,
      title: '12',
      description: '',
      topicTags: ['a', '3'],
      listed: false,
      canShare: true,
      canRetry: false,
      canEdit: true,
      canDelete: false,
    });
    // A tags value that is not an array gives no tags and is not split, and a null record still
    // yields a complete submission with id 0.
    expect(userVideoSubmissionFromJson({ topic_tags: 'a b' }).topicTags).toEqual([]);
    expect(userVideoSubmissionFromJson(null).submitId).toBe(0);
  });

  // The first row shows that a pending submission ignores its progress message. The archived row
  // takes the path for an unknown status: the raw status serves as label and line, and there is no
  // section.
  it.each([
    ['pending_review', { progress_message: 'x' }, '待审核', '待审核', '已提交，等待审核'],
    ['queued', {}, '排队中', '处理中', '排队中'],
    ['running', { progress_message: '生成字幕 40%' }, '处理中', '处理中', '生成字幕 40%'],
    ['ready', {}, '可学', '可学', '可学'],
    ['rejected', {}, '未通过', '未通过', '审核未通过'],
    ['failed', { error_msg: '无法读取音轨' }, '失败', '失败', '无法读取音轨'],
    ['taken_down', {}, '已下架', '已下架', '已下架'],
    ['archived', {}, 'archived', null, 'archived'],
  ])('status %s reads %s in section %s with line %s', (status, extra, label, section, line) => {
    const s = userVideoSubmissionFromJson(sub({ status, ...extra }));
    const st = submissionStatusStyle(status);
    expect([st.label, st.section, st.line(s)]).toEqual([label, section, line]);
  });

  it('lists sections in page order, leaves out empty ones and statuses outside the table', () => {
    // The index becomes the id, so failed is 0, ready 1 and 4, archived 2 and pending 3. The
    // expected result therefore shows both the section order and the list order within a section.
    const list = ['failed', 'ready', 'archived', 'pending_review', 'ready'].map((status, i) =>
      userVideoSubmissionFromJson(sub({ submit_id: i, status })),
    );
    expect(submissionSections(list).map((s) => [s.title, s.items.map((x) => x.submitId)])).toEqual([
      ['待审核', [3]],
      ['可学', [1, 4]],
      ['失败', [0]],
    ]);
  });

  // The first input has seven pieces, and the cut at five drops six and seven. The second is
  // separators only, which leaves empty pieces that are filtered out.
  it.each([
    ['one two,three，four  five,,six seven', ['one', 'two', 'three', 'four', 'five']],
    ['  , ，', []],
    ['猫 狗', ['猫', '狗']],
  ])('splitTopicTags(%j)', (input, tags) => {
    expect(splitTopicTags(input)).toEqual(tags);
  });
});

describe('the list and its poll', () => {
  it('opens the form on a first empty list and loads the categories beside it, picking the first', async () => {
    const c = await started();
    expect([c.formOpen, c.firstLoadDone, c.selectedCategory]).toEqual([true, true, 'daily']);
    // Sorted because the test does not fix which of the two requests is sent first.
    expect(paths().sort()).toEqual(['/user_video/meta/categories', '/user_video/submit/list']);
  });

  it('signed out, loads nothing', async () => {
    // Must come before the controller is created, since the first load starts in onInit.
    account.signedIn = false;
    const c = await started();
    expect([c.formOpen, paths()]).toEqual([false, []]);
  });

  it('polls every 8 s while something is queued or running and stops when nothing is', async () => {
    vi.useFakeTimers();
    // One answer per load: the first load and the first poll both find work going on, and the
    // second poll finds the video ready, which has to end the polling.
    answer(
      '/user_video/submit/list',
      ok({ list: [sub({ status: 'queued' })] }),
      ok({ list: [sub({ status: 'running' })] }),
      ok({ list: [sub({ status: 'ready', video_id: 5 })] }),
    );
    const c = await started();
    expect(c.formOpen).toBe(false);
    const lists = () => paths().filter((p) => p === '/user_video/submit/list').length;
    expect(lists()).toBe(1);
    // The async form also lets pending promises settle, so the reload started by the timer has
    // finished before the next count is read.
    await vi.advanceTimersByTimeAsync(SUBMISSION_POLL_MS);
    expect(lists()).toBe(2);
    await vi.advanceTimersByTimeAsync(SUBMISSION_POLL_MS);
    expect(lists()).toBe(3);
    expect(c.submissions[0].status).toBe('ready');
    // Three further intervals pass without a request; a poll still running would have raised the
    // count above 3.
    await vi.advanceTimersByTimeAsync(SUBMISSION_POLL_MS * 3);
    expect(lists()).toBe(3);
  });

  it('a load that ends after the page closed starts no poll', async () => {
    vi.useFakeTimers();
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: (v: Partial<ApiResult>) => void = () => undefined;
    const slow = new Promise<Partial<ApiResult>>((r) => {
      release = r;
    });
    // The reply stays pending until release is called, which keeps the first load in flight while
    // the page closes.
    answer('/user_video/submit/list', () => slow);
    const c = new MyVideosController();
    c.onInit();
    // Closing comes before the release. The late reply holds a queued submission, which would
    // start the poll on an open page.
    c.onClose();
    release(ok({ list: [sub({ status: 'queued' })] }));
    await vi.advanceTimersByTimeAsync(SUBMISSION_POLL_MS * 2);
    expect([c.polling, paths().filter((p) => p === '/user_video/submit/list')]).toEqual([
      false,
      ['/user_video/submit/list'],
    ]);
  });

  // With null the API function supplies its own fallback. An empty text passes through it as an
  // Error with an empty message, for which the controller shows its general text instead.
  it('a failed load shows its text; the fallback only when the server sent no text at all', async () => {
    answer('/user_video/submit/list', fail(500, null));
    const c = await started();
    expect(c.errorText).toBe('加载列表失败');
    answer('/user_video/submit/list', fail(500, ''));
    await c.loadMyVideos();
    expect(c.errorText).toBe('操作失败');
    answer('/user_video/submit/list', fail(500, '服务繁忙'));
    await c.loadMyVideos();
    expect(c.errorText).toBe('服务繁忙');
  });
});

describe('actions on a submission', () => {
  const ready = () => userVideoSubmissionFromJson(sub({ status: 'ready', video_id: 1026, can_share: true }));

  it('the share switch posts the wanted state, reloads and says so; a failure reloads too', async () => {
    // This single answer serves the first load and both reloads.
    answer('/user_video/submit/list', ok({ list: [sub({ status: 'ready' })] }));
    const c = await started();
    await c.toggleUserVideoShare(ready(), true);
    expect(api.calls.find((x) => x.path === '/user_video/submit/setShare')?.body).toEqual({
      submit_id: 1,
      listed: true,
    });
    answer('/user_video/submit/setShare', fail(1, '不能分享'));
    // The count taken here cuts off the earlier requests, so the slice holds only what the second
    // switch caused: the failed post, then the reload.
    const before = paths().length;
    await c.toggleUserVideoShare(ready(), false);
    expect(paths().slice(before)).toEqual(['/user_video/submit/setShare', '/user_video/submit/list']);
    expect(snackbars()).toEqual([
      ['已分享', '其他学习者可以在视频学习里看到'],
      ['设置失败', '不能分享'],
    ]);
  });

  it('deleting the last one opens the form; a dismissed dialog sends nothing', async () => {
    // The first answer fills the list and the second is used by the reload after the delete. The
    // dismissed dialog triggers no request, so it does not use up the empty list.
    answer('/user_video/submit/list', ok({ list: [sub({})] }), ok({ list: [] }));
    const c = await started();
    vi.mocked(confirmSubmissionDelete).mockResolvedValueOnce(false);
    await c.confirmDeleteUserVideo(c.submissions[0]);
    expect(paths()).not.toContain('/user_video/submit/delete');
    vi.mocked(confirmSubmissionDelete).mockResolvedValueOnce(true);
    await c.confirmDeleteUserVideo(c.submissions[0]);
    expect([paths().includes('/user_video/submit/delete'), c.formOpen]).toEqual([true, true]);
  });

  it('an edit saved sends the trimmed fields and five tags; a cancelled one sends nothing', async () => {
    answer('/user_video/submit/list', ok({ list: [sub({ category: '' })] }));
    const c = await started();
    const fields = { title: ' 新标题 ', description: ' d ', tags: 'a b,c，d e f g', category: 'travel' };
    // The cancelled dialog returns the same filled-in fields, so the saved flag alone decides
    // whether anything is sent.
    vi.mocked(showCatalogDialog).mockResolvedValueOnce({ ...fields, saved: false });
    await c.editUserVideoCatalog(c.submissions[0]);
    expect(paths()).not.toContain('/user_video/submit/updateCatalog');
    // a submission without a category starts from the selected one
    expect(vi.mocked(showCatalogDialog).mock.calls[0][0].category).toBe('daily');
    vi.mocked(showCatalogDialog).mockResolvedValueOnce({ ...fields, saved: true });
    await c.editUserVideoCatalog(c.submissions[0]);
    // The seven tags a to g are cut to the first five, and the title and description lose their
    // outer blanks.
    expect(api.calls.find((x) => x.path === '/user_video/submit/updateCatalog')?.body).toEqual({
      submit_id: 1,
      title: '新标题',
      description: 'd',
      category: 'travel',
      topic_tags: ['a', 'b', 'c', 'd', 'e'],
    });
  });

  it('a ready card opens the learning page and reloads after it; others do not open', async () => {
    const c = await started();
    vi.mocked(fetchVideoLearnDetail).mockResolvedValueOnce({ video: { videoId: 1026 } } as never);
    // Each of these two meets just one condition: the first is ready but has no video id, the
    // second has id 3 but is still queued. Opening needs both.
    await c.openUserVideo(userVideoSubmissionFromJson(sub({ status: 'ready', video_id: 0 })));
    await c.openUserVideo(userVideoSubmissionFromJson(sub({ status: 'queued', video_id: 3 })));
    expect(fetchVideoLearnDetail).not.toHaveBeenCalled();
    await c.openUserVideo(ready());
    expect(vi.mocked(openVideoLearn).mock.calls[0][0]).toMatchObject({ startIndex: 0, from: 'topic', resume: false });
  });

  it('a taken-down video is forgotten as last watched and the list reloads', async () => {
    const forget = vi.fn();
    services.register(VideoProgressService, { forgetLastWatchedVideo: forget } as unknown as VideoProgressService);
    const c = await started();
    // The part before the colon is missing from the expected snackbar, so the controller has to
    // strip that prefix and show only the reason.
    vi.mocked(fetchVideoLearnDetail).mockRejectedValueOnce(new Error('获取学习详情失败: 因权利争议已下架'));
    const before = paths().length;
    await c.openUserVideo(ready());
    // The id passed on is the video's, 1026, and not the submission's, which is 1.
    expect([forget.mock.calls, paths().slice(before), snackbars()]).toEqual([
      [[1026]],
      ['/user_video/submit/list'],
      [['提示', '因权利争议已下架']],
    ]);
  });
});

describe('submitting the form', () => {
  async function form(fill: Partial<MyVideosController> = {}): Promise<MyVideosController> {
    const c = await started();
    // Writes the fields straight onto the controller without going through setField. The fill
    // comes last, so each case can spoil single fields of an otherwise valid url form.
    Object.assign(c, { title: '标题', attested: true, sourceKind: 'url', link: ' https://v.test/a.mp4 ', ...fill });
    return c;
  }

  // The first row breaks all three rules, and each later row repairs the one checked before it.
  // Exactly one message per row proves both the order and the stop at the first failure.
  it.each([
    [{ title: '  ', attested: false, selectedCategory: '' }, '请填写标题'],
    [{ selectedCategory: '', attested: false }, '请选择分类'],
    [{ attested: false }, '请先勾选权利声明'],
  ])('checks title, category, rights in this order: %j shows %s only', async (fill, text) => {
    const c = await form(fill);
    await c.submitUserVideo();
    expect(snackbars()).toEqual([['提示', text]]);
    expect(paths()).not.toContain('/user_video/submit/create');
  });

  it('a link is sent as the url source with the fixed fields; success clears the texts but keeps source and category', async () => {
    const c = await form({ description: ' 描述 ', tags: 'a,b c' });
    await c.submitUserVideo();
    // The blanks around the link and the description are gone, and the category is the one picked
    // automatically from the loaded list.
    expect(api.calls.find((x) => x.path === '/user_video/submit/create')?.body).toEqual({
      source_kind: 'url',
      source_url: 'https://v.test/a.mp4',
      title: '标题',
      description: '描述',
      category: 'daily',
      topic_tags: ['a', 'b', 'c'],
      attested: 1,
      terms_version: 'user_video_terms_v1',
    });
    expect([c.title, c.link, c.tags, c.attested, c.formOpen, c.sourceKind, c.selectedCategory, c.submitting]).toEqual([
      '',
      '',
      '',
      false,
      false,
      'url',
      'daily',
      false,
    ]);
    expect(snackbars()).toEqual([['已提交', '已进入待审核，通过后开始处理']]);
  });

  it('the create body leaves out an empty address', () => {
    const body = createUserVideoBody({ category: 'c', description: '', address: '', title: 't', topicTags: [] });
    expect(body).not.toHaveProperty('source_url');
  });

  // These failures appear under the submit-failed title and not under the plain notice of the form
  // checks, because title, category and rights are all in order here.
  it.each([
    [{ sourceKind: 'url', link: '  ' }, '请填写视频文件链接'],
    [{ sourceKind: 'upload', filePath: null }, '请先选择视频文件'],
  ])('%j fails as %s', async (fill, text) => {
    const c = await form(fill as Partial<MyVideosController>);
    await c.submitUserVideo();
    expect(snackbars()).toEqual([['提交失败', text]]);
  });

  it('a second tap while submitting does nothing', async () => {
    const c = await form();
    // Set by hand to stand for a request in flight; the form is otherwise valid, so only this flag
    // can hold the request back.
    c.submitting = true;
    await c.submitUserVideo();
    expect(paths()).not.toContain('/user_video/submit/create');
  });

  it('a chosen file is kept while switching sources', async () => {
    const file = new File(['x'], 'clip.webm', { type: 'video/webm' });
    const pick = vi.spyOn(platform.gallery, 'pickImages').mockResolvedValue([file]);
    const c = await form();
    c.setField('sourceKind', 'upload');
    await c.pickUserVideoFile();
    c.setField('sourceKind', 'url');
    c.setField('sourceKind', 'upload');
    // Despite its name, filePath holds the File object itself, and it must survive two switches of
    // the source.
    expect([c.filePath, c.fileName, pick.mock.calls[0][0]]).toEqual([
      file,
      'clip.webm',
      { kind: 'video', maxCount: 1 },
    ]);
  });
});

describe('uploading the file', () => {
  // Carries only a size and a name, so the limit can be tested without allocating 500 MB.
  const sized = (size: number) => ({ size, name: 'v.webm' }) as File;
  const ticket = (data: Record<string, unknown>) => answer('/user_video/submit/cosTicket', ok(data));

  // Both ends are inclusive: 1 and 524288000 bytes pass, while 0 and 524288001 fail with the same
  // text.
  it.each([
    [MAX_USER_VIDEO_BYTES, true],
    [MAX_USER_VIDEO_BYTES + 1, false],
    [0, false],
    [1, true],
  ])('a file of %i bytes is taken: %s', async (size, taken) => {
    ticket({ put_url: 'https://up.test/p', public_url: 'https://cdn.test/v.webm', headers: {} });
    const run = uploadUserVideoFile(sized(size));
    if (taken) await expect(run).resolves.toBe('https://cdn.test/v.webm');
    else {
      await expect(run).rejects.toThrow('视频不能超过 500MB');
      // The size is checked before the ticket is requested, so a refused file causes no request at
      // all.
      expect(paths()).toEqual([]);
    }
  });

  // Each row lacks one of the two addresses, and either gap has to stop the upload before the PUT.
  it.each([[{ public_url: 'https://cdn.test/v' }], [{ put_url: 'https://up.test/p' }]])(
    'a ticket %j fails as "获取上传凭证失败" and puts nothing',
    async (data) => {
      ticket(data);
      await expect(uploadUserVideoFile(sized(10))).rejects.toThrow('获取上传凭证失败');
      expect(putUploadFile).not.toHaveBeenCalled();
    },
  );

  // The numeric header 3 must arrive as the text '3', and the length 1234 is added from the file's
  // size. The send limit of 1800000 ms is 30 minutes.
  it('puts the file itself with the ticket headers as text and its length, on the long time-outs', async () => {
    ticket({
      put_url: 'https://up.test/p',
      public_url: 'https://cdn.test/v',
      headers: { 'Content-Type': 'video/webm', n: 3 },
    });
    const file = sized(1234);
    await uploadUserVideoFile(file);
    const [url, body, options] = vi.mocked(putUploadFile).mock.calls[0];
    expect([url, body, options.headers, options.timeouts]).toEqual([
      'https://up.test/p',
      file,
      { 'Content-Type': 'video/webm', n: '3', 'Content-Length': '1234' },
      { connectMs: 30_000, sendMs: 1_800_000, receiveMs: 120_000 },
    ]);
  });

  it('a failed PUT reads as "上传失败，请重试"; the ticket failure keeps the server text', async () => {
    ticket({ put_url: 'https://up.test/p', public_url: 'https://cdn.test/v' });
    vi.mocked(putUploadFile).mockRejectedValueOnce(new RequestError('connectionError', null, null, null));
    await expect(uploadUserVideoFile(sized(5))).rejects.toThrow('上传失败，请重试');
    // Replaces the ticket answer for the second half; this failure comes from a result code, so
    // the server's own text is what the learner reads.
    answer('/user_video/submit/cosTicket', fail(3, '今天的上传次数已用完'));
    await expect(uploadUserVideoFile(sized(5))).rejects.toThrow('今天的上传次数已用完');
  });
});
