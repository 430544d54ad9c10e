import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { onNotifeeBackgroundEvent } from './notifee-notifications';

/**
 * Both libraries run their background work as headless tasks that look up a
 * handler when a message or a notification event arrives, so the handlers are
 * set before the app's entry (index.ts), not when a screen mounts. Data-only
 * messages that arrive in the background are not processed: Firebase's
 * handler is there so that its task finds one and ends.
 */
export function registerPushBackgroundHandlers(): void {
  try {
    setBackgroundMessageHandler(getMessaging(), async () => undefined);
  } catch {
    // no Firebase app on this build: push is off, start-up goes on
  }
  notifee.onBackgroundEvent(onNotifeeBackgroundEvent);
}
