import { getRandomValues } from 'expo-crypto';

/**
 * A new Idempotency-Key: a random UUID, version 4. Made from random bytes rather than `randomUUID`,
 * which a browser offers only on a secure origin, and the shop's PC may open the service by plain http.
 */
function newIdempotencyKey(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** The keys of the saves not done yet, by what makes two tries one save. */
const pending = new Map<string, string>();

/**
 * One save: its address (the record id included) and its fields as sent. A file counts by its size and
 * type in the browser; on a phone the file is its address on the device, which counts as it is.
 */
function saveOf(path: string, fields: object): string {
  return JSON.stringify([path, fields], (_, value: unknown) =>
    value instanceof Blob ? { size: value.size, type: value.type } : value,
  );
}

/**
 * The key of a save to `path` with these fields: the one an earlier try of the same save was sent with,
 * so that a try whose answer was lost is stored once, or a new one.
 */
export function saveKey(path: string, fields: object): string {
  const save = saveOf(path, fields);
  let key = pending.get(save);
  if (key === undefined) {
    key = newIdempotencyKey();
    pending.set(save, key);
  }
  return key;
}

/** The save is over: sending the same fields again is a new save, with a new key. */
export function saveDone(path: string, fields: object): void {
  pending.delete(saveOf(path, fields));
}
