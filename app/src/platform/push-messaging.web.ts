import { isObject } from '../core/fields';
import type { NotificationPermission, PushMessage, PushMessaging } from './push-messaging';

/** What a page of this site posts to the app to hand it a push message (as a service worker would). */
const PUSH_EVENT_TYPE = 'korvant-push';

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Keeps only the fields the app reads, as text: a posted message is input like any other. */
function pushMessageOf(value: unknown): PushMessage | undefined {
  if (!isObject(value)) return undefined;
  const { notification } = value;
  if (!isObject(notification)) return { messageId: textOf(value.messageId) };
  const image = (part: unknown) => (isObject(part) ? { imageUrl: textOf(part.imageUrl) } : undefined);
  return {
    messageId: textOf(value.messageId),
    notification: {
      title: textOf(notification.title),
      body: textOf(notification.body),
      android: isObject(notification.android)
        ? {
            channelId: textOf(notification.android.channelId),
            imageUrl: textOf(notification.android.imageUrl),
          }
        : undefined,
      apple: image(notification.apple),
    },
  };
}

const permissionOf: Record<globalThis.NotificationPermission, NotificationPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'not-determined',
};

/**
 * A browser has no Firebase token here, so nothing is sent to the service. Foreground messages come
 * as `message` events of this origin; anything posted by another origin is ignored.
 */
export const devicePushMessaging: PushMessaging = {
  initialize: async () => undefined,
  // Without a service worker nothing arrives while the page is closed.
  setBackgroundMessageHandler: () => undefined,

  onMessage(handler) {
    const listener = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return;
      if (!isObject(event.data) || event.data.type !== PUSH_EVENT_TYPE) return;
      const message = pushMessageOf(event.data.message);
      if (message) void handler(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  },

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf[await Notification.requestPermission()] ?? 'not-determined';
  },

  getToken: async () => null,
};
