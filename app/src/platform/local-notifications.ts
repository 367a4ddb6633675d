export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  /** Name of a packaged sound resource. */
  sound: string;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Created by the showing when `channelId` does not exist yet. */
  fallbackChannel: NotificationChannel;
  sound: string;
  color: string;
  /** The picture's bytes, shown as the large icon. */
  largeIcon?: Uint8Array<ArrayBuffer>;
}

/** The device's local notifications (Android notification channels). */
export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Keeps channels and notifications in memory; a channel whose id is in `failingChannels` cannot be created. */
export class MemoryLocalNotifications implements LocalNotifications {
  defaultIcon: string | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];

  constructor(private readonly failingChannels: ReadonlySet<string> = new Set()) {}

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.failingChannels.has(channel.id)) throw new Error(`channel ${channel.id} refused`);
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

// Android and web have their own files (local-notifications.android.ts, .web.ts); tests get this one.
export const deviceLocalNotifications: LocalNotifications = new MemoryLocalNotifications();
