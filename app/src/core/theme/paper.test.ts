/*
 * Recomputes the colour scheme from the seed with Material's colour library and compares it with
 * the values written out in the theme. A changed seed or a mistyped colour therefore fails here.
 */
import {
  argbFromHex,
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { theme } from './paper';
import { seedColor } from './scheme';

describe('the theme colours', () => {
  it('are the Material 3 tonal-spot scheme of the seed, with the seed as the primary colour', () => {
    // The arguments after the seed select the light scheme (not dark) at standard contrast, 0.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
    const hex = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
    // Each name is both a key of the theme's colours and a member of MaterialDynamicColors.
    // 'primary' is left out because the theme uses the seed itself there, not the generated tone.
    const roles = [
      'onPrimary',
      'primaryContainer',
      'onPrimaryContainer',
      'secondary',
      'onSecondary',
      'secondaryContainer',
      'onSecondaryContainer',
      'tertiary',
      'onTertiary',
      'tertiaryContainer',
      'onTertiaryContainer',
      'error',
      'onError',
      'errorContainer',
      'onErrorContainer',
      'background',
      'onBackground',
      'surface',
      'onSurface',
      'surfaceVariant',
      'onSurfaceVariant',
      'outline',
      'outlineVariant',
      'shadow',
      'scrim',
      'inverseSurface',
      'inverseOnSurface',
      'inversePrimary',
    ] as const;

    // Later spreads win, so colours without a role here must still equal the library's light
    // defaults.
    expect(theme.colors).toEqual({
      ...MD3LightTheme.colors,
      primary: seedColor,
      ...Object.fromEntries(roles.map((role) => [role, hex(C[role])])),
      elevation: {
        level0: 'transparent',
        level1: hex(C.surfaceContainerLow),
        level2: hex(C.surfaceContainer),
        level3: hex(C.surfaceContainerHigh),
        level4: hex(C.surfaceContainerHigh),
        level5: hex(C.surfaceContainerHighest),
      },
    });
  });
});
