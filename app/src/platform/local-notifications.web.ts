import type { LocalNotifications } from './local-notifications';

/**
 * The browser's notifications. A browser has no channels, and shows nothing unless the user allowed
 * this site's notifications, so without that permission a notification is silently dropped.
 */
export const deviceLocalNotifications: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,

  async show({ id, title, body, largeIcon }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const icon = largeIcon && URL.createObjectURL(new Blob([largeIcon]));
    const notification = new Notification(title, { body, tag: String(id), icon });
    if (icon) {
      // The browser has read the picture once the notification is up (or failed to come up).
      const release = () => URL.revokeObjectURL(icon);
      notification.addEventListener('show', release);
      notification.addEventListener('error', release);
    }
  },
};
