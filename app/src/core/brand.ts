import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { FontDisplay } from 'expo-font';

// The colours and faces of every page. No component library here: the first page draws with these alone.

export const seedColor = '#0284C7';

/**
 * The Material Community icon face, under the family name every icon set drawn with it uses. Named
 * here by its file, not through the full set, whose name list is 217 KB of the first page's script.
 */
export const ICON_FONT_FAMILY = 'material-community';
export const iconFontFile: number =
  // The bundler packages a font that is required by its path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The font faces the app bundles; every text style uses one of them, or Bengali is drawn as boxes. */
export const fontAssets = {
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_700Bold,
};

/**
 * The same faces for a browser, which draws the page at once with a Bengali face of its own and swaps
 * ours in when it arrives. The icon face is declared with them: each later declaration makes the browser
 * read the faces declared before anew and fetch them again, and the page's text flickers meanwhile.
 */
export const webFontAssets = {
  ...Object.fromEntries(
    Object.entries(fontAssets).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  ),
  [ICON_FONT_FAMILY]: iconFontFile,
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
