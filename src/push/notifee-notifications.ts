import type notifee from '@notifee/react-native';
import type { Event } from '@notifee/react-native';
// the enums alone: the package's entry needs its native module, which tests do not have
import { EventType } from '@notifee/react-native/dist/types/Notification';
import {
  AndroidDefaults,
  AndroidImportance,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import { asNotificationHtml } from './notification-text';
import type { LocalNotifications, NotificationTap } from './push-ports';

/** The part of Notifee the app uses. */
export type NotifeeApi = Pick<
  typeof notifee,
  'createChannel' | 'displayNotification' | 'onForegroundEvent' | 'getInitialNotification'
>;

const resourceName = (icon: string): string => icon.replace(/^@(mipmap|drawable)\//, '');

const payloadOf = (data: Record<string, unknown> | undefined): string | null => {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
};

let backgroundPress: ((event: Event) => void) | null = null;

/**
 * Notifee's background handler, registered in index.ts before the app itself:
 * a tap while the app sits in the background arrives as a headless event.
 * It reaches the push service once that listens; a headless start without
 * the app has nothing to open.
 */
export async function onNotifeeBackgroundEvent(event: Event): Promise<void> {
  backgroundPress?.(event);
}

export function notifeeNotifications(api: NotifeeApi, platformOS: string): LocalNotifications {
  let smallIcon = 'notification_icon';
  return {
    async initialise(defaultIcon, onTap: (tap: NotificationTap) => void) {
      smallIcon = resourceName(defaultIcon);
      const onEvent = ({ type, detail }: Event) => {
        if (type === EventType.PRESS) onTap({ payload: payloadOf(detail.notification?.data) });
      };
      api.onForegroundEvent(onEvent);
      backgroundPress = onEvent;
      // a tap on one of our notifications that brought the app back from the background
      const initial = await api.getInitialNotification();
      if (initial) onTap({ payload: payloadOf(initial.notification.data) });
    },
    async createChannel(channel) {
      if (platformOS !== 'android') return;
      // Notifee leaves the audio usage at the platform's default, which is "notification"
      await api.createChannel({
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
      const defaults: AndroidDefaults[] = [];
      if (details.sound) defaults.push(AndroidDefaults.SOUND);
      if (details.vibration) defaults.push(AndroidDefaults.VIBRATE);
      if (details.lights) defaults.push(AndroidDefaults.LIGHTS);
      await api.displayNotification({
        id: String(id),
        title: asNotificationHtml(title),
        body: asNotificationHtml(body),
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
