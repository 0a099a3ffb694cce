import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import type { AppSupportFolder } from './AppSupportFolder';
import { FakeHandwritingChannel } from './FakeHandwritingChannel';
import type { HandwritingMethodChannel } from './HandwritingChannel';
import { OpfsAppSupportFolder } from './opfsSupportFolder';
import { WebHandwritingMethodChannel } from './webHandwritingChannel';

/** The browser's channel; test builds asked for "?test_fakes=handwriting" get the scripted fake. */
export function createHandwritingChannel(): HandwritingMethodChannel {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true' || !wantsTestFake('handwriting'))
    return new WebHandwritingMethodChannel();
  const fake = new FakeHandwritingChannel();
  exposeTestFake('handwriting', fake);
  return fake;
}

export function createAppSupportFolder(): AppSupportFolder {
  return new OpfsAppSupportFolder();
}
