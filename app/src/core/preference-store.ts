import AsyncStorage from '@react-native-async-storage/async-storage';

export type BoolKey = 'isLoggedIn' | 'isAppLockEnabled';
export type StringKey =
  'user_id' | 'name' | 'mobile' | 'shop_name' | 'email' | 'fcm_token' | 'customers_cache' | 'dashboard_cache';
type Key = BoolKey | StringKey;

const KEY_TYPES: Record<Key, 'boolean' | 'string'> = {
  isLoggedIn: 'boolean',
  isAppLockEnabled: 'boolean',
  user_id: 'string',
  name: 'string',
  mobile: 'string',
  shop_name: 'string',
  email: 'string',
  fcm_token: 'string',
  customers_cache: 'string',
  dashboard_cache: 'string',
};
const KEYS = Object.keys(KEY_TYPES) as Key[];

// Keeps our entries apart from anything else in the platform store (on web: the site's localStorage).
const PREFIX = 'korvant.';

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// Values are stored JSON-encoded so that a boolean comes back as a boolean.
function decode(key: Key, stored: string | null): boolean | string | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === KEY_TYPES[key] ? (value as boolean | string) : undefined;
  } catch {
    return undefined;
  }
}

let opening: Promise<PreferenceStore> | undefined;

/**
 * The phone's small persistent store. Every value is held in memory after the first open, so reads
 * are immediate and a write is visible to the next read before it has been persisted.
 */
export class PreferenceStore {
  private readonly values = new Map<Key, boolean | string>();

  private constructor(private readonly storage: KeyValueStorage) {}

  /** The app's store; the first call loads it, later and concurrent calls share that load. */
  static open(): Promise<PreferenceStore> {
    opening ??= PreferenceStore.load(AsyncStorage).catch((error: unknown) => {
      opening = undefined; // let the next open try again
      throw error;
    });
    return opening;
  }

  /** A store over the given storage, loaded now; the app uses `open()`. */
  static async load(storage: KeyValueStorage): Promise<PreferenceStore> {
    const store = new PreferenceStore(storage);
    const stored = new Map(await storage.multiGet(KEYS.map((key) => PREFIX + key)));
    for (const key of KEYS) {
      const value = decode(key, stored.get(PREFIX + key) ?? null);
      if (value !== undefined) store.values.set(key, value);
    }
    return store;
  }

  /** Forgets the loaded store so the next `open()` loads again, as after an app restart. */
  static resetForTests(): void {
    opening = undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    return this.values.get(key) as boolean | undefined;
  }

  getString(key: StringKey): string | undefined {
    return this.values.get(key) as string | undefined;
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: StringKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  /** Removes every key. */
  clear(): Promise<void> {
    this.values.clear();
    return this.storage.multiRemove(KEYS.map((key) => PREFIX + key));
  }

  private write(key: Key, value: boolean | string): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
