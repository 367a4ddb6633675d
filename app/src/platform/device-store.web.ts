import type { DeviceStore } from './device-store';

// One object store of text values in the site's IndexedDB: unlike localStorage it is not capped at a few
// megabytes, and a strict write is on the disk once its transaction completes.
const DATABASE = 'korvant';
const STORE = 'kept';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    opening = undefined; // let the next use try again
    throw error;
  });
  return opening;
}

/**
 * Runs one request in its own transaction and resolves once that transaction has completed: a strict one
 * is on the disk by then, a relaxed one may still be lost if the machine stops.
 */
async function transact<T>(
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
  durability: IDBTransactionDurability = 'strict',
): Promise<T> {
  const transaction = (await database()).transaction(STORE, mode, { durability });
  const request = ask(transaction.objectStore(STORE));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB refused the request'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted the request'));
  });
}

export const deviceStore: DeviceStore = {
  read: async (key) => {
    const value = await transact('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  },
  write: async (key, value, copy = false) => {
    await transact('readwrite', (store) => store.put(value, key), copy ? 'relaxed' : 'strict');
  },
  // What the app removes may come back harmlessly (a sent save is sent again with its key, and stored
  // once), so a removal need not wait for the disk: a thousand saves sent one by one would.
  remove: async (key) => {
    await transact('readwrite', (store) => store.delete(key), 'relaxed');
  },
  keys: async (prefix) => {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return (await transact('readonly', (store) => store.getAllKeys(range))).map(String);
  },
};
