import type { ServiceResult } from '../../core/api';
import { navigation } from '../../core/navigation';
import { PreferenceStore, type StringKey } from '../../core/preference-store';
import { clearSessionToken } from '../../core/session-token';

type Data = Record<string, unknown>;

/** A value that is not there: the store writes stop at it, and the screen reports a failure. */
class MissingField extends Error {
  override name = 'MissingField';
}

function dataOf(result: ServiceResult): Data {
  const { data } = result;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new MissingField('the answer has no "data"');
  }
  return data as Data;
}

/** The field as text; ids come as numbers or text, and both are stored as text. */
function text(data: Data, key: string): string {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new MissingField(`"${key}" is missing from the answer's data`);
}

function textOr(data: Data, key: string, fallback: string): string {
  return data[key] === undefined || data[key] === null ? fallback : text(data, key);
}

/**
 * Writes the keys in order, each write waited for before the next value is read; a value that is
 * missing stops the writes there, and the keys written before it stay until the next sign-in.
 */
async function writeInOrder(writes: [StringKey, () => string][]): Promise<PreferenceStore> {
  const prefs = await PreferenceStore.open();
  for (const [key, value] of writes) await prefs.setString(key, value());
  return prefs;
}

/** After a password sign-in: the user's details, then the signed-in flag. */
export async function storePasswordSignIn(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  const prefs = await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => text(data, 'name')],
    ['shop_name', () => text(data, 'shop_name')],
    ['mobile', () => text(data, 'mobile')],
  ]);
  await prefs.setBool('isLoggedIn', true);
}

/** After a Google sign-in: a Google account may come without a name, shop or number yet. */
export async function storeGoogleSignIn(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  const prefs = await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => textOr(data, 'name', 'Google User')],
    ['email', () => textOr(data, 'email', '')],
    ['shop_name', () => textOr(data, 'shop_name', 'My Shop')],
    ['mobile', () => textOr(data, 'mobile', '')],
  ]);
  await prefs.setBool('isLoggedIn', true);
}

/** After registration: no signed-in flag, so the next start asks the new user to sign in once. */
export async function storeRegistration(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => text(data, 'name')],
    ['shop_name', () => text(data, 'shop_name')],
    ['mobile', () => text(data, 'mobile')],
  ]);
}

/** Forgets the signed-in user on this phone and returns to the login page, with no way back. */
export async function forgetSignedInUser(): Promise<void> {
  await (await PreferenceStore.open()).clear();
  await clearSessionToken();
  navigation.replaceAll('LoginScreen');
}
