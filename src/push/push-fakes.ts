import type {
  LocalNotifications,
  Messaging,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
  PermissionStatus,
  PushMessage,
} from './push-ports';

type Listener<T> = (value: T) => void;

function stream<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listen(listener: Listener<T>) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value: T) {
      for (const l of [...listeners]) l(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/** Messaging for tests: the answers are set up front, messages are pushed in by the test. */
export class FakeMessaging implements Messaging {
  readonly refreshes = stream<string>();
  readonly foreground = stream<PushMessage>();
  readonly opened = stream<PushMessage>();
  permissionAsks = 0;
  deletedTokens: string[] = [];

  constructor(
    public permission: PermissionStatus = 'authorized',
    public token: string | null = 'fcm-token',
    public launchMessage: PushMessage | null = null,
  ) {}

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionAsks += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** As Firebase does: the token is gone and the next one differs. */
  async deleteToken(): Promise<void> {
    if (this.token === null) return;
    this.deletedTokens.push(this.token);
    this.token = `${this.token}+`;
  }

  onTokenRefresh(listener: Listener<string>) {
    return this.refreshes.listen(listener);
  }

  onMessage(listener: Listener<PushMessage>) {
    return this.foreground.listen(listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>) {
    return this.opened.listen(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.launchMessage;
  }
}

interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

/**
 * Keeps what is on the "tray" by id, as the platform does: an equal id
 * replaces, and a notification for a channel that was never created is dropped.
 */
export class FakeNotifications implements LocalNotifications {
  readonly tray = new Map<number, ShownNotification>();
  readonly channels: NotificationChannel[] = [];
  /** shown on a channel that did not exist: Android drops these */
  readonly dropped: ShownNotification[] = [];
  defaultIcon: string | null = null;
  private onTap: ((tap: NotificationTap) => void) | null = null;

  async initialise(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    if (!this.channels.some((c) => c.id === details.channel.id)) {
      this.dropped.push({ id, title, body, details, payload });
      return;
    }
    this.tray.set(id, { id, title, body, details, payload });
  }

  get shown(): ShownNotification[] {
    return [...this.tray.values()];
  }

  /** The pupil taps the notification with this payload. */
  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('local notifications were never initialised');
    this.onTap({ payload });
  }

  get initialised(): boolean {
    return this.onTap !== null;
  }
}
