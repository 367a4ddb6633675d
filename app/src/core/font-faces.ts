import { loadAsync } from 'expo-font';

import { AUTH_ICON_FAMILY, authIconFile, fontAssets } from './brand';

/** Registers the app's faces with the system; the first screen waits for them, or Bengali shows as boxes. */
export const loadFontFaces = (): Promise<void> =>
  loadAsync({ ...fontAssets, [AUTH_ICON_FAMILY]: authIconFile });
