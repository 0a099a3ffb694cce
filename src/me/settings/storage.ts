import { errorString, log } from '../../core/log';
import { platform } from '../../platform';
import { PlatformChannelError } from '../../platform/handwriting/methodChannel';
import { STORAGE_CHANNEL } from '../../platform/host/HostChannels';

export { directorySize } from '../../platform/files/AppStorage';

const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

/** Bytes in the largest unit they reach, with two decimals; below 1 KB the plain count. */
export function formatByteSize(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(2)} MB`;
  if (bytes >= KB) return `${(bytes / KB).toFixed(2)} KB`;
  return `${bytes} B`;
}

/**
 * The phone's storage as the host reports it; 0 and 0 when it cannot tell. `readable` is false when
 * the host said so (a browser never can), so the page does not draw 0/0 as a full phone.
 */
export class StorageInfo {
  constructor(
    readonly totalSpace = 0,
    readonly availableSpace = 0,
    readonly readable = true,
  ) {}

  static unreadable(): StorageInfo {
    return new StorageInfo(0, 0, false);
  }

  toString(): string {
    return `StorageInfo(totalSpace: ${this.totalSpace}, availableSpace: ${this.availableSpace}, readable: ${this.readable})`;
  }
}

/**
 * Asks the host for the phone's total and free space. A platform error gives 0/0; a missing handler
 * or a reply of another shape is passed on.
 */
export async function fetchStorageInfo(): Promise<StorageInfo> {
  let reply: unknown;
  try {
    reply = await platform.host.invoke(STORAGE_CHANNEL, 'getStorageInfo');
  } catch (e) {
    if (e instanceof PlatformChannelError) return StorageInfo.unreadable();
    throw e;
  }
  const m = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const total = m?.totalSpace;
  const available = m?.availableSpace;
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(available)) {
    throw new Error(`存储空间的回复不是整数: ${JSON.stringify(reply)}`);
  }
  return new StorageInfo(total as number, available as number);
}

/** The bytes of the app's temporary folder. */
export function cacheSize(): Promise<number> {
  return platform.appStorage.temporarySize();
}

/** Everything the app keeps on this device, its temporary folder included. */
export function appDataSize(): Promise<number> {
  return platform.appStorage.appDataSize();
}

/** Deletes the temporary folder; a failure is logged, never passed on. */
export async function deleteTemporaryDirectory(): Promise<void> {
  try {
    if (!(await platform.appStorage.deleteTemporary())) log('临时目录不存在');
  } catch (e) {
    log(`清理临时缓存失败: ${errorString(e)}`);
  }
}
