import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationChannel } from './local-notifications';

/** Android notifications through expo-notifications. */
export const deviceLocalNotifications: LocalNotifications = {
  async initialize() {
    // The small icon is the `notification_icon` drawable, set in the manifest by the build's
    // notifications plugin; Android reads it from there, so there is nothing to pass at run time.
    // Without a handler a notification posted while the app is open would not be presented.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },

  // expo-notifications takes a local notification's large icon only from the manifest, one picture for
  // all of them, so a message's own picture cannot be shown here: the notification goes without it.
  async show({ id, title, body, channelId, fallbackChannel, sound, color }) {
    if (!(await Notifications.getNotificationChannelAsync(channelId))) {
      await Notifications.setNotificationChannelAsync(channelId, channelInput(fallbackChannel));
    }
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        sound,
        color,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId },
    });
  },
};

function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    sound: channel.playSound ? channel.sound : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    showBadge: channel.badge,
    bypassDnd: channel.bypassDnd,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}
