/*
 * Gives the web SDK unless a test build asks for the fake, which is then exposed.
 */
import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import { FakeWeChatSdk, WebWeChatSdk, type WeChatSdk } from './WeChatSdk';

export function createWeChatSdk(): WeChatSdk {
  if (!__TEST_BUILD__ || !wantsTestFake('wechat')) return new WebWeChatSdk();
  const fake = new FakeWeChatSdk();
  exposeTestFake('wechat', fake);
  return fake;
}
