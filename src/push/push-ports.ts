/**
 * What the push service needs of the platform: the messaging transport and the
 * local-notification facility. The Android build fills them with Firebase and
 * Notifee (create-push-service.ts); tests use the fakes in push-fakes.ts.
 */

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The parts of a received push message that the app reads. */
export interface PushMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Readonly<Record<string, unknown>> | null;
}

type Unsubscribe = () => void;

export interface Messaging {
  /** Alert, badge and sound; no provisional, critical or announcement variants. */
  requestPermission(): Promise<PermissionStatus>;
  /** The device's current push token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /** Invalidates the current token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** the default notification sound */
  sound: boolean;
  /** the default pattern */
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface NotificationDetails {
  channel: NotificationChannel;
  priority: 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showTimestamp: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
}

/** A tap on a notification the app showed. */
export interface NotificationTap {
  payload: string | null;
}

export interface LocalNotifications {
  /** Sets the default small icon and the handler of taps on shown notifications. */
  initialise(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows (or, with an id already shown, replaces) one notification. */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}

/**
 * The sign-in state as push needs it: `checking` while the start-up check or a
 * sign-in runs (the redirect would hold any page on the splash or the sign-in
 * screen then), otherwise whether someone is signed in.
 */
export type PushAuthState = 'checking' | 'signedIn' | 'signedOut';

export interface PushAuthSource {
  current(): PushAuthState;
  subscribe(listener: (state: PushAuthState) => void): Unsubscribe;
}
