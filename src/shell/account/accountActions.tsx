// the login sheet lives in its own module: the root view needs it at start, these flows only later
export { isLoginSheetShowing, showLoginSheet } from '../login/showLoginSheet';

import { useEffect, useState } from 'react';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
import { userErrorText } from '../../core/userErrorText';
import { closeTop, currentRouteName } from '../navigation/navigation';
import { showSnackbar } from '../navigation/stackActions';
import { shellHooks } from '../shellHooks';
import { showAppDialog } from '../ui_kit/showAppDialog';
import { openLegalPage } from '../web/openLegalPage';
import { AccountDialog } from './AccountDialog';
import { AccountService } from './AccountService';
import { requestAccountRemoval } from './accountApi';

function refreshMeTab(): void {
  shellHooks().refreshMeTab();
}

/** Leaves the page that asked (the settings page); the home shell itself is never popped. */
function closeCallingPage(): void {
  if (currentRouteName() !== '/') closeTop();
}

function withoutExceptionPrefix(e: unknown): string {
  return userErrorText(e, '').replace(/^Exception: /, '');
}

/**
 * The sign-out question. `waiting` gives, once the last send has run (3 s at most), how many study
 * records could not be sent and would be lost. Until then the dialog says it is syncing, and "退出"
 * waits for that count: with nothing left it signs out, with records left it shows their number and
 * the learner taps again to go anyway. Nothing is deleted that the learner has not seen counted.
 */
export function LogoutConfirm({ waiting, close }: { waiting: Promise<number>; close: (ok: boolean) => void }) {
  const [left, setLeft] = useState<number | null>(null);
  const [exitAsked, setExitAsked] = useState(false);
  useEffect(() => {
    let live = true;
    void waiting.then(
      (n) => live && setLeft(n),
      () => live && setLeft(0),
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  useEffect(() => {
    if (!exitAsked || left === null) return;
    setExitAsked(false);
    // records left: the learner sees their number first and decides again
    if (left <= 0) close(true);
  }, [exitAsked, left, close]);
  const syncing = left === null;
  return (
    <AccountDialog
      title="退出登录"
      actions={[
        { label: '取消', onPress: () => close(false) },
        {
          label: '退出',
          onPress: () => (syncing ? setExitAsked(true) : close(true)),
          color: '#0E9A6C',
          bold: true,
          disabled: exitAsked,
        },
      ]}
    >
      确定要退出当前账号吗？
      {syncing ? (
        <div className="acct-dialog__note" role="status">
          正在同步学习记录…
        </div>
      ) : left > 0 ? (
        <div className="acct-dialog__warning" role="status">
          还有 {left} 条学习记录未同步，退出后将丢失
        </div>
      ) : null}
    </AccountDialog>
  );
}

/**
 * "退出登录": signs out after a confirmation; no server call. The study records still waiting are sent
 * first; what cannot be sent is named in the confirmation, so the learner may stay.
 */
export async function confirmLogout(): Promise<void> {
  const waiting = shellHooks()
    .sendWaitingRecords()
    .catch(() => 0);
  const ok = await showAppDialog<boolean>((close) => <LogoutConfirm waiting={waiting} close={close} />);
  if (ok !== true) return;
  await waiting;
  try {
    await services.find(AccountService).logout();
  } catch (e) {
    log(`AccountActions: 退出登录失败: ${errorString(e)}`);
    showSnackbar({ title: '退出失败', message: withoutExceptionPrefix(e) || '请稍后重试' });
    return;
  }
  refreshMeTab();
  closeCallingPage();
  showSnackbar({ title: '已退出', message: '你可以随时再登录' });
}

function RemovalWarning() {
  return (
    <>
      <div>注销立即生效：手机号、微信等登录信息，学习、口语和听写记录会被删除；无法恢复。确定要注销吗？</div>
      <div style={{ height: 12 }} />
      <button
        type="button"
        className="acct-link text-link"
        onClick={() => openLegalPage('账号注销说明', 'assets/legal/account-deletion.html')}
      >
        查看《账号注销说明》
      </button>
    </>
  );
}

/**
 * "注销账号": the parent gate, a confirmation, the server's removal, then the local sign-out. Once the
 * server has removed the account the removal is reported, even if the local clean-up stumbles.
 */
export async function removeAccount(): Promise<void> {
  if (!(await shellHooks().confirmByParent('注销账号'))) return;
  const account = services.find(AccountService);
  if (!account.isSignedIn()) {
    showSnackbar({ title: '提示', message: '请先登录' });
    return;
  }
  const ok = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="注销账号"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '确定注销', onPress: () => close(true), color: '#EF4444', bold: true },
      ]}
    >
      <RemovalWarning />
    </AccountDialog>
  ));
  if (ok !== true) return;
  try {
    await requestAccountRemoval();
  } catch (e) {
    showSnackbar({ title: '注销失败', message: withoutExceptionPrefix(e) || '注销失败' });
    return;
  }
  // the account is gone on the server: finish the local clean-up whatever fails on the way
  await account.clearSessionCompletely();
  refreshMeTab();
  closeCallingPage();
  showSnackbar({ title: '已注销', message: '账号已成功注销' });
}
