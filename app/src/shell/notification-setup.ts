import { debugLog } from '../core/log';
import { colors } from '../core/theme';
import type { LocalNotifications, NotificationChannel } from '../platform/local-notifications';
import type { PushMessage } from '../platform/push-messaging';

export const NOTIFICATION_ICON = 'notification_icon';
export const CHANNEL_COUNT = 9;

const DEFAULT_CHANNEL = 'sound_channel_1';

type ChannelNaming = Pick<NotificationChannel, 'id' | 'name' | 'description' | 'sound'>;

/** Every channel plays its own sound at the highest importance, with vibration and badge but no lights. */
function soundChannel(naming: ChannelNaming): NotificationChannel {
  return {
    ...naming,
    importance: 'max',
    playSound: true,
    vibration: true,
    lights: false,
    badge: true,
    bypassDnd: false,
    audioUsage: 'notification',
  };
}

export function notificationChannel(i: number): NotificationChannel {
  return soundChannel({
    id: `sound_channel_${i}`,
    name: `Custom Sound ${i}`,
    description: `This channel plays sound ${i}`,
    sound: `sound${i}`,
  });
}

/** Creates the nine sound channels; the first failure is logged and stops the rest. */
export async function setupNotificationChannels(notifications: LocalNotifications): Promise<void> {
  await notifications.initialize(NOTIFICATION_ICON);
  for (let i = 1; i <= CHANNEL_COUNT; i++) {
    try {
      await notifications.createChannel(notificationChannel(i));
    } catch (error) {
      debugLog('Notification Channel Error: ', error);
      return;
    }
  }
}

/**
 * Runs in the push service's own background context; the app shows nothing for it. Firebase has
 * already started there from the phone's packaged configuration before it calls this handler.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message: ', message.messageId);
}

/**
 * Shows a foreground push message as a local notification on its channel, with that channel's sound
 * and the message's picture. Data-only messages show nothing; a failure is only logged.
 */
export async function handleForegroundMessage(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  const channelId = notification.android.channelId || DEFAULT_CHANNEL;
  // Only the first occurrence: "sound_channel_4" plays "sound4"; another id is its own sound's name.
  const sound = channelId.replace('sound_channel_', 'sound');
  const imageUrl = notification.android.imageUrl || notification.apple?.imageUrl;
  const largeIcon = imageUrl ? await downloadPicture(imageUrl) : undefined;
  try {
    await notifications.show({
      // The same message shown again replaces itself; one that came without an id goes by its texts.
      id: hashCode(message.messageId ?? `${notification.title ?? ''}|${notification.body ?? ''}`),
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId,
      fallbackChannel: soundChannel({
        id: channelId,
        name: 'Korvant Notifications',
        description: 'New notifications from Korvant',
        sound,
      }),
      sound,
      color: colors.accent,
      largeIcon,
    });
  } catch (error) {
    debugLog('Notification Error: ', error);
  }
}

/** The picture's bytes on a 200 answer; any other answer, or none, leaves the notification without one. */
async function downloadPicture(url: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    const response = await fetch(url);
    return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch (error) {
    debugLog('Image Download Error: ', error);
    return undefined;
  }
}

/** A 31-bit string hash: the same for one text, and unlikely to repeat across texts. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
