/*
 * Imitates the push SDK in memory. The public result fields decide the answers, and a test sets
 * them before the call it wants to steer. Calls other than the notification-switch query add an
 * entry to one shared log, so their order can be checked along with their arguments. Registered
 * receivers are kept, and `fire` hands them messages synchronously.
 */
import {
  type NotificationChannel,
  PUSH_SDK_SUCCESS,
  type PushMessage,
  type PushSdk,
  type PushSdkCallbacks,
  type PushSdkResult,
} from './PushSdk';

/**
 * One object serves as the default results and as the answer of `unbindAccount`. Assign a new
 * result to a field instead of editing this one, or the other answers change too.
 */
const OK: PushSdkResult = { code: PUSH_SDK_SUCCESS, errorMsg: '' };

/** In-memory push SDK for tests: answers "10000" by default, records calls and fires callbacks. */
export class FakePushSdk implements PushSdk {
  initResult: PushSdkResult = OK;
  bindResult: PushSdkResult = OK;
  unbindError: Error | null = null;
  deviceId = 'fake-push-device-1';
  /**
   * An Error here makes the query reject, which is how a test imitates an SDK that cannot tell.
   */
  notificationsEnabled: boolean | Error = true;
  /** Delay of the notification-switch answer, in ms (0: at once). */
  enabledDelayMs = 0;
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly boundAccounts: string[] = [];
  private receivers: PushSdkCallbacks[] = [];

  addMessageReceiver(callbacks: PushSdkCallbacks): void {
    this.calls.push('addMessageReceiver');
    this.receivers.push(callbacks);
  }
  async initPush(appKey: string, appSecret: string): Promise<PushSdkResult> {
    // The log holds the secret's length, not its text: key "k" with secret "abcd" gives
    // "initPush:k:4".
    this.calls.push(`initPush:${appKey}:${appSecret.length}`);
    return this.initResult;
  }
  async setErrorLogLevel(): Promise<void> {
    this.calls.push('setErrorLogLevel');
  }
  async initThirdPush(): Promise<void> {
    this.calls.push('initThirdPush');
  }
  async createAndroidChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push(`createAndroidChannel:${channel.id}`);
    this.channels.push(channel);
  }
  async getDeviceId(): Promise<string> {
    this.calls.push('getDeviceId');
    return this.deviceId;
  }
  async bindAccount(account: string): Promise<PushSdkResult> {
    this.calls.push(`bindAccount:${account}`);
    // A refused bind still shows in `calls`, but only a successful one reaches `boundAccounts`.
    if (this.bindResult.code === PUSH_SDK_SUCCESS) this.boundAccounts.push(account);
    return this.bindResult;
  }
  async unbindAccount(): Promise<PushSdkResult> {
    this.calls.push('unbindAccount');
    if (this.unbindError) throw this.unbindError;
    return OK;
  }
  async isNotificationEnabled(): Promise<boolean> {
    if (this.enabledDelayMs > 0) await new Promise((r) => setTimeout(r, this.enabledDelayMs));
    // Read after the delay, so a value changed while the query waits is the one answered.
    const v = this.notificationsEnabled;
    if (v instanceof Error) throw v;
    return v;
  }

  /** Fires one callback on every receiver, as the SDK would. */
  fire(callback: keyof PushSdkCallbacks, message: PushMessage): void {
    // Receivers run in the order they were added; one that throws keeps the later ones from being
    // called.
    for (const r of this.receivers) r[callback](message);
  }
  get receiverCount(): number {
    return this.receivers.length;
  }
}
