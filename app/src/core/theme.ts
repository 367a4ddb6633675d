import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { fonts, seedColor } from './brand';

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

/**
 * The Material 3 tonal-spot scheme of the seed, with the seed itself as the primary colour. Written out
 * rather than generated at start, so start-up does not load and run the colour library; theme.test.ts
 * checks the values against it.
 */
const seedColors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: seedColor,
  onPrimary: '#ffffff',
  primaryContainer: '#cce5ff',
  onPrimaryContainer: '#074b72',
  secondary: '#51606f',
  onSecondary: '#ffffff',
  secondaryContainer: '#d4e4f6',
  onSecondaryContainer: '#394857',
  tertiary: '#67587a',
  onTertiary: '#ffffff',
  tertiaryContainer: '#eddcff',
  onTertiaryContainer: '#4e4161',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f7f9ff',
  onBackground: '#181c20',
  surface: '#f7f9ff',
  onSurface: '#181c20',
  surfaceVariant: '#dee3eb',
  onSurfaceVariant: '#42474e',
  outline: '#72787e',
  outlineVariant: '#c2c7ce',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2d3135',
  inverseOnSurface: '#eef1f6',
  inversePrimary: '#99ccfa',
  elevation: {
    level0: 'transparent',
    level1: '#f1f4f9',
    level2: '#ebeef3',
    level3: '#e6e8ee',
    level4: '#e6e8ee',
    level5: '#e0e2e8',
  },
};

/** The app's one theme, used in light and dark mode alike. */
export const theme: MD3Theme = { ...MD3LightTheme, colors: seedColors, fonts: bengaliFonts() };
