// One place to import the permission helpers from. The status calls that start-up services hold
// and the prompts that only pages use live apart, so the prompts stay out of the start-up script.
export type { AppPermission, PermissionStatus } from '../../platform/permissions/Permissions';
export {
  confirmContinue,
  ensurePermission,
  isMicrophoneGranted,
  isMicrophonePermanentlyDenied,
  MICROPHONE_DENIED_TEXT,
  type PermissionResult,
  requestMicrophone,
} from './permissionPrompts';
export { openAppSettingsFallback, permissionStatus, requestPermissionStatus } from './permissionStatus';
