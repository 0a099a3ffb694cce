/*
 * Draws a settings page that holds a coming-soon note and, for a signed-in user, the two account
 * rows. A tap only starts the matching account action and drops its promise, so the page neither
 * waits for the outcome nor keeps any state of its own.
 */
import { observer } from 'mobx-react-lite';
import { services } from '../core/services';
import { AccountService } from '../shell/account/AccountService';
import { confirmLogout, removeAccount } from '../shell/account/accountActions';
import { BackButton } from '../shell/navigation/PlaceholderPage';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { EmptyState } from '../shell/ui_kit/StatusView';
import './me.css';

function Row({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="me-entry" onClick={onTap}>
      <span className="me-entry__title">{title}</span>
    </button>
  );
}

/** Until the settings page arrives: the coming-soon note and the account's two rows. */
export const SettingsStandIn = observer(function SettingsStandIn() {
  // With no AccountService registered the chain does not yield true, so the page falls back to the
  // signed-out view. The read sits inside the observer, so an observable signedIn redraws the rows
  // when it changes.
  const signedIn = services.tryFind(AccountService)?.signedIn === true;
  return (
    <GradientPageScaffold
      title="设置"
      leading={<BackButton />}
      body={
        <div className="me-settings-standin">
          <EmptyState title="即将上线" message="这个页面还在准备中，敬请期待" />
          {signedIn ? (
            <div className="me-settings-standin__rows">
              <Row title="退出登录" onTap={() => void confirmLogout()} />
              <Row title="注销账号" onTap={() => void removeAccount()} />
            </div>
          ) : null}
        </div>
      }
    />
  );
});
