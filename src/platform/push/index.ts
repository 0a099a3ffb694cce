/*
 * Chooses between the browser implementations and the in-memory fakes for push and notification
 * permission. A fake is used only when the build has the test hooks and the test asked for it, and
 * it is then exposed so the test can drive it.
 */
import { FakePushSdk } from './fakePushSdk';
import {
  FakeNotificationPermission,
  type NotificationPermission,
  WebNotificationPermission,
} from './NotificationPermission';
import type { PushSdk } from './PushSdk';
import { exposeTestFake, wantsTestFake } from './testFakeSwitch';
import { WebPushSdk } from './webPushSdk';

export function createPushSdk(): PushSdk {
  if (!__TEST_BUILD__ || !wantsTestFake('push')) return new WebPushSdk();
  const fake = new FakePushSdk();
  exposeTestFake('push', fake);
  return fake;
}

/**
 * Shares the 'push' switch with `createPushSdk`, so both are faked together, but is exposed under
 * a name of its own.
 */
export function createNotificationPermission(): NotificationPermission {
  if (!__TEST_BUILD__ || !wantsTestFake('push')) return new WebNotificationPermission();
  const fake = new FakeNotificationPermission();
  exposeTestFake('notificationPermission', fake);
  return fake;
}
