/** The permissions the app asks for at run time (notifications have their own interface beside push). */
export type AppPermission = 'microphone' | 'camera';

/** As a phone reports them; a browser knows granted, denied (may ask again) and permanently denied. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** The current status; asks nothing. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks (the system prompt shows when it still may) and answers the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}
