import { makeAutoObservable, runInAction } from 'mobx';
import { reportEvent } from '../EventReporter';
import { LocalStore } from '../LocalStore';
import { log } from '../log';
import { services } from '../services';
import { currentSession } from '../session';
import { ui } from '../uiHooks';
import { PushService } from './PushService';
import { DEFAULT_REMIND_TIME, type PushSettings } from './PushSettings';
import { fetchPushSettings, savePushSettings } from './pushApi';
import { pushSheetPresenter } from './pushSheetPresenter';

export const PUSH_SHEET_DONE = 'push_sheet_done';
export const PUSH_SHEET_SHOW_COUNT = 'push_sheet_show_count';
export const PUSH_SHEET_DISMISSED_AT = 'push_sheet_dismissed_at';
export const MAX_SHEET_OFFERS = 3;
export const SHEET_PAUSE_MS = 604_800_000;

export type PushSheetSource = 'first_study' | 'speaking_review' | (string & {});

/** What the sheet is opened with. */
export interface PushSheetInput {
  source: PushSheetSource;
  time: string;
  remindOptions: readonly string[];
  canRequest: boolean;
}

/** Shows the sheet and answers what was saved, or null when it closed without saving. */
export type PushSheetPresenter = (input: PushSheetInput) => Promise<PushSettings | null>;

export { setPushSheetPresenter } from './pushSheetPresenter';

let sheetOpen = false;
let deciding = false;

export function isPushSheetOpen(): boolean {
  return sheetOpen;
}

function storedFlag(key: string): boolean {
  try {
    return LocalStore.getBool(key);
  } catch {
    return false;
  }
}

function storedInt(key: string): number {
  let text = '';
  try {
    text = LocalStore.getString(key).trim();
  } catch {
    return 0;
  }
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Offers the reminder sheet when the rules allow: a signed-in learner, at most three offers per
 * installation, never after a save, and not within 7 days of a dismissal.
 */
export async function maybeShowPushSheet(source: PushSheetSource = 'first_study'): Promise<void> {
  if (sheetOpen || deciding) return;
  const push = services.tryFind(PushService);
  if (!push || !currentSession()?.isSignedIn()) return;
  if (storedFlag(PUSH_SHEET_DONE)) return;
  const count = storedInt(PUSH_SHEET_SHOW_COUNT);
  if (count >= MAX_SHEET_OFFERS) return;
  const dismissedAt = storedInt(PUSH_SHEET_DISMISSED_AT);
  if (dismissedAt > 0 && Date.now() - dismissedAt < SHEET_PAUSE_MS) return;
  // one decision at a time, so two callers cannot both count an offer
  deciding = true;
  let settings: PushSettings;
  let enabled: boolean;
  try {
    try {
      settings = await fetchPushSettings();
    } catch {
      return;
    }
    enabled = await push.readNotificationPermission();
    if (settings.studyRemind && enabled) {
      await LocalStore.setBool(PUSH_SHEET_DONE, true);
      return;
    }
    await LocalStore.setString(PUSH_SHEET_SHOW_COUNT, String(count + 1));
  } finally {
    deciding = false;
  }
  await showPushSheet(settings, source);
}

export async function showPushSheet(settings: PushSettings, source: PushSheetSource): Promise<PushSettings | null> {
  if (sheetOpen) return null;
  sheetOpen = true;
  try {
    const push = services.tryFind(PushService);
    const canRequest = push ? await push.canRequestNotificationPermission() : false;
    const time = settings.remindOptions.includes(settings.remindTime) ? settings.remindTime : DEFAULT_REMIND_TIME;
    const result = await pushSheetPresenter()({ source, time, remindOptions: settings.remindOptions, canRequest });
    if (!result) await LocalStore.setString(PUSH_SHEET_DISMISSED_AT, String(Date.now()));
    return result ?? null;
  } finally {
    sheetOpen = false;
  }
}

export function pushSheetHeadline(source: PushSheetSource): string {
  return source === 'speaking_review' ? '明天提醒你继续对练' : '明天提醒你复习今天的词';
}

export const SAVE_FAILED_TOAST = '保存失败，可稍后在「设置 - 通知设置」里打开';
export const SYSTEM_OFF_TOAST = '系统通知未开启，可在「设置 - 通知设置」里去开启';
export const BROWSER_BLOCKED_HINT = '通知已被浏览器关闭：请在浏览器的网站设置里允许本站发送通知，再点「去开启」';

/** The sheet's own state and its two buttons; `close` ends the sheet with a result. */
export class PushSheetController {
  pickedTime: string;
  busy = false;
  /** Set when there was no settings page to open and notifications are still off. */
  blockedHint = '';
  private shown = true;

  constructor(
    readonly input: PushSheetInput,
    private readonly close: (result: PushSettings | null) => void,
  ) {
    this.pickedTime = input.time;
    makeAutoObservable<this, 'close' | 'shown'>(this, { input: false, close: false, shown: false }, { autoBind: true });
  }

  get headline(): string {
    return pushSheetHeadline(this.input.source);
  }

  get primaryLabel(): string {
    if (this.busy) return '请稍候…';
    return this.input.canRequest ? '开启提醒' : '去开启';
  }

  pick(time: string): void {
    if (!this.busy) this.pickedTime = time;
  }

  /** The sheet went away by itself (outside tap, back). */
  markClosed(): void {
    this.shown = false;
  }

  async requestNotificationPermissionFlow(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const { source, canRequest } = this.input;
    const time = this.pickedTime;
    const push = services.tryFind(PushService);
    let enabled = false;
    let action: 'request' | 'settings';
    let nothingChanged = false;
    try {
      if (canRequest) {
        action = 'request';
        enabled = push ? await push.requestNotificationPermission() : false;
      } else {
        action = 'settings';
        const opened = push ? await push.openNotificationSettings() : false;
        // no settings page (a browser): only a switch the learner made in the site settings counts
        enabled = opened
          ? (push?.notificationsEnabled ?? false)
          : push
            ? await push.readNotificationPermission()
            : false;
        nothingChanged = !opened && !enabled;
      }
    } catch (e) {
      log(`提醒弹窗: 开启通知失败: ${e}`);
      action = canRequest ? 'request' : 'settings';
    }
    reportEvent('notification_permission', undefined, undefined, {
      source,
      action,
      granted: enabled ? 1 : 0,
      remind_time: time,
    });
    if (nothingChanged) {
      // nothing was switched on: say where to allow it, and keep the sheet open instead of saving
      runInAction(() => {
        this.busy = false;
        this.blockedHint = BROWSER_BLOCKED_HINT;
      });
      return;
    }
    let saved: PushSettings | null = null;
    try {
      saved = await savePushSettings({ remindTime: time, studyRemind: true });
      // answered for good only once the server has the choice
      await LocalStore.setBool(PUSH_SHEET_DONE, true);
    } catch {
      saved = null;
      ui().toast(SAVE_FAILED_TOAST);
    }
    if (!this.shown) return;
    runInAction(() => {
      this.busy = false;
    });
    this.shown = false;
    this.close(saved);
    if (saved && !enabled && canRequest) ui().toast(SYSTEM_OFF_TOAST);
  }

  later(): void {
    if (this.busy) return;
    reportEvent('notification_permission', undefined, undefined, {
      source: this.input.source,
      action: 'later',
      granted: 0,
    });
    this.shown = false;
    this.close(null);
  }
}
