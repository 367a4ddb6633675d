import type { fontAssets } from '../brand';

/** The bundled faces by weight; every text style uses one of them, or Bengali is drawn as boxes. */
export const fonts = {
  regular: 'NotoSansBengali_400Regular',
  medium: 'NotoSansBengali_500Medium',
  bold: 'NotoSansBengali_700Bold',
} as const satisfies Record<string, keyof typeof fontAssets>;

/** The sizes most text is set in; a size used once or twice stays a number where it is used. */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  xxxl: 20,
} as const;
