import { platform } from '../../platform';
import type { AppPermission, PermissionStatus } from '../../platform/permissions/Permissions';
import { errorString, log } from '../log';

/** The current status; a platform that cannot tell answers denied. */
export async function permissionStatus(permission: AppPermission): Promise<PermissionStatus> {
  try {
    return (await platform.permissions.status(permission)) ?? 'denied';
  } catch (e) {
    log(`权限状态读取失败: ${errorString(e)}`);
    return 'denied';
  }
}

/** Asks for one permission and answers its status; denied when the platform answers nothing or fails. */
export async function requestPermissionStatus(permission: AppPermission): Promise<PermissionStatus> {
  try {
    return (await platform.permissions.request(permission)) ?? 'denied';
  } catch (e) {
    log(`权限请求失败: ${errorString(e)}`);
    return 'denied';
  }
}

/** Opens this app's page in the system settings; a browser has none, which is logged. True when it opened. */
export async function openAppSettingsFallback(): Promise<boolean> {
  try {
    if (await platform.permissions.openAppSettings()) return true;
    log('无法打开系统设置');
  } catch (e) {
    log(`打开系统设置失败: ${errorString(e)}`);
  }
  return false;
}
