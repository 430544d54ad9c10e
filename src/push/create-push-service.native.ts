/*
 * Connects the push service to Firebase Messaging for remote messages and to Notifee for the
 * notifications drawn on the device. Remote messages and permission codes are translated into the
 * port types, so the service never handles the libraries' own shapes. A shown notification carries
 * its payload as data, and a press hands that payload back to the tap callback. Messaging is
 * looked up inside each method, not on import, so initFirebase can still run after this module has
 * loaded; it has to come before the first messaging call when no native app exists.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import notifee, {
  AndroidDefaults,
  AndroidImportance,
  EventType,
  type Event,
} from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { ApiClient } from '@/config/api';
import type { AppEnv } from '@/config/env';
import type { LocalNotifications, Messaging, PermissionStatus, PushMessage } from './push-ports';
import { PushService } from './push-service';

/**
 * Turns absent fields into null. A data-only message gets `notification: null`, while one with a
 * title and no body keeps the object with `body: null`.
 */
const toMessage = (m: RemoteMessage): PushMessage => ({
  messageId: m.messageId ?? null,
  notification: m.notification
    ? { title: m.notification.title ?? null, body: m.notification.body ?? null }
    : null,
  data: m.data ?? null,
});

/**
 * A code that matches none of the three, including one added by the library later, reads as
 * notDetermined.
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
      // Shows the system dialog if the permission is still open; when it is already granted, the
      // call resolves without one.
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      // A plain refusal and "never ask again" both end here as denied, without asking Firebase.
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
  // An empty token becomes null, so callers have a single value for "no token".
  getToken: async () => (await getToken(getMessaging())) || null,
  // This and the two listeners below return the library's unsubscribe function, which the caller
  // has to keep in order to stop listening.
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(toMessage(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m))),
  getInitialNotification: async () => {
    // The message whose notification opened the app from a closed state, or null when it was
    // started in another way.
    const m = await getInitialNotification(getMessaging());
    return m ? toMessage(m) : null;
  },
};

const resourceName = (icon: string): string => icon.replace(/^@(mipmap|drawable)\//, '');

function notifeeNotifications(): LocalNotifications {
  // Shared by initialise, which sets it, and show, which reads it. A notification shown before
  // initialise uses this default.
  let smallIcon = 'ic_launcher';
  return {
    async initialise(defaultIcon, onTap) {
      smallIcon = resourceName(defaultIcon);
      // Reads the key that show writes as `data: { payload }`, so the two must change together.
      // Anything but a string becomes null, and the tap is still reported.
      const payloadOf = (data: Record<string, unknown> | undefined): string | null => {
        const payload = data?.payload;
        return typeof payload === 'string' ? payload : null;
      };
      const onEvent = ({ type, detail }: Event) => {
        // Other events, such as delivery or dismissal, are ignored.
        if (type === EventType.PRESS) onTap({ payload: payloadOf(detail.notification?.data) });
      };
      notifee.onForegroundEvent(onEvent);
      // a tap while the app sits in the background arrives here instead
      notifee.onBackgroundEvent(async (event) => onEvent(event));
      // a tap on one of our notifications that brought the app back from the background
      const initial = await notifee.getInitialNotification();
      if (initial) onTap({ payload: payloadOf(initial.notification.data) });
    },
    async createChannel(channel) {
      // Channels exist only on Android, so elsewhere this resolves without doing anything.
      if (Platform.OS !== 'android') return;
      // Notifee leaves the audio usage at the platform's default, which is "notification"
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: AndroidImportance.HIGH,
        badge: channel.showBadge,
        sound: channel.sound ? 'default' : undefined,
        vibration: channel.vibration,
        lights: channel.lights,
        bypassDnd: channel.bypassDnd,
      });
    },
    async show(id, title, body, details, payload) {
      // From Android 8 on, the channel's own settings govern sound, vibration and lights; this
      // list serves older systems.
      const defaults: AndroidDefaults[] = [];
      if (details.sound) defaults.push(AndroidDefaults.SOUND);
      if (details.vibration) defaults.push(AndroidDefaults.VIBRATE);
      if (details.lights) defaults.push(AndroidDefaults.LIGHTS);
      // Showing the same id again updates the notification already on screen instead of adding a
      // second one. The press action "default" is what makes a tap open the app.
      await notifee.displayNotification({
        id: String(id),
        title,
        body,
        data: { payload },
        android: {
          channelId: details.channel.id,
          importance: AndroidImportance.HIGH,
          smallIcon,
          defaults,
          showTimestamp: details.showTimestamp,
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          onlyAlertOnce: details.silent,
          pressAction: { id: 'default' },
        },
      });
    },
  };
}

export function createPushService(api: ApiClient): PushService {
  return new PushService(api, notifeeNotifications(), firebaseMessaging);
}

/** The default app normally comes up natively from google-services.json; else from the settings. */
export async function initFirebase(options: AppEnv['firebase']): Promise<void> {
  // An app that already exists is kept and `options` is ignored; initialising the default app
  // twice would fail.
  if (getApps().length > 0) return;
  await initializeApp({ ...options, databaseURL: '', storageBucket: '' });
}
