import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks } from '../../app/hooks';
import { forceRelogin, resetApiInterceptorForTests, setLoginSheetHook } from '../../core/api/ApiInterceptor';
import { services } from '../../core/services';
import { Session } from '../../core/session';
import { confirmByParent } from '../../me/parentGate';
import {
  closeOverlays,
  installRouteTable,
  isDialogOpen,
  navState,
  registerExternalDialog,
  resetNavigationForTests,
  setNavigatorMounted,
  startWith,
} from '../navigation/navigation';
import { AccountService } from './AccountService';
import { confirmLogout, isLoginSheetShowing, LogoutConfirm, removeAccount, showLoginSheet } from './accountActions';
import { requestAccountRemoval } from './accountApi';

beforeEach(() => registerAppHooks());

/** Answers for the confirm dialogs, in order; without one the real dialog opens. */
const dialogAnswers = vi.hoisted(() => [] as unknown[]);
vi.mock('../ui_kit/showAppDialog', async (importOriginal) => {
  const real = await importOriginal<typeof import('../ui_kit/showAppDialog')>();
  return {
    showAppDialog: (...args: Parameters<typeof real.showAppDialog>) =>
      dialogAnswers.length > 0 ? Promise.resolve(dialogAnswers.shift()) : real.showAppDialog(...args),
  };
});
vi.mock('../../me/parentGate', () => ({ confirmByParent: vi.fn(async () => true) }));
vi.mock('./accountApi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./accountApi')>()),
  requestAccountRemoval: vi.fn(async () => undefined),
}));

let account: AccountService;

function fakeAccount(signedIn: boolean): AccountService {
  const a = Object.assign(Object.create(AccountService.prototype) as AccountService, {
    signedIn,
    init: () => undefined,
    logout: vi.fn(async () => {
      a.signedIn = false;
    }),
    clearSessionCompletely: vi.fn(async () => {
      a.signedIn = false;
    }),
  });
  return a;
}

function snackbar(): [string, string] | null {
  const s = navState.snackbar;
  return s ? [s.title, s.message] : null;
}

beforeEach(() => {
  dialogAnswers.length = 0;
  resetNavigationForTests();
  resetApiInterceptorForTests();
  setNavigatorMounted(true);
  // a page under the dialogs: the first entry of the stack never closes
  installRouteTable([{ name: '/', page: () => null }]);
  startWith('/');
  services.resetForTests();
  account = services.register(AccountService, fakeAccount(true));
  services.provide(Session, account);
  vi.mocked(confirmByParent).mockReset().mockResolvedValue(true);
  vi.mocked(requestAccountRemoval).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  resetNavigationForTests();
  services.resetForTests();
});

describe('showLoginSheet', () => {
  // the sheet's module loads on first use; transforming it for the first time can be slow here
  beforeAll(() => import('../login/LoginSheet'), 30_000);

  it('opens one sheet at a time and completes when it closes', async () => {
    let firstDone = false;
    const first = showLoginSheet().then(() => {
      firstDone = true;
    });
    expect(isLoginSheetShowing()).toBe(true);
    // the sheet's code loads on first use, then the sheet opens
    await vi.waitFor(() => expect(isDialogOpen()).toBe(true));
    // a second caller returns at once, with the learner still signed out
    await showLoginSheet();
    expect(firstDone).toBe(false);
    closeOverlays();
    await first;
    expect([isLoginSheetShowing(), isDialogOpen()]).toEqual([false, false]);
  });

  it('does nothing while another dialog (the session-expired one) is open', async () => {
    const release = registerExternalDialog(() => undefined);
    await showLoginSheet();
    expect(isLoginSheetShowing()).toBe(false);
    release();
  });

  it('is what a forced re-login shows once the hook is set', async () => {
    setLoginSheetHook(showLoginSheet);
    const relogin = forceRelogin();
    await vi.waitFor(() => expect(isLoginSheetShowing()).toBe(true));
    expect(account.logout).toHaveBeenCalledOnce();
    closeOverlays();
    await relogin;
    expect(isLoginSheetShowing()).toBe(false);
  });
});

describe('confirmLogout', () => {
  it.each([[false], [undefined]])('declined (%s) changes nothing', async (answer) => {
    dialogAnswers.push(answer);
    await confirmLogout();
    expect(account.logout).not.toHaveBeenCalled();
    expect(snackbar()).toBeNull();
  });

  it('signs out and says so', async () => {
    dialogAnswers.push(true);
    await confirmLogout();
    expect(account.logout).toHaveBeenCalledOnce();
    expect(snackbar()).toEqual(['已退出', '你可以随时再登录']);
  });
});

describe('the sign-out question while the last send runs', () => {
  afterEach(cleanup);

  function open(): { close: ReturnType<typeof vi.fn>; settle: (left: number) => Promise<void> } {
    let resolve: (n: number) => void = () => undefined;
    const waiting = new Promise<number>((r) => {
      resolve = r;
    });
    const close = vi.fn();
    render(<LogoutConfirm waiting={waiting} close={close} />);
    return {
      close,
      settle: (left) =>
        act(async () => {
          resolve(left);
          await waiting;
        }),
    };
  }

  const exit = () => screen.getByRole('button', { name: '退出' });

  it('says it is syncing; "退出" tapped then waits, and signs out once nothing is left', async () => {
    const { close, settle } = open();
    expect(screen.getByText('正在同步学习记录…')).toBeTruthy();
    fireEvent.click(exit());
    expect(close).not.toHaveBeenCalled();
    expect((exit() as HTMLButtonElement).disabled).toBe(true);
    await settle(0);
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('"退出" tapped while syncing, records left: the count shows first, and only the next tap signs out', async () => {
    const { close, settle } = open();
    fireEvent.click(exit());
    await settle(2);
    expect(screen.getByText('还有 2 条学习记录未同步，退出后将丢失')).toBeTruthy();
    expect(screen.queryByText('正在同步学习记录…')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(exit());
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('"取消" while syncing closes without signing out', async () => {
    const { close, settle } = open();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle(0);
    expect(close.mock.calls).toEqual([[false]]);
  });
});

describe('removeAccount', () => {
  it('stops silently when the parent gate is not passed', async () => {
    vi.mocked(confirmByParent).mockResolvedValue(false);
    await removeAccount();
    expect(requestAccountRemoval).not.toHaveBeenCalled();
    expect(snackbar()).toBeNull();
  });

  it('asks a signed-out learner to log in first', async () => {
    account.signedIn = false;
    await removeAccount();
    expect(snackbar()).toEqual(['提示', '请先登录']);
    expect(requestAccountRemoval).not.toHaveBeenCalled();
  });

  it('a refused removal keeps the learner signed in and shows the server text', async () => {
    dialogAnswers.push(true);
    vi.mocked(requestAccountRemoval).mockRejectedValue(new Error('Exception: 账号存在未完成订单'));
    await removeAccount();
    expect(snackbar()).toEqual(['注销失败', '账号存在未完成订单']);
    expect(account.signedIn).toBe(true);
    expect(account.clearSessionCompletely).not.toHaveBeenCalled();
  });

  it('after the server removed the account, a stumbling clean-up still ends in "已注销"', async () => {
    dialogAnswers.push(true);
    const order: string[] = [];
    vi.mocked(requestAccountRemoval).mockImplementation(async () => {
      order.push('server');
    });
    vi.mocked(account.clearSessionCompletely).mockImplementation(async () => {
      order.push('local');
      account.signedIn = false;
    });
    await removeAccount();
    expect(order).toEqual(['server', 'local']);
    expect(snackbar()).toEqual(['已注销', '账号已成功注销']);
    expect(account.signedIn).toBe(false);
  });

  it('declining the confirmation removes nothing', async () => {
    dialogAnswers.push(false);
    await removeAccount();
    expect(requestAccountRemoval).not.toHaveBeenCalled();
  });
});
