/*
 * Publishes the push state and a sign-out command for browser tests; exposeTestHook drops both
 * unless the build has test hooks on.
 */
import { currentSession } from '../session';
import { exposeTestHook } from '../testHooks';
import type { PushService } from './PushService';

/** Browser tests read the push state (test builds only). */
export function installPushTestHooks(push: PushService): void {
  // The getters run at each call, so a test sees the current state.
  exposeTestHook('pushState', () => ({
    started: push.started,
    sdkReady: push.sdkReady,
    shellReady: push.shellReady,
    boundUserId: push.boundUserId,
    pushDeviceId: push.pushDeviceId,
    notificationsEnabled: push.notificationsEnabled,
  }));
  exposeTestHook('logout', () => currentSession()?.logout());
}
