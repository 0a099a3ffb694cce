import type { WechatLoginFlow } from '../LoginController';

// the WeChat half loads on first use, keeping it (and its hashing) out of the start-up script
let loaded: Promise<WechatLoginFlow> | null = null;
const flow = (): Promise<WechatLoginFlow> => {
  loaded ??= import('./wechatLogin').then((m) => m.wechatLoginFlow);
  return loaded;
};

export const lazyWechatLoginFlow: WechatLoginFlow = {
  start: async (c, kind) => (await flow()).start(c, kind),
  handleResponse: async (c, response) => (await flow()).handleResponse(c, response),
};
