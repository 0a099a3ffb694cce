import type { NotificationChannel, PushSdk, PushSdkCallbacks, PushSdkResult } from './PushSdk';

const UNAVAILABLE: PushSdkResult = { code: 'unavailable', errorMsg: '当前环境没有推送服务' };

/**
 * A browser has no vendor push SDK: the start answers a failure code, so the service logs it and
 * tries again on the next resume, exactly as with a failing SDK.
 */
export class WebPushSdk implements PushSdk {
  addMessageReceiver(_callbacks: PushSdkCallbacks): void {}
  async initPush(): Promise<PushSdkResult> {
    return UNAVAILABLE;
  }
  async setErrorLogLevel(): Promise<void> {}
  async initThirdPush(): Promise<void> {}
  async createAndroidChannel(_channel: NotificationChannel): Promise<void> {}
  async getDeviceId(): Promise<string> {
    return '';
  }
  async bindAccount(): Promise<PushSdkResult> {
    return UNAVAILABLE;
  }
  async unbindAccount(): Promise<PushSdkResult> {
    return UNAVAILABLE;
  }
  /** Not known without the SDK: the caller falls back to the system permission. */
  async isNotificationEnabled(): Promise<boolean> {
    throw new Error('推送服务不可用');
  }
}
