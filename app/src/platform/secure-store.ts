/** The device's store for secrets: expo-secure-store on Android, the site's localStorage on web. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Keeps secrets in memory for the life of the process. */
export class MemorySecureStore implements SecureStore {
  private readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

// Android and web have their own files (secure-store.android.ts, secure-store.web.ts); tests get this one.
export const deviceSecureStore: SecureStore = new MemorySecureStore();
