import Storage from 'expo-sqlite/kv-store';

import type { DeviceStore } from './device-store';

// expo-sqlite's key-value store: one SQLite table in the app's own files, written in a transaction.
export const deviceStore: DeviceStore = {
  read: async (key) => (await Storage.getItemAsync(key)) ?? undefined,
  write: (key, value) => Storage.setItemAsync(key, value),
  remove: async (key) => {
    await Storage.removeItemAsync(key);
  },
  keys: async (prefix) => (await Storage.getAllKeysAsync()).filter((key) => key.startsWith(prefix)),
};
