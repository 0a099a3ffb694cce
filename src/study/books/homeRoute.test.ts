import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { closeOverlays, markAlreadyOpen, replaceAllWithRoute } from '../../shell/navigation/navigation';
import { OfflineStudyStore } from '../practice';
import { okResult } from '../words/testApi';
import {
  checkFirstBook,
  hasChosenBook,
  resetHomeRouteForTests,
  resolveHomeRoute,
  routeAfterLogin,
  setFirstBookJustChosen,
} from './homeRoute';
import { readSnapshotStudyInfo } from './snapshotStudyInfo';
import { parseStudyInfo } from './studyInfo';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('./snapshotStudyInfo', () => ({ readSnapshotStudyInfo: vi.fn(() => null) }));
vi.mock('../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<typeof import('../../shell/navigation/navigation')>()),
  replaceAllWithRoute: vi.fn(async () => undefined),
  closeOverlays: vi.fn(),
  markAlreadyOpen: vi.fn(),
}));
const post = vi.mocked(postApi);

const withBook = parseStudyInfo({ bookId: 101, book: { bookId: 101, name: '三年级' } });
const without = [
  ['no book id', parseStudyInfo({ bookId: 0, book: { name: '三年级' } })],
  ['no book name', parseStudyInfo({ bookId: 101, book: { name: '' } })],
] as const;

let online = true;
let signedIn = true;

beforeEach(() => {
  services.resetForTests();
  resetHomeRouteForTests();
  online = true;
  signedIn = true;
  services.register(AccountService, { isSignedIn: () => signedIn, userId: 7 } as unknown as AccountService);
  services.register(NetworkStatusService, { isOnline: () => online } as unknown as NetworkStatusService);
  services.register(OfflineStudyStore, {
    offlineDirectory: async () => 'study_offline',
  } as unknown as OfflineStudyStore);
  vi.mocked(readSnapshotStudyInfo).mockReturnValue(null);
  vi.mocked(replaceAllWithRoute).mockClear();
  vi.mocked(closeOverlays).mockClear();
  post.mockReset();
});
afterEach(() => services.resetForTests());

describe('the start route', () => {
  it.each(without)('a record with %s has no book', async (_, info) => {
    expect(await hasChosenBook(true, async () => info)).toBe(false);
    expect(await resolveHomeRoute(true, async () => info)).toBe('/study/first_book');
  });

  it('a failing loader gives the fallback; a signed-out learner goes home', async () => {
    const failing = async () => Promise.reject(new Error('离线'));
    expect(await hasChosenBook(true, failing)).toBe(true);
    expect(await resolveHomeRoute(true, failing)).toBe('/study/first_book');
    expect(await resolveHomeRoute(true, failing, true)).toBe('/');
    expect(await resolveHomeRoute(false, failing)).toBe('/');
    expect(await resolveHomeRoute(true, async () => withBook)).toBe('/');
  });
});

describe('after a login', () => {
  it.each([
    ['the page, with a book', false, { bookId: 101, book: { name: '三年级' } }, '/'],
    ['the page, without one', false, { bookId: 0 }, '/study/first_book'],
    ['a sheet, without one', true, { bookId: 0 }, '/study/first_book'],
    ['a sheet, with a book: the page below stays', true, { bookId: 101, book: { name: '三年级' } }, null],
  ])('from %s', async (_, inSheet, info, route) => {
    post.mockResolvedValue(okResult(info));
    await routeAfterLogin(inSheet);
    expect(markAlreadyOpen).toHaveBeenCalled();
    expect(vi.mocked(closeOverlays).mock.calls.length).toBe(inSheet ? 1 : 0);
    if (route) expect(replaceAllWithRoute).toHaveBeenCalledWith(route);
    else expect(replaceAllWithRoute).not.toHaveBeenCalled();
  });
});

describe('the first-book check of the main shell', () => {
  it('offline, the snapshot decides and nothing is requested', async () => {
    online = false;
    vi.mocked(readSnapshotStudyInfo).mockReturnValue(withBook);
    await checkFirstBook();
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
    vi.mocked(readSnapshotStudyInfo).mockReturnValue(null);
    await checkFirstBook();
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/study/first_book');
    expect(post).not.toHaveBeenCalled();
  });

  it('online, a failing request falls back on the snapshot', async () => {
    vi.mocked(readSnapshotStudyInfo).mockReturnValue(withBook);
    post.mockRejectedValue(new Error('离线'));
    await checkFirstBook();
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', false, true, 7, false],
    ['online, the request failing', true, true, 7, false],
    ['offline, the record was loaded for another learner', false, true, 8, true],
    ['offline, the record had no book', false, false, 7, true],
  ])('without a snapshot, after this process loaded a record: %s', async (_, up, hadBook, loadedFor, redirected) => {
    const account = services.find(AccountService);
    account.userId = loadedFor;
    await hasChosenBook(false, async () => (hadBook ? withBook : without[0][1]));
    account.userId = 7;
    online = up;
    post.mockRejectedValue(new Error('网络不可用'));
    await checkFirstBook();
    if (redirected) expect(replaceAllWithRoute).toHaveBeenCalledWith('/study/first_book');
    else expect(replaceAllWithRoute).not.toHaveBeenCalled();
  });

  it('online, a failing request without a snapshot or a loaded record sends the learner to the pick', async () => {
    post.mockRejectedValue(new Error('网络不可用'));
    await checkFirstBook();
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/study/first_book');
  });

  it('does nothing right after a first pick, even when the server still reports no book', async () => {
    post.mockResolvedValue(okResult({ bookId: 0 }));
    setFirstBookJustChosen(true);
    await checkFirstBook();
    expect(post).not.toHaveBeenCalled();
    setFirstBookJustChosen(false);
    await checkFirstBook();
    expect(replaceAllWithRoute).toHaveBeenCalledWith('/study/first_book');
  });

  it('a learner signed out meanwhile is not redirected', async () => {
    post.mockImplementation(async () => {
      signedIn = false;
      return okResult({ bookId: 0 });
    });
    await checkFirstBook();
    expect(replaceAllWithRoute).not.toHaveBeenCalled();
  });
});
