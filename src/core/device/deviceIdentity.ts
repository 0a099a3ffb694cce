import { platform } from '../../platform';
import type { DeviceInfo, DeviceRecord } from '../../platform/device/DeviceInfo';
import { LocalStore } from '../LocalStore';
import { errorString, log } from '../log';

/** What the request headers carry about the device. */
export interface DeviceIdentity {
  /** The stable identifier of this installation ("device-id"). */
  udid: string;
  /** The id of the platform's device record, used when the identifier is unknown. */
  deviceId: string;
  model: string;
  brand: string;
  osVersion: string;
}

let record: DeviceRecord | null = null;
let udid = '';
let load: Promise<void> | null = null;

function consentGiven(): boolean {
  try {
    return LocalStore.getBool('privacy_agreed');
  } catch {
    return false;
  }
}

/**
 * Loads the device record and then the stable identifier, only with consent. The first call starts
 * the load; later calls share it, finished or not. A failed part is logged and not tried again in
 * this run (the headers go without it), so the load never fails its callers.
 */
export function loadDeviceIdentity(info: DeviceInfo = platform.deviceInfo): Promise<void> {
  if (!consentGiven()) return Promise.resolve();
  load ??= runLoad(info);
  return load;
}

async function runLoad(info: DeviceInfo): Promise<void> {
  try {
    record = await info.record();
  } catch (e) {
    log(`设备信息加载失败: ${errorString(e)}`);
  }
  try {
    udid = (await info.stableId()).trim();
  } catch (e) {
    log(`设备标识加载失败: ${errorString(e)}`);
  }
}

/** The loaded identity, or null before the load (or when nothing could be loaded). */
export function getDeviceIdentity(): DeviceIdentity | null {
  if (!record && !udid) return null;
  return {
    udid,
    deviceId: record?.id ?? '',
    model: record?.model ?? '',
    brand: record?.brand ?? '',
    osVersion: record?.osVersion ?? '',
  };
}

/** Tests only. */
export function resetDeviceIdentityForTests(): void {
  record = null;
  udid = '';
  load = null;
}
