import { loadedOnFirstCall } from '../onFirstUse';
import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import type { AppSupportFolder } from './AppSupportFolder';
import { FakeHandwritingChannel } from './FakeHandwritingChannel';
import type { HandwritingMethodChannel } from './methodChannel';

/** The browser's channel; test builds asked for "?test_fakes=handwriting" get the scripted fake. */
export function createHandwritingChannel(): HandwritingMethodChannel {
  if (!__TEST_BUILD__ || !wantsTestFake('handwriting'))
    return loadedOnFirstCall(
      () => import('./webHandwritingChannel').then((m) => new m.WebHandwritingMethodChannel()),
      ['invokeMethod'],
    );
  const fake = new FakeHandwritingChannel();
  exposeTestFake('handwriting', fake);
  return fake;
}

/** The Origin Private File System, its code loaded with the first use (a handwriting pad shown). */
export function createAppSupportFolder(): AppSupportFolder {
  return {
    path: '/',
    ...loadedOnFirstCall(
      () => import('./opfsSupportFolder').then((m) => new m.OpfsAppSupportFolder()),
      ['fileLength', 'folderExists', 'list', 'createFolder', 'deleteFolder', 'deleteFile', 'openWrite', 'rename'],
    ),
  };
}
