import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';

// The colours and faces of every page. No component library here: the first page draws with these alone.

export const seedColor = '#0284C7';

/** The face of the sign-in pages' icons, cut from the full Material Community face (see scripts/). */
export const AUTH_ICON_FAMILY = 'korvant-auth-icons';
export const authIconFile: number =
  // The bundler packages a font that is required by its path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/auth-icons.ttf');

/** The font faces the app bundles; every text style uses one of them, or Bengali is drawn as boxes. */
export const fontAssets = {
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_700Bold,
};

export const fonts = {
  regular: 'NotoSansBengali_400Regular',
  medium: 'NotoSansBengali_500Medium',
  bold: 'NotoSansBengali_700Bold',
} as const;

/** Notice and accent colours used across the screens. */
export const palette = {
  green: '#4CAF50',
  green600: '#43A047',
  red: '#F44336',
  red600: '#E53935',
  orange: '#FF9800',
  orange700: '#F57C00',
  blue: '#2196F3',
  white: '#FFFFFF',
} as const;
