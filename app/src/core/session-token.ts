import { deviceSecureStore } from '../platform/secure-store';

const KEY = 'session_token';

// Held in memory once loaded, so building a request never waits for the secure store.
let held: string | undefined;

/** The token of the signed-in session, when there is one. */
export function sessionToken(): string | undefined {
  return held;
}

/** Reads the token an earlier run kept; start-up calls it before the first request. */
export async function loadSessionToken(): Promise<void> {
  held = (await deviceSecureStore.getItem(KEY)) ?? undefined;
}

/** Keeps the token of a new session, in memory and in the secure store. */
export async function keepSessionToken(token: string): Promise<void> {
  held = token;
  await deviceSecureStore.setItem(KEY, token);
}

/**
 * Forgets the session's token (logout, account deletion, a session the service ended): the held one at
 * once, the stored one when the promise settles. The preference store never held it.
 */
export async function clearSessionToken(): Promise<void> {
  held = undefined;
  await deviceSecureStore.deleteItem(KEY);
}

/** Forgets the held token but not the stored one, as after an app restart. */
export function resetSessionTokenForTests(): void {
  held = undefined;
}
