/**
 * The outside push SDK as the app uses it: start with the app key and secret, vendor channels,
 * notification channels, the device id, account binding and the notification switch, plus callbacks.
 */

/** A notification or message as the SDK hands it over: a loose map. */
export type PushMessage = Record<string, unknown>;

/** The SDK's answer to start, bind and unbind: "10000" is success. */
export interface PushSdkResult {
  code: string;
  errorMsg: string;
}

export const PUSH_SDK_SUCCESS = '10000';

export interface PushSdkCallbacks {
  onNotification(message: PushMessage): void;
  onNotificationInApp(message: PushMessage): void;
  onMessage(message: PushMessage): void;
  onNotificationOpened(message: PushMessage): void;
  onNotificationRemoved(message: PushMessage): void;
  onNotificationClickedWithNoAction(message: PushMessage): void;
  onChannelOpened(message: PushMessage): void;
  onRegisterDeviceTokenSuccess(message: PushMessage): void;
  onRegisterDeviceTokenFailed(message: PushMessage): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  /** 4 high, 3 default, 2 low. */
  importance: number;
  description: string;
}

export interface PushSdk {
  addMessageReceiver(callbacks: PushSdkCallbacks): void;
  initPush(appKey: string, appSecret: string): Promise<PushSdkResult>;
  /** Plugin log on, errors only. */
  setErrorLogLevel(): Promise<void>;
  initThirdPush(): Promise<void>;
  createAndroidChannel(channel: NotificationChannel): Promise<void>;
  getDeviceId(): Promise<string>;
  bindAccount(account: string): Promise<PushSdkResult>;
  unbindAccount(): Promise<PushSdkResult>;
  isNotificationEnabled(): Promise<boolean>;
}
