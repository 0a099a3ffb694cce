/** The system's permission to show notifications, as the permission functions report it. */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface NotificationPermission {
  /** The current status; fails when the platform cannot tell. */
  status(): Promise<NotificationPermissionStatus>;
  /** Asks (the system prompt shows when it still may) and answers the new status. */
  request(): Promise<NotificationPermissionStatus>;
}

type NotificationApi = { permission: string; requestPermission(): Promise<string> };

function fromBrowser(value: string): NotificationPermissionStatus {
  if (value === 'granted') return 'granted';
  // a browser never asks again after a refusal
  if (value === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The Notification API of the browser. */
export class WebNotificationPermission implements NotificationPermission {
  private api(): NotificationApi {
    const api = (globalThis as { Notification?: NotificationApi }).Notification;
    if (!api) throw new Error('浏览器不支持通知');
    return api;
  }
  async status(): Promise<NotificationPermissionStatus> {
    return fromBrowser(this.api().permission);
  }
  async request(): Promise<NotificationPermissionStatus> {
    return fromBrowser(await this.api().requestPermission());
  }
}

export class FakeNotificationPermission implements NotificationPermission {
  current: NotificationPermissionStatus | Error = 'denied';
  /** What the prompt turns the status into. */
  afterRequest: NotificationPermissionStatus | Error = 'granted';
  requests = 0;
  async status(): Promise<NotificationPermissionStatus> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async request(): Promise<NotificationPermissionStatus> {
    this.requests += 1;
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    this.current = this.afterRequest;
    return this.current;
  }
}
