/*
 * Exercises the preference store against the mocked AsyncStorage and, for write timing, against a
 * hand-built slow storage. Values go through typed setters and are read back either from the same
 * instance, which shows the in-memory state, or after `reopen`, which shows what reached storage.
 * The shared instance and the mocked storage outlive a single test, so both are reset before each
 * one. Entries are stored as JSON text under a `korvant.` prefix, and several tests depend on that
 * exact form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStorage, PreferenceStore } from './preference-store';

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
  // Comes last so that the storage calls made by the cleanup are not counted by the `multiGet`
  // assertion.
  jest.clearAllMocks();
});

/** As after an app restart: the next open loads from the platform store again. */
async function reopen(): Promise<PreferenceStore> {
  PreferenceStore.resetForTests();
  return PreferenceStore.open();
}

describe('open', () => {
  it('loads what an earlier run stored', async () => {
    const first = await PreferenceStore.open();
    await first.setBool('isLoggedIn', true);
    // A stored `false` must come back as `false`, distinct from the `undefined` of a key that was
    // not written, such as `email` below.
    await first.setBool('isAppLockEnabled', false);
    await first.setString('user_id', '42');
    await first.setString('customers_cache', '[{"id":1,"name":"রহিম"}]');

    const prefs = await reopen();
    expect(prefs.getBool('isLoggedIn')).toBe(true);
    expect(prefs.getBool('isAppLockEnabled')).toBe(false);
    expect(prefs.getString('user_id')).toBe('42');
    expect(prefs.getString('customers_cache')).toBe('[{"id":1,"name":"রহিম"}]');
    expect(prefs.getString('email')).toBeUndefined();
  });

  it('loads once, however many callers open it at the same time or later', async () => {
    // Both calls start before either load has finished, so they must share the load in flight, not
    // just a finished instance.
    const [a, b] = await Promise.all([PreferenceStore.open(), PreferenceStore.open()]);
    const c = await PreferenceStore.open();

    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  // Each row gives raw stored text whose parsed type does not fit the key: `42` parses to a
  // number, so the text key `user_id` reads as undefined. `Rahim` without quotes is not valid
  // JSON, and opening must survive it.
  it.each<[string, string, string, (prefs: PreferenceStore) => unknown]>([
    ['a boolean key holding text', 'isLoggedIn', '"true"', (p) => p.getBool('isLoggedIn')],
    ['a boolean key holding a number', 'isAppLockEnabled', '1', (p) => p.getBool('isAppLockEnabled')],
    ['a text key holding a number', 'user_id', '42', (p) => p.getString('user_id')],
    ['a text key holding a boolean', 'fcm_token', 'true', (p) => p.getString('fcm_token')],
    ['a text key holding an unquoted text', 'name', 'Rahim', (p) => p.getString('name')],
    ['a text key holding null', 'email', 'null', (p) => p.getString('email')],
  ])('reads %s as missing', async (_, key, stored, read) => {
    await AsyncStorage.setItem(`korvant.${key}`, stored);
    expect(read(await PreferenceStore.open())).toBeUndefined();
  });
});

describe('writes', () => {
  it('are visible to the next read before they are persisted', async () => {
    let release = (): void => undefined;
    const persisted = new Map<string, string>();
    const slowStorage: KeyValueStorage = {
      multiGet: async (keys) => keys.map((key) => [key, null] as const),
      // The write stays pending until the test calls `release`, which holds open the gap between
      // memory and storage.
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            persisted.set(key, value);
            resolve();
          };
        }),
      multiRemove: async () => undefined,
    };
    const prefs = await PreferenceStore.load(slowStorage);

    let done = false;
    const write = prefs.setString('user_id', '42').then(() => {
      done = true;
    });
    expect(prefs.getString('user_id')).toBe('42');
    // Lets promise callbacks already queued run, so a write that resolved too early could set
    // `done`.
    await Promise.resolve();
    expect(done).toBe(false);

    // `setItem` must have run by now; otherwise this calls the empty placeholder and `await write`
    // never finishes.
    release();
    await write;
    expect(done).toBe(true);
    expect(persisted.get('korvant.user_id')).toBe('"42"');
  });

  it('replace the value of a key', async () => {
    const prefs = await PreferenceStore.open();
    await prefs.setBool('isAppLockEnabled', true);
    await prefs.setBool('isAppLockEnabled', false);
    await prefs.setString('email', 'a@example.com');
    // An empty string is a real value and must not read as missing.
    await prefs.setString('email', '');

    const reloaded = await reopen();
    expect(reloaded.getBool('isAppLockEnabled')).toBe(false);
    expect(reloaded.getString('email')).toBe('');
  });
});

describe('clear', () => {
  it('removes every key, in memory and in storage, and leaves other entries alone', async () => {
    const prefs = await PreferenceStore.open();
    for (const key of ['isLoggedIn', 'isAppLockEnabled'] as const) await prefs.setBool(key, true);
    const stringKeys = [
      'user_id',
      'name',
      'mobile',
      'shop_name',
      'email',
      'fcm_token',
      'customers_cache',
      'dashboard_cache',
    ] as const;
    for (const key of stringKeys) await prefs.setString(key, 'x');
    // Written without the prefix, so a `clear` that wiped the whole storage would fail the last
    // assertion.
    await AsyncStorage.setItem('someone-else', 'kept');

    await prefs.clear();

    const reloaded = await reopen();
    // `prefs` checks memory, `reloaded` checks storage.
    for (const store of [prefs, reloaded]) {
      expect(store.getBool('isLoggedIn')).toBeUndefined();
      expect(store.getBool('isAppLockEnabled')).toBeUndefined();
      for (const key of stringKeys) expect(store.getString(key)).toBeUndefined();
    }
    expect(await AsyncStorage.getAllKeys()).toEqual(['someone-else']);
  });
});
