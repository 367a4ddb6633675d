import type { DeviceStore } from './device-store';

// One object store of text values in the site's IndexedDB: unlike localStorage it is not capped at a few
// megabytes, and a write is durable once its transaction completes.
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

/** Runs one request in its own transaction and resolves once that transaction has completed. */
async function transact<T>(
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await database()).transaction(STORE, mode, { durability: 'strict' });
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
  write: async (key, value) => {
    await transact('readwrite', (store) => store.put(value, key));
  },
  remove: async (key) => {
    await transact('readwrite', (store) => store.delete(key));
  },
  keys: async (prefix) => {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return (await transact('readonly', (store) => store.getAllKeys(range))).map(String);
  },
};
