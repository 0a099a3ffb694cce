/**
 * The WeChat open SDK as the app uses it: registration, whether WeChat is installed, and login
 * authorisation through the WeChat app or by a QR code for another phone (answers arrive as a stream).
 * The browser has no WeChat, so the web implementation says so.
 */

/** The authorisation answer of the WeChat app: error code 0 is success, -2 a cancel. */
export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code: string | null;
  state?: string | null;
}

/** The QR code picture of a QR authorisation (PNG bytes). */
export interface WeChatQrImageResponse {
  kind: 'qrImage';
  image: Uint8Array;
}

/** A QR authorisation has ended: error code 0 with the one-time auth code. */
export interface WeChatQrFinishedResponse {
  kind: 'qrFinished';
  errCode: number;
  authCode: string | null;
}

export type WeChatResponse = WeChatAuthResponse | WeChatQrImageResponse | WeChatQrFinishedResponse;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WeChatQrAuthRequest {
  appId: string;
  scope: string;
  nonceStr: string;
  timestamp: string;
  signature: string;
  schemeData: string | null;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the request was handed to WeChat; the answer comes later as a response. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** True when the QR authorisation started; its picture and result come later as responses. */
  authByQRCode(request: WeChatQrAuthRequest): Promise<boolean>;
  /** Subscribes to the SDK's responses; returns the unsubscribe. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
  /** Sends PNG bytes as an image to a chat ("session") or to Moments ("timeline"); true when handed over. */
  shareImage(png: Uint8Array, scene: WeChatShareScene): Promise<boolean>;
  /** Opens the WeChat app; true when it opened. */
  openApp(): Promise<boolean>;
  /** Opens a customer-service chat of an enterprise; true when it opened. */
  openCustomerService(corpId: string, url: string): Promise<boolean>;
}

export type WeChatShareScene = 'session' | 'timeline';

export class WebWeChatSdk implements WeChatSdk {
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  /** Drawing the QR code needs the SDK too, so the start is refused. */
  async authByQRCode(): Promise<boolean> {
    return false;
  }
  onResponse(): () => void {
    return () => undefined;
  }
  async shareImage(): Promise<boolean> {
    return false;
  }
  async openApp(): Promise<boolean> {
    return false;
  }
  async openCustomerService(): Promise<boolean> {
    return false;
  }
}

/** A WeChat that tests drive: installed or not, requests accepted or refused, responses emitted at will. */
export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  registerResult = true;
  registerCalls = 0;
  sendAuthResult = true;
  qrResult = true;
  installedError: Error | null = null;
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly qrRequests: WeChatQrAuthRequest[] = [];
  shareResult = true;
  shareError: Error | null = null;
  readonly sharedImages: { png: Uint8Array; scene: WeChatShareScene }[] = [];
  openAppResult = true;
  openAppCalls = 0;
  customerServiceResult = true;
  readonly customerServiceRequests: { corpId: string; url: string }[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async register(): Promise<boolean> {
    this.registerCalls += 1;
    return this.registerResult;
  }
  async isInstalled(): Promise<boolean> {
    if (this.installedError) throw this.installedError;
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return this.sendAuthResult;
  }
  async authByQRCode(request: WeChatQrAuthRequest): Promise<boolean> {
    this.qrRequests.push(request);
    return this.qrResult;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async shareImage(png: Uint8Array, scene: WeChatShareScene): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.sharedImages.push({ png, scene });
    return this.shareResult;
  }
  async openApp(): Promise<boolean> {
    this.openAppCalls += 1;
    return this.openAppResult;
  }
  async openCustomerService(corpId: string, url: string): Promise<boolean> {
    this.customerServiceRequests.push({ corpId, url });
    return this.customerServiceResult;
  }

  emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
