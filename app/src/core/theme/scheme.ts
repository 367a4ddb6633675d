import type { MD3Theme } from 'react-native-paper';

/** The brand's sky blue: the Material scheme is grown from it and the screens use it as their accent. */
export const seedColor = '#0284C7';

/**
 * The Material 3 tonal-spot scheme of the seed, with the seed itself as the primary colour. Written out
 * rather than generated at start, so start-up does not load and run the colour library; paper.test.ts
 * checks the values against it. Apart from the Paper theme, so the sign-in pages can draw their fields in
 * its colours without loading the component library.
 */
export const scheme = {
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
} satisfies Partial<MD3Theme['colors']>;
