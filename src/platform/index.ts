import { type CrashSdk, WebCrashSdk } from './crash/CrashSdk';
import { type WeChatSdk, WebWeChatSdk } from './wechat/WeChatSdk';

/**
 * The outside SDKs and host channels the app talks to, chosen once: web implementations in the app,
 * fakes in tests (`setPlatform`). Features reach them only through this object.
 */
export interface Platform {
  crash: CrashSdk;
  wechat: WeChatSdk;
}

export const platform: Platform = {
  crash: new WebCrashSdk(),
  wechat: new WebWeChatSdk(),
};

export function setPlatform(patch: Partial<Platform>): void {
  Object.assign(platform, patch);
}
