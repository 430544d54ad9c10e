/*
 * Builds the push service from Firebase Messaging, adapted here to the Messaging port, and from
 * Notifee's local notifications, whose adapter is imported. Messages and permission codes are
 * translated on the way in, so the service sees only port types. Messaging is looked up on each
 * call, so a default app must exist before the first one; initFirebase creates it if none came up
 * natively.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { ApiClient } from '@/config/api';
import type { AppEnv } from '@/config/env';
import { notifeeNotifications } from './notifee-notifications';
import type { Messaging, PermissionStatus, PushMessage } from './push-ports';
import { PushService } from './push-service';

/**
 * Gives the service null wherever the library leaves a field undefined; `notification` is null for
 * a data-only message.
 */
const toMessage = (m: RemoteMessage): PushMessage => ({
  messageId: m.messageId ?? null,
  notification: m.notification
    ? { title: m.notification.title ?? null, body: m.notification.body ?? null }
    : null,
  data: m.data ?? null,
});

/**
 * The last line also catches any code not named above, so an unfamiliar status is never taken for
 * consent.
 */
function statusOf(status: number): PermissionStatus {
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'notDetermined';
}

const firebaseMessaging: Messaging = {
  async requestPermission() {
    // Firebase answers "authorised" on Android whatever the pupil chose; since
    // Android 13 the notification permission is a runtime one and asked here
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      // Anything but a grant stops here, so Firebase's own answer cannot turn a refusal into
      // authorised.
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
    }
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
    });
    return statusOf(status);
  },
  // `||` rather than `??`, so that an empty token also becomes null.
  getToken: async () => (await getToken(getMessaging())) || null,
  // Makes the current token invalid; a later getToken obtains a new one.
  deleteToken: () => deleteToken(getMessaging()),
  // The unsubscribe function goes back to the caller, here and for the two listeners below.
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(toMessage(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m))),
  // Covers a start from a closed app, whereas onNotificationOpenedApp covers a return from the
  // background.
  getInitialNotification: async () => {
    const m = await getInitialNotification(getMessaging());
    return m ? toMessage(m) : null;
  },
};

export function createPushService(api: ApiClient): PushService {
  // The notification adapter receives the library and the platform name as arguments, so both are
  // chosen here.
  return new PushService(api, notifeeNotifications(notifee, Platform.OS), firebaseMessaging);
}

/** The default app normally comes up natively from google-services.json; else from the settings. */
export async function initFirebase(options: AppEnv['firebase']): Promise<void> {
  // Leaves a natively created app alone, in which case `options` has no effect.
  if (getApps().length > 0) return;
  await initializeApp({ ...options, databaseURL: '', storageBucket: '' });
}
