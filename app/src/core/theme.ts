import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const seedColor = '#0284C7';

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

// A custom face has no synthetic weights on Android, so each weight maps to its own face.
const faceFor = (weight: string | undefined) =>
  weight === 'bold' || Number(weight) >= 600
    ? fonts.bold
    : Number(weight) >= 500
      ? fonts.medium
      : fonts.regular;

function bengaliFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
      variant,
      { ...style, fontFamily: faceFor((style as { fontWeight?: string }).fontWeight), fontWeight: 'normal' },
    ]),
  );
  return configureFonts({ config: config as Partial<MD3Theme['fonts']> });
}

/** Material 3 colours generated from the seed, with the seed itself as the primary colour. */
function seedColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0284c7), false, 0);
  const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  return {
    ...MD3LightTheme.colors,
    primary: seedColor,
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: hex(C.background),
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    },
  };
}

/** The app's one theme, used in light and dark mode alike. */
export const theme: MD3Theme = { ...MD3LightTheme, colors: seedColors(), fonts: bengaliFonts() };
