import { errorString, log } from '../log';
import { permissionStatus, requestPermissionStatus } from './permissionStatus';

/** The outcome of asking for a permission: "ok" when granted, else the text a page shows. */
export interface PermissionResult {
  granted: boolean;
  message: string;
}

export const MICROPHONE_DENIED_TEXT = '请在系统设置中允许麦克风';

/** Asks for the microphone (the system prompt shows when it still may). */
export async function requestMicrophone(): Promise<PermissionResult> {
  const status = await requestPermissionStatus('microphone');
  return status === 'granted' ? { granted: true, message: 'ok' } : { granted: false, message: MICROPHONE_DENIED_TEXT };
}

/** The microphone is granted now; asks nothing. */
export async function isMicrophoneGranted(): Promise<boolean> {
  return (await permissionStatus('microphone')) === 'granted';
}

/** A feature stops at once when this is true (the browser will not ask again). */
export async function isMicrophonePermanentlyDenied(): Promise<boolean> {
  return (await permissionStatus('microphone')) === 'permanentlyDenied';
}

/** Granted at once; otherwise the explanation first, and the request only when the user goes on. */
export async function ensurePermission(
  granted: boolean,
  explain: () => Promise<boolean>,
  request: () => Promise<boolean>,
): Promise<boolean> {
  if (granted) return true;
  if (!(await explain())) return false;
  return request();
}

/** The explanation dialog with "暂不" and "继续"; true only for "继续". */
export async function confirmContinue(message: string, title: string): Promise<boolean> {
  try {
    const { showContinueDialog } = await import('./continueDialog');
    return await showContinueDialog(message, title);
  } catch (e) {
    log(`权限说明弹窗失败: ${errorString(e)}`);
    return false;
  }
}
