import type { SecureStore } from './secure-store';

// A browser has no keystore: secrets live in the site's localStorage, beside the preference store's keys.
const PREFIX = 'korvant.';

export const deviceSecureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(PREFIX + key),
};
