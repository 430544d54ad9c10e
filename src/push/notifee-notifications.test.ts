/*
 * Drives the Notifee adapter through a hand-written fake of its API. One group passes text to
 * `show` and reads back the recorded notification; the other feeds events in, through the captured
 * foreground observer or the exported background handler, and reads the resulting taps. That
 * background handler sits in a module variable which `initialise` overwrites, so it carries over
 * from one test to the next.
 */
import type { Event, Notification } from '@notifee/react-native';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import { AndroidImportance } from '@notifee/react-native/dist/types/NotificationAndroid';

import {
  notifeeNotifications,
  onNotifeeBackgroundEvent,
  type NotifeeApi,
} from './notifee-notifications';
import { NOTIFICATION_DETAILS, PUSH_CHANNEL } from './push-service';

/** Records what the app hands Notifee, in the shapes its JS API takes and gives. */
function recordingNotifee() {
  const displayed: Notification[] = [];
  const channels: unknown[] = [];
  let foreground: ((event: Event) => void) | null = null;
  const api: NotifeeApi = {
    displayNotification: async (n) => {
      displayed.push(n);
      return n.id ?? '';
    },
    createChannel: async (c) => {
      channels.push(c);
      return c.id;
    },
    onForegroundEvent: (observer) => {
      foreground = observer;
      return () => undefined;
    },
    getInitialNotification: async () => null,
  };
  // The wrapper looks the observer up when called, so it works although `initialise` registers one
  // only after this return; before that, an event goes nowhere.
  return { api, displayed, channels, foreground: (e: Event) => foreground?.(e) };
}

/**
 * The cast lets a test send a payload that is not a string, such as 42.
 */
const press = (payload: unknown, type = EventType.PRESS): Event => ({
  type,
  detail: { notification: { id: '1', title: 't', body: 'b', data: { payload } as never } },
});

describe('what Notifee is given to show', () => {
  // Android parses title and body with HtmlCompat.fromHtml: these must read back as typed
  it.each([
    ['a<b и b>c', 'a&lt;b и b&gt;c'],
    ['&lt; — это знак «меньше»', '&amp;lt; — это знак «меньше»'],
    ['Шаг 1\nШаг 2', 'Шаг 1<br>Шаг 2'],
    ['Шаг 1\r\nШаг 2\rШаг 3', 'Шаг 1<br>Шаг 2<br>Шаг 3'],
    ['<b>жирный</b> & <br>', '&lt;b&gt;жирный&lt;/b&gt; &amp; &lt;br&gt;'],
    ['x² + 2x = 0', 'x² + 2x = 0'],
    ['', ''],
  ])('%j as %j', async (text, html) => {
    const notifee = recordingNotifee();
    await notifeeNotifications(notifee.api, 'android').show(
      1,
      text,
      text,
      NOTIFICATION_DETAILS,
      '/h',
    );
    expect(notifee.displayed).toHaveLength(1);
    expect(notifee.displayed[0]).toMatchObject({
      title: html,
      body: html,
      data: { payload: '/h' },
    });
  });

  it('posts on the app channel with the one-colour small icon', async () => {
    const notifee = recordingNotifee();
    const local = notifeeNotifications(notifee.api, 'android');
    await local.initialise('@drawable/notification_icon', () => undefined);
    await local.createChannel(PUSH_CHANNEL);
    await local.show(5, 'T', 'B', NOTIFICATION_DETAILS, '');
    expect(notifee.channels).toMatchObject([
      { id: 'mendora_push', importance: AndroidImportance.HIGH, lights: false },
    ]);
    expect(notifee.displayed[0].android).toMatchObject({
      channelId: 'mendora_push',
      smallIcon: 'notification_icon',
      pressAction: { id: 'default' },
    });
  });
});

describe('taps', () => {
  it('hands a press in the foreground and in the background to the tap handler', async () => {
    const notifee = recordingNotifee();
    const taps: (string | null)[] = [];
    // Sent before this test's `initialise`, so it can reach only a handler left by an earlier
    // test, or none; '/lost' must not turn up in `taps`.
    await onNotifeeBackgroundEvent(press('/lost'));
    await notifeeNotifications(notifee.api, 'android').initialise('@drawable/x', (t) =>
      taps.push(t.payload),
    );
    notifee.foreground(press('/history'));
    await onNotifeeBackgroundEvent(press('/profile'));
    await onNotifeeBackgroundEvent(press('/ignored', EventType.DELIVERED));
    await onNotifeeBackgroundEvent(press(42));
    // Four events follow `initialise` but three taps come out: DELIVERED is not a press, while the
    // press with 42 still counts and reports a null payload.
    expect(taps).toEqual(['/history', '/profile', null]);
  });
});
