/** The glyphs the sign-in pages draw, by the full Material Community set's names and code points. */
export const authIconGlyphs = {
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
