import { runInAction } from 'mobx';
import { services } from '../services';
import { currentSession } from '../session';
import { PushService } from './PushService';
import type { PushSettings } from './PushSettings';
import { fetchPushSettings } from './pushApi';

/** What a page with the "notification_setting" row keeps; its fields are observable on the page's controller. */
export interface NotificationRowState {
  loading: boolean;
  failed: boolean;
  settings: PushSettings | null;
}

/** Re-reads the system switch (the row shows it through `PushService.notificationsEnabled`). */
export async function refreshNotificationRow(_row: NotificationRowState): Promise<void> {
  const push = services.tryFind(PushService);
  if (push) await push.readNotificationPermission();
}

/** The load step of the settings row: the switch first, then the server's settings for a signed-in learner. */
export async function loadPushSettings(row: NotificationRowState): Promise<void> {
  runInAction(() => {
    row.loading = true;
    row.failed = false;
  });
  await refreshNotificationRow(row);
  if (currentSession()?.isSignedIn() ?? false) {
    try {
      const settings = await fetchPushSettings();
      runInAction(() => {
        row.settings = settings;
      });
    } catch {
      // the old settings stay; the row shows its failed state
      runInAction(() => {
        row.failed = true;
      });
    }
  }
  runInAction(() => {
    row.loading = false;
  });
}
