import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../config';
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
    setBackgroundMessageHandler(getMessaging(), async (message) => handler(pushMessageOf(message)));
  },

  onMessage(handler) {
    return onMessage(getMessaging(), async (message) => handler(pushMessageOf(message)));
  },

  async requestPermission() {
    // Firebase answers "authorized" on Android without asking, so the system is asked here; Firebase
    // then reports the app's notification switch, which the user may also have turned off in Settings.
    if (Number(Platform.Version) >= ASKS_FOR_NOTIFICATIONS) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return permissionOf[await hasPermission(getMessaging())] ?? 'not-determined';
  },

  async getToken() {
    return (await getToken(getMessaging())) || null;
  },
};
