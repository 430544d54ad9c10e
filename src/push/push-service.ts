import type { ApiClient } from '@/config/api';
import type { AppRouter } from '@/services/router';
import type {
  LocalNotifications,
  Messaging,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
  PushAuthSource,
  PushAuthState,
  PushMessage,
} from './push-ports';
import { isInAppRoute } from './safe-route';

export const PUSH_CHANNEL: NotificationChannel = {
  id: 'mendora_push',
  name: 'Уведомления Зуно',
  description: 'Напоминания о занятиях, ответы на задачи и новости Зуно',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channel: PUSH_CHANNEL,
  priority: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showTimestamp: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
};

// One colour, as Android draws small icons (written by plugins/with-notification-icon):
// the launcher icon would show as a white blob.
export const DEFAULT_NOTIFICATION_ICON = '@drawable/notification_icon';
export const FALLBACK_TITLE = 'Уведомление';

/** Equal message ids give equal notification ids, always inside the signed 32-bit range. */
export function notificationIdOf(messageId: string): number {
  let hash = 0;
  for (let i = 0; i < messageId.length; i += 1) {
    hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  }
  return hash;
}

const routeOf = (message: PushMessage): unknown => message.data?.route;

/**
 * Push messages through the messaging transport: permission, token
 * registration, foreground display on the app's channel, and opening the
 * screen a tapped message names. Start-up creates one, starts `init` without
 * waiting and hands the router over later.
 */
export class PushService {
  readonly supported: boolean = true;
  router: AppRouter | null = null;
  private permitted = false;
  private channel: Promise<void> | null = null;
  private channelReady = false;
  private auth: PushAuthSource | null = null;
  private signedInLast = false;
  private heldRoute: string | null = null;

  constructor(
    readonly api: ApiClient | null,
    readonly localNotifications: LocalNotifications,
    readonly messaging: Messaging,
    private readonly nowMs: () => number = Date.now,
  ) {}

  setRouter(router: AppRouter): void {
    this.router = router;
  }

  /**
   * Follows the sign-in state: the backend ties a token to whoever is signed in
   * when it is registered, so every sign-in registers it again and a sign-out
   * deletes it (the next sign-in gets a new one). Routes from notifications
   * wait while the state is being decided, since the redirect would otherwise
   * send them to the splash or the sign-in screen.
   */
  followAuth(auth: PushAuthSource): void {
    this.auth = auth;
    this.signedInLast = auth.current() === 'signedIn';
    auth.subscribe((state) => this._onAuthState(state));
  }

  /** Any failing step ends the set-up there; start-up ignores the failure. */
  async init(): Promise<void> {
    const status = await this.messaging.requestPermission();
    if (status !== 'authorized' && status !== 'provisional') return;
    this.permitted = true;

    const token = await this.messaging.getToken();
    if (token) await this._registerToken(token);

    this.messaging.onTokenRefresh((next) => void this._registerToken(next));
    this.messaging.onMessage((message) => this._showForegroundNotification(message));
    this.messaging.onNotificationOpenedApp((message) => this._onTap(message));

    const launch = await this.messaging.getInitialNotification();
    if (launch) this._onTap(launch);

    await this._ensureChannel();
    await this.localNotifications.initialise(DEFAULT_NOTIFICATION_ICON, (tap) =>
      this._onNotificationTap(tap),
    );
  }

  /** Fire and forget: a failed registration is retried only by the next start or refresh. */
  async _registerToken(token: string): Promise<void> {
    if (!this.api) return;
    try {
      await this.api.client.post('/push/register', { token, platform: 'android' });
    } catch {
      // no retry, no message: push simply stays unregistered for now
    }
  }

  _showForegroundNotification(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const id = message.messageId
      ? notificationIdOf(message.messageId)
      : Math.trunc(this.nowMs() / 1000) | 0;
    const route = routeOf(message);
    const show = () =>
      this.localNotifications.show(
        id,
        notification.title || FALLBACK_TITLE,
        notification.body ?? '',
        NOTIFICATION_DETAILS,
        typeof route === 'string' ? route : '',
      );
    // a message can arrive before set-up has made the channel; Android drops
    // what is posted to a channel that does not exist
    (this.channelReady ? show() : this._ensureChannel().then(show)).catch(() => undefined);
  }

  _onTap(message: PushMessage): void {
    const route = routeOf(message);
    if (typeof route === 'string') this._follow(route);
  }

  _onNotificationTap(tap: NotificationTap): void {
    if (tap.payload) this._follow(tap.payload);
  }

  /** Created once per run; a failed attempt is tried again by the next caller. */
  private _ensureChannel(): Promise<void> {
    this.channel ??= this.localNotifications.createChannel(PUSH_CHANNEL).then(
      () => {
        this.channelReady = true;
      },
      (error: unknown) => {
        this.channel = null;
        throw error;
      },
    );
    return this.channel;
  }

  private _onAuthState(state: PushAuthState): void {
    if (state === 'checking') return;
    if (state === 'signedIn') {
      this.signedInLast = true;
      if (this.permitted) void this._registerCurrentToken();
    } else if (this.signedInLast) {
      this.signedInLast = false;
      // the previous account's messages must stop: its token goes
      this.messaging.deleteToken().catch(() => undefined);
    }
    const held = this.heldRoute;
    this.heldRoute = null;
    if (held !== null) this._follow(held);
  }

  private async _registerCurrentToken(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      if (token) await this._registerToken(token);
    } catch {
      // no token now: a later refresh or sign-in registers one
    }
  }

  // A message comes from outside the app: only the app's own pages may be opened from it.
  private _follow(route: string): void {
    if (!this.router || !isInAppRoute(route)) return;
    if (this.auth?.current() === 'checking') {
      // the latest tap wins once the state is decided
      this.heldRoute = route;
      return;
    }
    try {
      this.router.go(route);
    } catch {
      // a page that cannot be shown now; the tap is simply lost
    }
  }
}

const NO_MESSAGING: Messaging = {
  requestPermission: async () => 'denied',
  getToken: async () => null,
  deleteToken: async () => undefined,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
};

const NO_NOTIFICATIONS: LocalNotifications = {
  initialise: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
};

/** Where no push transport exists (the web build): reports unsupported and does nothing. */
export class UnsupportedPushService extends PushService {
  override readonly supported = false;

  constructor(api: ApiClient | null = null) {
    super(api, NO_NOTIFICATIONS, NO_MESSAGING);
  }

  override async init(): Promise<void> {}

  // no transport, so nothing is ever tapped: the router is not kept
  override setRouter(_router: AppRouter): void {}

  override followAuth(_auth: PushAuthSource): void {}
}
