import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import {
  loadPushSettings,
  type NotificationRowState,
  refreshNotificationRow,
} from '../../core/push/notificationSettings';
import { PushService } from '../../core/push/PushService';
import { PushSettings } from '../../core/push/PushSettings';
import { type PushSettingsChange, savePushSettings } from '../../core/push/pushApi';
import { showPushSheet } from '../../core/push/pushSheet';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { Loading } from '../../shell/ui_kit/Loading';
import { isSignedInIfRegistered } from './signedIn';

export const SAVE_FAILED_TEXT = '保存失败，请稍后再试';

/** True only when the account service is there and reports a signed-in learner. */
export { isSignedInIfRegistered };

/** True only when the push service is there and the system allows its notifications. */
export function notificationsEnabledNow(): boolean {
  return services.tryFind(PushService)?.notificationsEnabled === true;
}

/** Every "-" written as " - ": "21:30-07:30" reads "21:30 - 07:30". */
export function quietHoursText(quiet: string): string {
  return quiet.replaceAll('-', ' - ');
}

/**
 * The learner's notification settings as the server keeps them. Saves go one at a time, and the
 * switches show the server's answer, never the touch that asked for it.
 */
export class NotificationSettingsController extends BasePageController implements NotificationRowState {
  loading = true;
  failed = false;
  saving = false;
  settings: PushSettings = new PushSettings();

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      failed: observable,
      saving: observable,
      settings: observableRef,
    });
  }

  override onReady(): void {
    // a permission granted in the system settings shows as soon as the app is back
    this.own(
      platform.lifecycle.observe((state) => {
        if (state === 'resumed') void refreshNotificationRow(this);
      }),
    );
    void this.load();
  }

  load(): Promise<void> {
    return loadPushSettings(this as NotificationRowState);
  }

  async saveNotificationSetting(change: PushSettingsChange): Promise<void> {
    if (this.saving) return;
    runInAction(() => {
      this.saving = true;
    });
    try {
      const saved = await savePushSettings(change);
      runInAction(() => {
        this.settings = saved;
      });
    } catch {
      Loading.toast(SAVE_FAILED_TEXT);
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  async onStudyRemindChanged(value: boolean): Promise<void> {
    if (this.saving) return;
    const push = services.tryFind(PushService);
    if (!value || !push || push.notificationsEnabled) {
      await this.saveNotificationSetting({ studyRemind: value });
      return;
    }
    // notifications are off: the reminder sheet asks for them and saves the reminder itself
    const saved = await showPushSheet(this.settings, 'setting');
    if (saved) {
      runInAction(() => {
        this.settings = saved;
      });
    }
    await refreshNotificationRow(this);
  }

  async applyRemindTime(time: string): Promise<void> {
    if (time !== this.settings.remindTime) await this.saveNotificationSetting({ remindTime: time });
  }

  async enableSystemNotifications(): Promise<void> {
    const push = services.tryFind(PushService);
    if (!push) return;
    if (await push.canRequestNotificationPermission()) {
      const granted = await push.requestNotificationPermission();
      reportEvent('notification_permission', undefined, undefined, {
        source: 'setting',
        action: 'request',
        granted: granted ? 1 : 0,
      });
      if (!granted) await push.openNotificationSettings();
    } else {
      reportEvent('notification_permission', undefined, undefined, {
        source: 'setting',
        action: 'settings',
        granted: 0,
      });
      await push.openNotificationSettings();
    }
    await refreshNotificationRow(this);
  }
}
