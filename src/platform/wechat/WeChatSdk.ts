/** The WeChat open SDK as the app uses it; the browser has no WeChat, so the web implementation says so. */
export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

export class WebWeChatSdk implements WeChatSdk {
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
}

export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  registerResult = true;
  registerCalls = 0;
  async register(): Promise<boolean> {
    this.registerCalls += 1;
    return this.registerResult;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
}
