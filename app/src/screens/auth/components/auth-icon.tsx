import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, iconFontFile } from '../../../core/brand';

// Only the glyphs these pages draw: the full map of the set is 217 KB of the first page's script.
const glyphMap = {
  account: 0xf0004,
  'account-plus': 0xf0014,
  'email-outline': 0xf01f0,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  google: 0xf02ad,
  lock: 0xf033e,
  'lock-check': 0xf139a,
  'lock-reset': 0xf0773,
  phone: 0xf03f2,
  store: 0xf04dc,
  storefront: 0xf07c7,
} as const;

export type AuthIconName = keyof typeof glyphMap;

/**
 * The icons of the sign-in pages, drawn with the full set's face under its family name and from its
 * file, so the face the app has loaded already is the one used and no second copy is fetched.
 */
export const AuthIcon = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontFile);
