import { debugLog } from './core/log';
import type { LocalNotifications, NotificationChannel } from './platform/local-notifications';
import type { PushMessage } from './platform/push-messaging';

export const NOTIFICATION_ICON = 'notification_icon';
export const CHANNEL_COUNT = 9;

export function notificationChannel(i: number): NotificationChannel {
  return {
    id: `sound_channel_${i}`,
    name: `Custom Sound ${i}`,
    description: `This channel plays sound ${i}`,
    importance: 'max',
    sound: `sound${i}`,
    playSound: true,
    vibration: true,
    lights: false,
    badge: true,
    bypassDnd: false,
    audioUsage: 'notification',
  };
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

/** Runs in the push service's own background context; the app shows nothing for it. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message: ', message.messageId);
}

/** Shows a foreground push message as a local notification with its channel's sound and picture. */
export async function handleForegroundMessage(
  notifications: LocalNotifications,
  message: PushMessage,
  fetchImage: typeof fetch = fetch,
): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  const channelId = notification.android.channelId || 'sound_channel_1';
  const sound = channelId.replace('sound_channel_', 'sound');
  const imageUrl = notification.android.imageUrl || notification.apple?.imageUrl;
  const largeIcon = imageUrl ? await downloadPicture(imageUrl, fetchImage) : undefined;
  await notifications.show({
    id: hashCode(
      `${message.messageId ?? ''}|${notification.title ?? ''}|${notification.body ?? ''}|${Date.now()}`,
    ),
    title: notification.title ?? '',
    body: notification.body ?? '',
    channelId,
    sound,
    color: '#0284C7',
    largeIcon,
  });
}

async function downloadPicture(url: string, fetchImage: typeof fetch): Promise<Uint8Array | undefined> {
  try {
    const response = await fetchImage(url);
    return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch (error) {
    debugLog('Image Download Error: ', error);
    return undefined;
  }
}

/** A 31-bit string hash, stable for one message and unlikely to repeat across messages. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
