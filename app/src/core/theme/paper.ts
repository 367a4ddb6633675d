import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { scheme } from './scheme';
import { fonts } from './typography';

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

/** The component library's theme: the seed's scheme in the Bengali faces, in light and dark mode alike. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...scheme },
  fonts: bengaliFonts(),
};
