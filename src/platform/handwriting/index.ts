import { loadedOnFirstCall } from '../onFirstUse';
import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import type { AppSupportFolder } from './AppSupportFolder';
import { FakeHandwritingChannel } from './FakeHandwritingChannel';
import type { HandwritingMethodChannel } from './HandwritingChannel';

/** The browser's channel; test builds asked for "?test_fakes=handwriting" get the scripted fake. */
export function createHandwritingChannel(): HandwritingMethodChannel {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true' || !wantsTestFake('handwriting'))
    return loadedOnFirstCall(
      () => import('./webHandwritingChannel').then((m) => new m.WebHandwritingMethodChannel()),
      ['invokeMethod'],
    );
  const fake = new FakeHandwritingChannel();
  exposeTestFake('handwriting', fake);
  return fake;
}

/** The browser's private file system, its code fetched with the first call. */
export function createAppSupportFolder(): AppSupportFolder {
  return {
    path: '/',
    ...loadedOnFirstCall(
      () => import('./opfsSupportFolder').then((m) => new m.OpfsAppSupportFolder()),
      ['fileLength', 'folderExists', 'list', 'createFolder', 'deleteFolder', 'deleteFile', 'openWrite', 'rename'],
    ),
  };
}
