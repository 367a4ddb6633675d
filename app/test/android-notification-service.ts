import type { AndroidChannel, Notification } from '@notifee/react-native';

/**
 * Android's notification service as Notifee's native module reaches it, on a phone of API level 34:
 * channels by id, and the notifications up by id, so that showing an id again replaces it. What it
 * receives has passed Notifee's own checks.
 */
export class AndroidNotificationService {
  readonly ANDROID_API_LEVEL = 34;
  readonly channels = new Map<string, AndroidChannel>();
  readonly shown = new Map<string, Notification>();

  async createChannel(channel: AndroidChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async isChannelCreated(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async displayNotification(notification: Notification & { id: string }): Promise<void> {
    this.shown.set(notification.id, notification);
  }

  reset(): void {
    this.channels.clear();
    this.shown.clear();
  }

  // Notifee listens for the module's events.
  addListener(): void {}
  removeListeners(): void {}
}
