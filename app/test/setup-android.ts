import { NativeModules } from 'react-native';

import { AndroidNotificationService } from './android-notification-service';

// Notifee itself runs, over a stand-in for the phone's notification service; a test reads it back
// through `NativeModules.NotifeeApiModule`.
NativeModules.NotifeeApiModule = new AndroidNotificationService();

// The other Android libraries whose native side jest lacks; a test replaces the ones it watches.
jest.mock('@react-native-firebase/auth', () => ({}));
jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// expo-sqlite's key-value store over a map, as its table would hold it.
jest.mock('expo-sqlite/kv-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getItemAsync: async (key: string) => items.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void items.set(key, value),
      removeItemAsync: async (key: string) => items.delete(key),
      getAllKeysAsync: async () => [...items.keys()],
    },
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
