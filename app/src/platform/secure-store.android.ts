import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store';

/** The Android keystore-backed store, readable by this app only. */
export const deviceSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
