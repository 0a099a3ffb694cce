/** The crash-analysis SDK as the app uses it. A browser has none: the web implementation never starts. */
export interface CrashSdkStartOptions {
  appKey: string;
  appSecret: string;
  rsaPublicKey: string;
  channel: string;
  features: readonly 'crashAnalysis'[];
}

export interface CrashSdk {
  start(options: CrashSdkStartOptions): Promise<void>;
  isStarted(): boolean;
  setUserId(id: string): Promise<void>;
}

export class WebCrashSdk implements CrashSdk {
  async start(): Promise<void> {
    // no crash SDK in a browser: it stays not started, so the app runs without crash reports
  }
  isStarted(): boolean {
    return false;
  }
  async setUserId(): Promise<void> {}
}

export class FakeCrashSdk implements CrashSdk {
  started = false;
  startCalls = 0;
  userIds: string[] = [];
  failStart: Error | null = null;
  startSucceeds = true;
  async start(): Promise<void> {
    this.startCalls += 1;
    if (this.failStart) throw this.failStart;
    this.started = this.startSucceeds;
  }
  isStarted(): boolean {
    return this.started;
  }
  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
}
