import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import { FakeWeChatSdk, WebWeChatSdk, type WeChatSdk } from './WeChatSdk';

export function createWeChatSdk(): WeChatSdk {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true' || !wantsTestFake('wechat')) return new WebWeChatSdk();
  const fake = new FakeWeChatSdk();
  exposeTestFake('wechat', fake);
  return fake;
}
