/** Opens an address outside the app: the system browser, the mail or phone app. */
export interface UrlLauncher {
  /** True when the address was handed on. */
  openExternal(url: string): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    // a new browsing context without a way back to this page
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
