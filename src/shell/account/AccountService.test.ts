/*
 * Exercises the session life of AccountService: restoring what is stored, saving tokens, taking
 * over a seeded browser-test session and signing out. Preferences and secure store are in-memory
 * fakes whose deletes go into a shared journal, and the fake study and push services write there
 * too, so one list shows the whole order. Stores are opened and seeded before the account starts,
 * because its restore reads both. Hooks around each test reset the registry, the stores and the
 * config override.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { postApi } from '../../core/api/ApiClient';
import { config, overrideConfig } from '../../core/config';
import { CrashReportService } from '../../core/crash/CrashReportService';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { PushService } from '../../core/push/PushService';
import { MemorySecureBackend, setSecureBackend } from '../../core/secureStore';
import { services } from '../../core/services';
import { appFiles } from '../../platform/files/AppFiles';
import { FsrsService } from '../../study/practice/FsrsService';
import { OFFLINE_FOLDER, OfflineStudyStore } from '../../study/practice/OfflineStudyStore';
import { AccountService, isSignedIn } from './AccountService';

// clearSession refers to neither OfflineStudyStore nor FsrsService by itself; it reaches them
// through registered session steps, so the app hooks must be in place before each test.
beforeEach(() => registerAppHooks());

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));

/** Every store operation lands in one journal, so the order of a sign-out can be read back. */
const journal: string[] = [];

/**
 * The entry is written before the delete runs, so the journal records the order in which
 * operations start, including one that then fails.
 */
class JournalPreferences extends MemoryPreferences {
  override async delete(key: string): Promise<void> {
    journal.push(`prefs.remove ${key}`);
    await super.delete(key);
  }
}

class JournalSecure extends MemorySecureBackend {
  override async delete(key: string): Promise<void> {
    journal.push(`secure.delete ${key}`);
    await super.delete(key);
  }
}

let secure: JournalSecure;

/**
 * Secure values are set directly on the backend, bypassing its write method. The variable secure
 * must already hold the backend that beforeEach creates.
 */
async function openStores(prefs: Record<string, unknown> = {}, stored: Record<string, string> = {}): Promise<void> {
  await LocalStore.open(new JournalPreferences(new Map(Object.entries(prefs))));
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
}

function startAccount(): AccountService {
  return services.register(AccountService, new AccountService());
}

describe('AccountService session', () => {
  // Read while the tests are collected, before any override, so afterEach can put the real value
  // back.
  const testHooks = config.testHooks;

  beforeEach(() => {
    // Emptied in place, because the store classes push into this same array.
    journal.length = 0;
    services.resetForTests();
    LocalStore.resetForTests();
    secure = new JournalSecure();
    setSecureBackend(secure);
    overrideConfig({ testHooks: false });
    clearLogLines();
    // A seed can outlive its test: the interrupted-reload case leaves one behind on purpose.
    localStorage.clear();
  });
  afterEach(() => {
    overrideConfig({ testHooks });
    setSecureBackend(null);
    LocalStore.resetForTests();
    services.resetForTests();
  });

  it('a first start with nothing stored ends signed out, and the restore runs once', async () => {
    await openStores();
    const account = startAccount();
    const restore = account.restoreSession();
    // Compares the promise itself. Making restoreSession async would return a new promise on every
    // call and fail here, even if the work still ran once.
    expect(account.restoreSession()).toBe(restore);
    await restore;
    expect([account.signedIn, account.userId, account.token]).toEqual([false, 0, '']);
    expect(isSignedIn()).toBe(false);
  });

  // The uid alone decides the flag. The last row is valid JSON, so it passes the parser and is
  // turned away by the check for an object.
  it.each<[string, unknown, boolean, number]>([
    ['with a uid signs in, also without a token', { uid: 10001, nickname: '小明' }, true, 10001],
    ['without a uid stays signed out', { nickname: '小明' }, false, 0],
    ['that is not JSON is ignored', '{oops', false, 0],
    ['that is not an object is ignored', [1, 2], false, 0],
  ])('a cached profile %s', async (_name, profile, signedIn, userId) => {
    // A string goes in as it is, so '{oops' reaches the parser broken; other values are encoded
    // first.
    await openStores({ profile: typeof profile === 'string' ? profile : JSON.stringify(profile) });
    const account = startAccount();
    await account.restoreSession();
    expect(account.signedIn).toBe(signedIn);
    expect(account.userId).toBe(userId);
    expect(account.isSignedIn()).toBe(signedIn);
  });

  it('restores the stored token; a broken secure store leaves it empty instead of failing the restore', async () => {
    await openStores({}, { token: 'at1' });
    const account = startAccount();
    await account.restoreSession();
    expect(account.token).toBe('at1');

    // A second instance is needed because the first keeps its finished restore and would not read
    // the store again.
    services.resetForTests();
    secure.read = async () => {
      throw new Error('store broken');
    };
    const broken = startAccount();
    await expect(broken.restoreSession()).resolves.toBeUndefined();
    expect(broken.token).toBe('');
    expect(recentLogLines()).toContain('AccountService: 读取 token 失败: Error: store broken');
  });

  it('a saved token is never overwritten by a restore still running', async () => {
    await openStores({}, { token: 'at_old' });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      // The promise executor runs synchronously, so release is assigned before anything can call
      // it.
      release = r;
    });
    const read = secure.read.bind(secure);
    // the restore reads the old token, then its answer is held back
    secure.read = async (key) => {
      // Reading before the wait is what makes the answer stale: at_old is already in hand when the
      // gate opens.
      const v = await read(key);
      await gate;
      return v;
    };
    const account = startAccount();
    // saveAccessToken waits for the restore, which hangs at the gate. After the release the
    // restore sets at_old and then the save sets at_new; without that wait, at_old would land
    // last.
    const saving = account.saveAccessToken('at_new');
    await Promise.resolve();
    release();
    await saving;
    expect(account.token).toBe('at_new');
    expect(secure.values.get('token')).toBe('at_new');
  });

  it('saveAccessToken removes the plain copy', async () => {
    await openStores({ token: 'at_plain' });
    const account = startAccount();
    // The secure write comes before the removal of the plain copy, so a write that fails does not
    // get as far as the removal.
    await account.saveAccessToken('at_new');
    expect(LocalStore.has('token')).toBe(false);
    expect(secure.values.get('token')).toBe('at_new');
  });

  describe('browser-test session', () => {
    const seed = JSON.stringify({ token: 'at_seed', refresh: 'rt_seed' });

    it('with the test hooks, moves the seeded tokens into the secure store and signs in', async () => {
      // The override must precede the restore, which reads the flag once at its beginning.
      overrideConfig({ testHooks: true });
      localStorage.setItem('__test_session', seed);
      await openStores();
      const account = startAccount();
      await account.restoreSession();
      expect(localStorage.getItem('__test_session')).toBeNull();
      expect(secure.values.get('token')).toBe('at_seed');
      expect(secure.values.get('refresh_token')).toBe('rt_seed');
      expect(account.token).toBe('at_seed');
      // No profile is cached here, so the flag comes from the applied seed together with a
      // non-empty token.
      expect(account.signedIn).toBe(true);
    });

    it('keeps the seed until the tokens are stored, so a reload in the middle signs in again', async () => {
      overrideConfig({ testHooks: true });
      localStorage.setItem('__test_session', seed);
      await openStores();
      // the page is reloaded while the token is being written: the write never finishes
      secure.write = () => new Promise<void>(() => undefined);
      // Not awaited, since this restore cannot finish: it stays at the first token write, ahead of
      // the line that removes the seed.
      void startAccount().restoreSession();
      // A timer turn lets the pending promise callbacks run, so a removal that came too early
      // would show up.
      await new Promise((r) => setTimeout(r, 0));
      expect(localStorage.getItem('__test_session')).toBe(seed);
    });

    it('takes the user id from a cached profile', async () => {
      overrideConfig({ testHooks: true });
      localStorage.setItem('__test_session', seed);
      await openStores({ profile: JSON.stringify({ uid: 10001 }) });
      const account = startAccount();
      // The cached profile is read after the seed is applied and already signs the learner in,
      // with its uid; a seed alone would leave the user id at 0.
      await account.restoreSession();
      expect([account.signedIn, account.userId]).toEqual([true, 10001]);
    });

    it('without the test hooks, is left alone', async () => {
      localStorage.setItem('__test_session', seed);
      await openStores();
      const account = startAccount();
      await account.restoreSession();
      expect(localStorage.getItem('__test_session')).toBe(seed);
      expect(secure.values.size).toBe(0);
      expect(account.signedIn).toBe(false);
    });

    it('a damaged seed is logged and ignored', async () => {
      overrideConfig({ testHooks: true });
      localStorage.setItem('__test_session', '{nope');
      await openStores();
      const account = startAccount();
      await account.restoreSession();
      expect(account.signedIn).toBe(false);
      // Unlike an interrupted seed, which stays for the next start, one that cannot be parsed is
      // dropped.
      expect(localStorage.getItem('__test_session')).toBeNull();
      expect(recentLogLines().some((l) => l.startsWith('AccountService: 测试会话预置失败: '))).toBe(true);
    });
  });

  describe('clearSession', () => {
    function registerNeighbours(failPush = false) {
      const offline = Object.assign(new OfflineStudyStore(), {
        clearUserStudyFiles: vi.fn(async (uid: number, keepWaiting?: boolean) => {
          journal.push(`offline.clear ${uid}${keepWaiting ? ' keeping what waits' : ''}`);
        }),
      });
      // Object.create gives an object with the FsrsService prototype without running its
      // constructor; the two own methods shadow the inherited ones.
      const fsrs = Object.assign(Object.create(FsrsService.prototype) as FsrsService, {
        init: () => undefined,
        resetForUser: vi.fn(async () => {
          journal.push('fsrs.reset');
        }),
      });
      const push = Object.assign(new PushService(), {
        unbindPushAccount: vi.fn(async (oldToken: string) => {
          // Journaled before the throw, so a failed attempt is recorded too. As the function is
          // async, the throw becomes a rejection that the sign-out can catch.
          journal.push(`push.unbind ${oldToken}`);
          if (failPush) throw new Error('push sdk down');
        }),
      });
      services.register(OfflineStudyStore, offline);
      services.register(FsrsService, fsrs);
      services.register(PushService, push);
      return { offline, fsrs, push };
    }

    // Both stores hold tokens, under different values. The restored at1 shows that the secure copy
    // wins over at_plain.
    async function signedInAccount(): Promise<AccountService> {
      await openStores(
        { token: 'at_plain', refresh_token: 'rt_plain', profile: JSON.stringify({ uid: 10001 }) },
        { token: 'at1', refresh_token: 'rt1' },
      );
      const account = startAccount();
      await account.restoreSession();
      expect([account.signedIn, account.userId, account.token]).toEqual([true, 10001, 'at1']);
      return account;
    }

    it('signs out at once, then clears the stores and the neighbours in order', async () => {
      const setUser = vi.spyOn(CrashReportService, 'setUser');
      const account = await signedInAccount();
      registerNeighbours();
      // Drops whatever the restore journaled, leaving the sign-out alone in the list.
      journal.length = 0;
      const seen: boolean[] = [];
      // autorun runs once immediately, which records the first true.
      const stop = autorun(() => seen.push(account.signedIn));

      // Left unawaited on purpose: the fields are cleared synchronously, before the call reaches
      // its first await.
      const clearing = account.clearSession();
      // observers see the signed-out state before the first store operation finishes
      expect([account.signedIn, account.userId, account.token]).toEqual([false, 0, '']);
      await clearing;
      stop();

      // The four fields change inside one action, so the observer runs once more and sees no
      // half-cleared state.
      expect(seen).toEqual([true, false]);
      // The uid 10001 and token at1 still appear although the fields are already blank, because
      // the sign-out copies both before clearing. The unbinding is not awaited, but its entry is
      // written synchronously when it is called.
      expect(journal).toEqual([
        'prefs.remove token',
        'prefs.remove refresh_token',
        'prefs.remove profile',
        'secure.delete token',
        'secure.delete refresh_token',
        'offline.clear 10001',
        'fsrs.reset',
        'push.unbind at1',
      ]);
      expect(secure.values.size).toBe(0);
      expect(LocalStore.has('profile')).toBe(false);
      expect(setUser).toHaveBeenCalledWith(0);
    });

    it.each([
      ['a sign-out the learner asked for', {}, 'offline.clear 10001'],
      ['a login the server ended', { keepWaitingRecords: true }, 'offline.clear 10001 keeping what waits'],
    ])(
      '%s clears the offline files accordingly, and the queue in memory either way',
      async (_name, options, cleared) => {
        const account = await signedInAccount();
        registerNeighbours();
        journal.length = 0;
        await account.logout(options);
        // The filter leaves out the store deletes and the push entry, which are the same for both
        // rows.
        expect(journal.filter((j) => j.startsWith('offline') || j.startsWith('fsrs'))).toEqual([cleared, 'fsrs.reset']);
      },
    );

    it("with no one signed in deletes no learner's files", async () => {
      await openStores();
      const account = startAccount();
      await account.restoreSession();
      await appFiles.load();
      const files = ['fsrs_queue_10001.json', 'snapshot_10001.json'].map((f) => `${OFFLINE_FOLDER}/${f}`);
      for (const f of files) await appFiles.writeText(f, '[]');
      services.register(OfflineStudyStore, new OfflineStudyStore());
      // The user id is 0 here, so the files of learner 10001 must survive the real store's
      // cleanup.
      await account.logout();
      expect(files.map((f) => appFiles.exists(f))).toEqual([true, true]);
    });

    it('a failing push unbinding is only logged', async () => {
      const account = await signedInAccount();
      registerNeighbours(true);
      await account.logout();
      // The sign-out does not wait for the unbinding, so the log line may arrive after logout has
      // resolved.
      await vi.waitFor(() => expect(recentLogLines()).toContain('AccountService: 推送解绑失败: Error: push sdk down'));
      expect(account.signedIn).toBe(false);
    });

    it('works with only the services that are registered', async () => {
      const account = await signedInAccount();
      // No neighbours are registered, so the session steps and the push lookup must cope with
      // finding no service.
      await account.logout();
      expect([account.signedIn, account.userId, account.token]).toEqual([false, 0, '']);
      expect(secure.values.size).toBe(0);
    });

    it('passes a failing store operation on to the caller', async () => {
      const account = await signedInAccount();
      secure.delete = async () => {
        throw new Error('store broken');
      };
      // clearSession stops at the first failing step, here the secure token delete, and rejects;
      // the steps after it do not run. The account still reads signed out because its fields were
      // cleared before any store was touched.
      await expect(account.clearSession()).rejects.toThrow('store broken');
      expect(account.signedIn).toBe(false);
    });

    it('after a sign-out no token is had, and no refresh is tried', async () => {
      const account = await signedInAccount();
      await account.logout();
      // The lookup falls through every source: the field is empty, the stored token is gone, and
      // without a refresh token refreshAccessToken returns before loading the engine.
      expect(await account.getAccessToken()).toBe('');
      expect(postApi).not.toHaveBeenCalled();
    });
  });
});
