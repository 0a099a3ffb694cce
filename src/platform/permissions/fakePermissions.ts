/*
 * Answers permission questions from maps that a test fills in, and records requests and settings
 * visits for it to check.
 */
import type { AppPermission, PermissionStatus, Permissions } from './Permissions';

/** Permissions that tests set: the status now, and the status a request turns it into. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly afterRequest = new Map<AppPermission, PermissionStatus>();
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;
  failRequest: Error | null = null;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    // Thrown after the request is recorded and before any status changes.
    if (this.failRequest) throw this.failRequest;
    // With no planned answer the current status stands, or denied if none was set. The result is
    // stored, so a later status call agrees.
    const next = this.afterRequest.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, next);
    return next;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
