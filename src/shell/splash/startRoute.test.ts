/*
 * Checks which page the start decision picks for each mix of consent, earlier login, session,
 * network, offline snapshot and server answer. `setUp` registers partly faked services and a
 * mocked request, and the cases then call `startRoute` and compare both the route and the number
 * of requests. The count matters because several paths end on "/" and differ only in whether the
 * server was asked. The last two cases use a fake clock to measure how long a slow server is
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { NetworkStatusService } from '../../core/device/NetworkStatusService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { OfflineStudyStore } from '../../study/practice/OfflineStudyStore';
import { AccountService } from '../account/AccountService';
import { beginStartRoute, startRoute } from './startRoute';

// Without registered hooks the shell's defaults answer "/" and no snapshot, and no case could
// reach the first-book page through the online path.
beforeEach(() => registerAppHooks());

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

const WITH_BOOK = { book_id: 101, book: { bookId: 101, name: '小学英语核心词汇' } };
const NO_BOOK = { book_id: 0, book: null };

function ok(data: unknown): ApiResult {
  return { success: true, data, raw: data, code: 0, message: 'ok', errorText: null };
}

/**
 * An omitted field means the ordinary start: consent given, opened before, signed in, online, no
 * snapshot and a server that knows a book.
 */
interface Setup {
  prefs?: Record<string, unknown>;
  signedIn?: boolean;
  online?: boolean;
  snapshot?: Record<string, unknown> | null;
  /** What the study-record request does. */
  server?: 'book' | 'none' | 'fails' | { slowMs: number; data: unknown };
}

async function setUp({
  prefs = { privacy_agreed: true, already_open: true },
  signedIn = true,
  online = true,
  snapshot = null,
  server = 'book',
}: Setup) {
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  // Made from the prototype without running the constructor; methods not replaced here stay the
  // class's own. The fields can be changed later through the returned `account`.
  const account = Object.assign(Object.create(AccountService.prototype) as AccountService, {
    signedIn,
    userId: signedIn ? 10001 : 0,
    restoreSession: vi.fn(async () => undefined),
  });
  services.register(AccountService, account);
  const network = Object.assign(Object.create(NetworkStatusService.prototype) as NetworkStatusService, {
    isOnline: () => online,
    refreshNetworkStatus: vi.fn(async () => undefined),
  });
  services.register(NetworkStatusService, network);
  // Only the directory and the snapshot read are replaced, so the store's other methods remain
  // real.
  const store = Object.assign(new OfflineStudyStore(), {
    offlineDirectory: vi.fn(async () => 'support/study_offline'),
    readStudySnapshot: vi.fn(() => snapshot),
  });
  services.register(OfflineStudyStore, store);
  vi.mocked(postApi).mockImplementation(async () => {
    if (server === 'book') return ok(WITH_BOOK);
    if (server === 'none') return ok(NO_BOOK);
    if (server === 'fails')
      return { success: false, data: null, raw: null, code: 500, message: null, errorText: '服务器内部错误' };
    // The answer is held back by setTimeout, which lets the fake clock decide when it arrives.
    const { slowMs, data } = server;
    await new Promise((r) => setTimeout(r, slowMs));
    return ok(data);
  });
  return { account, store };
}

const snapshotWithBook = { study_info: WITH_BOOK };
const snapshotWithoutBook = { study_info: NO_BOOK };

describe('startRoute', () => {
  beforeEach(() => {
    LocalStore.resetForTests();
    services.resetForTests();
    vi.mocked(postApi).mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    services.resetForTests();
    LocalStore.resetForTests();
  });

  // The last column is the expected number of requests. Zero shows that consent, first login,
  // signed-out and offline starts are decided without the server. When the request fails the
  // snapshot is the fallback: with a book it gives "/", and without a snapshot the first-book
  // page.
  it.each<[string, Setup, string, number]>([
    ['no consent', { prefs: {} }, '/system_user_agreement', 0],
    ['consent, first login never finished', { prefs: { privacy_agreed: true } }, '/login', 0],
    ['signed out, online', { signedIn: false }, '/', 0],
    ['signed in, online, current book', {}, '/', 1],
    ['signed in, online, no book', { server: 'none' }, '/study/first_book', 1],
    ['signed in, online, no snapshot, request fails', { server: 'fails' }, '/study/first_book', 1],
    ['signed in, online, snapshot with a book, request fails', { server: 'fails', snapshot: snapshotWithBook }, '/', 1],
    ['signed in, offline, snapshot with a book', { online: false, snapshot: snapshotWithBook }, '/', 0],
    [
      'signed in, offline, snapshot without a book',
      { online: false, snapshot: snapshotWithoutBook },
      '/study/first_book',
      0,
    ],
    ['signed in, offline, no snapshot', { online: false }, '/study/first_book', 0],
    ['signed out, offline', { online: false, signedIn: false }, '/', 0],
  ])('%s → %s', async (_name, setup, route, requests) => {
    await setUp(setup);
    expect(await startRoute()).toBe(route);
    expect(vi.mocked(postApi)).toHaveBeenCalledTimes(requests);
    if (requests) expect(vi.mocked(postApi).mock.calls[0][0]).toBe('/word/study/getStudyInfo');
  });

  it('a decision begun at start-up is taken once by the splash; a later one is made afresh', async () => {
    const { account } = await setUp({});
    // The second call keeps the decision already begun, so one request serves both calls and the
    // splash.
    beginStartRoute();
    beginStartRoute();
    expect(await startRoute()).toBe('/');
    expect(vi.mocked(postApi)).toHaveBeenCalledOnce();
    // A remembered answer would also be "/", but the next decision is made afresh for a signed-out
    // learner, which needs no request; the count therefore stays at one.
    account.signedIn = false;
    expect(await startRoute()).toBe('/');
    expect(vi.mocked(postApi)).toHaveBeenCalledOnce();
  });

  it('waits for the restore before it reads the signed-in flag', async () => {
    const { account } = await setUp({ signedIn: false });
    // The flag turns true only inside the restore. Reading it too early would still give "/", so
    // the single request below is what proves the order.
    account.restoreSession = vi.fn(async () => {
      account.signedIn = true;
      account.userId = 10001;
    });
    expect(await startRoute()).toBe('/');
    expect(account.restoreSession).toHaveBeenCalledOnce();
    expect(vi.mocked(postApi)).toHaveBeenCalledOnce();
  });

  it('with a snapshot, a slow study record gives up after 1.5 s and the snapshot decides', async () => {
    vi.useFakeTimers();
    // Server and snapshot disagree on purpose: "/" at 1500 ms can only come from the snapshot, as
    // the server would lead to the first-book page.
    await setUp({ snapshot: snapshotWithBook, server: { slowMs: 5000, data: NO_BOOK } });
    let route: string | null = null;
    // Not awaited, because the promise settles only once the clock below is moved.
    void startRoute().then((r) => {
      route = r;
    });
    await vi.advanceTimersByTimeAsync(1499);
    expect(route).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(route).toBe('/');
  });

  it('without a snapshot, waits for a slow study record', async () => {
    vi.useFakeTimers();
    // With no snapshot to fall back on the wait is not timed, so the full 5000 ms pass and the
    // server's answer decides.
    await setUp({ server: { slowMs: 5000, data: NO_BOOK } });
    let route: string | null = null;
    void startRoute().then((r) => {
      route = r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(route).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(route).toBe('/study/first_book');
  });
});
