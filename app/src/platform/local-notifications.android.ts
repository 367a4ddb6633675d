import notifee, { type AndroidChannel, AndroidImportance } from '@notifee/react-native';

import type { LocalNotifications, NotificationChannel } from './local-notifications';

// Android's IMPORTANCE_MAX is documented as unused and behaves as HIGH, the highest Notifee offers.
const importanceOf = { max: AndroidImportance.HIGH } as const;

// A drawable of the build (the notifications config plugin copies it into the resources); until it
// is given, Notifee uses the launcher icon.
let smallIcon: string | undefined;

/** Android notifications through Notifee, which can give each one its own large icon. */
export const deviceLocalNotifications: LocalNotifications = {
  async initialize(defaultIcon) {
    smallIcon = defaultIcon;
  },

  async createChannel(channel) {
    await notifee.createChannel(channelOf(channel));
  },

  async show({ id, title, body, channelId, fallbackChannel, sound, color, largeIcon }) {
    if (!(await notifee.isChannelCreated(channelId))) await notifee.createChannel(channelOf(fallbackChannel));
    await notifee.displayNotification({
      // The same id replaces a notification already shown, so a message shown twice stays one.
      id: String(id),
      title,
      body,
      android: {
        channelId,
        smallIcon,
        // The image pipeline reads a data address as it reads a file, so the bytes need no file; Notifee
        // refuses the key when it has no value.
        ...(largeIcon && { largeIcon: `data:application/octet-stream;base64,${base64(largeIcon)}` }),
        color,
        sound,
        importance: AndroidImportance.HIGH,
        showTimestamp: true,
        autoCancel: true,
        // Without a press action a tap does nothing; with the default one it opens the app.
        pressAction: { id: 'default' },
      },
    });
  },
};

function channelOf(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceOf[channel.importance],
    // A packaged raw sound, played with the notification audio usage.
    sound: channel.sound,
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
    bypassDnd: channel.bypassDnd,
  };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
