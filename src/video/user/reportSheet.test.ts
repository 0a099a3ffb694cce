/*
 * Tests the report request body and the state behind the report sheet, without rendering anything.
 * A fake ApiClient records each post in `calls` and answers with whatever `reply` returns, while
 * toasts and the legal page are mocked. Each test builds a state with a spy for `close`, runs one
 * action and then compares requests, toasts and close calls. `beforeEach` resets the shared
 * values, so tests don't depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { services } from '../../core/services';
import { Loading } from '../../shell/ui_kit/Loading';
import { openCopyrightComplaint } from './openCopyrightComplaint';
import { reportBody } from './safetyApi';
import { VideoReportSheetState } from './VideoReportSheet';

vi.mock('../../shell/ui_kit/Loading', () => ({ Loading: { toast: vi.fn() } }));
vi.mock('./openCopyrightComplaint', () => ({ openCopyrightComplaint: vi.fn() }));

const calls: { path: string; body: unknown }[] = [];
/**
 * Tests replace this to make a request fail or hang; the default set before each test is success
 * with code 0.
 */
let reply: () => Promise<Partial<ApiResult>>;

beforeEach(() => {
  calls.length = 0;
  reply = async () => ({ code: 0 });
  vi.mocked(Loading.toast).mockClear();
  services.resetForTests();
  services.register(ApiClient, {
    postApi: async (path: string, body: unknown) => {
      calls.push({ path, body });
      // The reply is spread last so it overrides the defaults. A reply of `{ code: 7, errorText:
      // '' }` still carries `success: true`, so the failure tests depend on the code being
      // non-zero.
      return { success: true, data: null, raw: null, message: null, errorText: null, code: 0, ...(await reply()) };
    },
  } as unknown as ApiClient);
});

/**
 * `confirm` is the answer given to the block question, so no dialog is opened.
 */
function sheet(confirm = true) {
  const close = vi.fn();
  const s = new VideoReportSheetState(1027, close, async () => confirm);
  return { s, close };
}

const toasts = () => vi.mocked(Loading.toast).mock.calls.map(([t]) => t);

describe('the report body', () => {
  it.each([
    ['', { video_id: 5, reason: 'spam' }],
    ['  \n ', { video_id: 5, reason: 'spam' }],
    ['  太吵了 ', { video_id: 5, reason: 'spam', detail: '太吵了' }],
  ])('detail %j sends %j', (detail, body) => {
    // The last row shows trimming at both ends; in the first two nothing is left after trimming,
    // and the `detail` key is missing altogether rather than sent empty.
    expect(reportBody(5, 'spam', detail)).toEqual(body);
  });
});

describe('reporting', () => {
  it('sends the default reason, says so and closes with true', async () => {
    const { s, close } = sheet();
    await s.submitVideoReport();
    expect([calls, toasts(), close.mock.calls]).toEqual([
      [{ path: '/user_video/safety/report', body: { video_id: 1027, reason: 'illegal' } }],
      ['已举报，这条对你不再可见'],
      [[true]],
    ]);
    // Still locked after success: only a failure frees the buttons.
    expect(s.busy).toBe(true);
  });

  it('a failure keeps the form, the reason and the detail, and frees the buttons', async () => {
    // With an empty server text the toast falls back to the caller's own wording, '举报失败'.
    reply = async () => ({ code: 7, errorText: '' });
    const { s, close } = sheet();
    s.set({ reportMode: true, reason: 'copyright', detail: '盗用' });
    await s.submitVideoReport();
    expect([s.busy, s.reportMode, s.reason, s.detail, close.mock.calls, toasts()]).toEqual([
      false,
      true,
      'copyright',
      '盗用',
      [],
      ['举报失败'],
    ]);
  });

  it('a second tap while one runs sends nothing more', async () => {
    // A placeholder until the fake client calls `reply`, which swaps in the function that settles
    // the first request.
    let release: () => void = () => undefined;
    reply = () =>
      new Promise((r) => {
        release = () => r({ code: 0 });
      });
    const { s } = sheet();
    const first = s.submitVideoReport();
    // Returns at once because the first call has already set `busy`. If it waited for the request
    // instead, the test would hang here, as `release` comes after it.
    await s.submitVideoReport();
    release();
    await first;
    expect(calls).toHaveLength(1);
  });

  it('a sheet already gone is not closed again', async () => {
    const { s, close } = sheet();
    // Imitates a sheet dismissed before the reply arrives.
    s.shown = false;
    await s.submitVideoReport();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('blocking and the complaint', () => {
  it('asks first; "取消" sends nothing', async () => {
    const { s, close } = sheet(false);
    await s.blockVideoAuthor();
    expect([calls, close.mock.calls]).toEqual([[], []]);
  });

  it('"屏蔽" names the video and closes with true; a failure shows the server text', async () => {
    const { s, close } = sheet();
    await s.blockVideoAuthor();
    expect([calls[0], toasts(), close.mock.calls]).toEqual([
      { path: '/user_video/safety/block', body: { video_id: 1027 } },
      ['已屏蔽'],
      [[true]],
    ]);
    // The second half needs a fresh sheet, since the first one stays busy after its success.
    // Toasts from both pile up in the same mock, so only the last is checked.
    reply = async () => ({ code: 9, errorText: '操作太频繁' });
    const again = sheet();
    await again.s.blockVideoAuthor();
    expect([again.s.busy, toasts().at(-1)]).toEqual([false, '操作太频繁']);
  });

  it('the complaint closes the sheet without a result before the legal page opens', () => {
    const order: string[] = [];
    // Both steps push into one array, which proves their order; two separate spies would only show
    // that each was called.
    const s = new VideoReportSheetState(1, (r) => order.push(`close:${r}`));
    vi.mocked(openCopyrightComplaint).mockImplementationOnce(() => order.push('legal'));
    s.fileCopyrightComplaint();
    expect(order).toEqual(['close:undefined', 'legal']);
  });
});
