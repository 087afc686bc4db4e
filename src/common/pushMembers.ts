// The push module's two operations that every screen gets, apart from the module itself, which
// loads with the app's launch (see modules.ts).

import type { JPushUtils } from './JPushUtils';

/** The two operations that every screen gets, in their install order: `$getRegistrationID`, `$initJPushService`. */
export function pushMembers(
  push: Pick<JPushUtils, 'initJPushService' | 'getRegistrationID'>,
): Pick<JPushUtils, 'initJPushService' | 'getRegistrationID'> {
  return { getRegistrationID: push.getRegistrationID, initJPushService: push.initJPushService };
}
