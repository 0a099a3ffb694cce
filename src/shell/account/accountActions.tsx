// the login sheet lives in its own module: the root view needs it at start, these flows only later
export { isLoginSheetShowing, showLoginSheet } from '../login/showLoginSheet';

import { useEffect, useState } from 'react';
import { errorString, log } from '../../core/log';
import { services } from '../../core/services';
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
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, '');
}

/** Under the sign-out question: the study records that could not be sent and would be lost. */
function WaitingRecordsNote({ waiting }: { waiting: Promise<number> }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    void waiting.then((n) => {
      if (live) setCount(n);
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  if (count <= 0) return null;
  return <div className="acct-dialog__warning">还有 {count} 条学习记录未同步，退出后将丢失</div>;
}

/**
 * "退出登录": signs out after a confirmation; no server call. The study records still waiting are sent
 * first; what cannot be sent is named in the confirmation, so the learner may stay.
 */
export async function confirmLogout(): Promise<void> {
  const waiting = shellHooks()
    .sendWaitingRecords()
    .catch(() => 0);
  const ok = await showAppDialog<boolean>((close) => (
    <AccountDialog
      title="退出登录"
      actions={[
        { label: '取消', onPress: () => close(false) },
        { label: '退出', onPress: () => close(true), color: '#0E9A6C', bold: true },
      ]}
    >
      确定要退出当前账号吗？
      <WaitingRecordsNote waiting={waiting} />
    </AccountDialog>
  ));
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
