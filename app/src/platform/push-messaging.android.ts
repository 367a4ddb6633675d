import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  type Messaging,
  onMessage,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../config';
import { debugLog } from '../core/log';
import type { NotificationPermission, PushMessage, PushMessaging } from './push-messaging';

const permissionOf: Record<number, NotificationPermission> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'not-determined',
};

/** The parts of a Firebase message the app reads; an Android phone receives no Apple part. */
function pushMessageOf({ messageId, notification }: RemoteMessage): PushMessage {
  if (!notification) return { messageId };
  const { title, body, android } = notification;
  return {
    messageId,
    notification: {
      title,
      body,
      android: android && { channelId: android.channelId, imageUrl: android.imageUrl },
    },
  };
}

// Android asks for the notification permission only from version 13 (API 33); before that it is granted.
const ASKS_FOR_NOTIFICATIONS = 33;

let unavailabilityLogged = false;

/**
 * Firebase's messaging, or null while there is no Firebase app: a build without the project's file,
 * or one whose start failed. Push is then unavailable, which is logged once; every call does nothing.
 * Asked anew each time, since the app may still start from the build's options after an early call.
 */
function messaging(): Messaging | null {
  try {
    return getMessaging();
  } catch (error) {
    if (!unavailabilityLogged) debugLog('Push Unavailable: ', error);
    unavailabilityLogged = true;
    return null;
  }
}

/** Firebase Cloud Messaging. */
export const devicePushMessaging: PushMessaging = {
  async initialize() {
    // With google-services.json packaged, Firebase starts its default app natively before any script
    // runs; the build's project options are needed only when the build carries no such file.
    if (getApps().length > 0) return;
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = config.firebase;
    await initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket });
  },

  setBackgroundMessageHandler(handler) {
    const push = messaging();
    if (push) setBackgroundMessageHandler(push, async (message) => handler(pushMessageOf(message)));
  },

  onMessage(handler) {
    const push = messaging();
    return push ? onMessage(push, async (message) => handler(pushMessageOf(message))) : () => undefined;
  },

  async requestPermission() {
    // Without push nothing would be shown, so the user is not asked.
    const push = messaging();
    if (!push) return 'not-determined';
    // Firebase answers "authorized" on Android without asking, so the system is asked here; Firebase
    // then reports the app's notification switch, which the user may also have turned off in Settings.
    if (Number(Platform.Version) >= ASKS_FOR_NOTIFICATIONS) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return permissionOf[await hasPermission(push)] ?? 'not-determined';
  },

  async getToken() {
    const push = messaging();
    return push ? (await getToken(push)) || null : null;
  },
};
