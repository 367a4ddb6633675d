/**
 * The device's durable store of what the app keeps for working without the service: the last answers of
 * the ledger's lists and the saves that wait to be sent. expo-sqlite on Android, IndexedDB on the web.
 * A write of what must last is on the device when its promise resolves.
 */
export interface DeviceStore {
  read(key: string): Promise<string | undefined>;
  /** On the disk when it resolves, unless it is only a `copy`, which may be lost if the device stops. */
  write(key: string, value: string, copy?: boolean): Promise<void>;
  /** Need not be on the disk when it resolves: what the app removes may come back harmlessly. */
  remove(key: string): Promise<void>;
  /** Every key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}

/** Keeps everything in memory for the life of the process. */
export class MemoryDeviceStore implements DeviceStore {
  readonly items = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.items.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.items.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.items.keys()].filter((key) => key.startsWith(prefix));
  }
}

// Android and web have their own files (device-store.android.ts, device-store.web.ts); tests get this one.
export const deviceStore: DeviceStore = new MemoryDeviceStore();
