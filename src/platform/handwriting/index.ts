import { exposeTestFake, wantsTestFake } from '../push/testFakeSwitch';
import type { AppSupportFolder, FileSink, SupportEntry } from './AppSupportFolder';
import { FakeHandwritingChannel } from './FakeHandwritingChannel';
import type { HandwritingMethodChannel } from './methodChannel';
import { WebHandwritingMethodChannel } from './webHandwritingChannel';

/** The browser's channel; test builds asked for "?test_fakes=handwriting" get the scripted fake. */
export function createHandwritingChannel(): HandwritingMethodChannel {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true' || !wantsTestFake('handwriting'))
    return new WebHandwritingMethodChannel();
  const fake = new FakeHandwritingChannel();
  exposeTestFake('handwriting', fake);
  return fake;
}

/** The Origin Private File System, its code loaded with the first use (a handwriting pad shown). */
class LazyOpfsFolder implements AppSupportFolder {
  readonly path = '/';
  private impl: Promise<AppSupportFolder> | null = null;

  private get(): Promise<AppSupportFolder> {
    this.impl ??= import('./opfsSupportFolder').then((m) => new m.OpfsAppSupportFolder());
    return this.impl;
  }

  fileLength = async (path: string): Promise<number | null> => (await this.get()).fileLength(path);
  folderExists = async (path: string): Promise<boolean> => (await this.get()).folderExists(path);
  list = async (path: string): Promise<SupportEntry[]> => (await this.get()).list(path);
  createFolder = async (path: string): Promise<void> => (await this.get()).createFolder(path);
  deleteFolder = async (path: string): Promise<void> => (await this.get()).deleteFolder(path);
  deleteFile = async (path: string): Promise<void> => (await this.get()).deleteFile(path);
  openWrite = async (path: string): Promise<FileSink> => (await this.get()).openWrite(path);
  rename = async (from: string, to: string): Promise<void> => (await this.get()).rename(from, to);
}

export function createAppSupportFolder(): AppSupportFolder {
  return new LazyOpfsFolder();
}
