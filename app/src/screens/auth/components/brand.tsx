import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { config } from '../../../config';
import { colors, spacing } from '../../../core/theme';
import { AuthIcon, type AuthIconName } from './auth-icon';
import { RemoteImage } from './remote-image';

const BASMALA_HEIGHT = 25;
const LOGO_SIZE = 125;

/** The Basmala calligraphy above the logo; a gap of the same height keeps the layout when it is missing. */
export function Basmala() {
  return (
    <RemoteImage
      uri={config.basmalaImageUrl}
      style={styles.basmala}
      fallback={<View style={styles.basmalaGap} testID="basmala-gap" />}
      testID="basmala"
    />
  );
}

/** The packaged logo in a white circle; `fallbackIcon` stands in when the picture cannot be drawn. */
export function AppLogo({ fallbackIcon }: { fallbackIcon: AuthIconName }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.circle} testID="app-logo">
      {failed ? (
        <AuthIcon name={fallbackIcon} size={72} color={colors.accent} />
      ) : (
        <Image
          // The bundler packages a picture that is required by its path.
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          source={require('../../../../assets/images/logo.png')}
          style={styles.logo}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  basmala: {
    height: BASMALA_HEIGHT,
    width: '80%',
    alignSelf: 'center',
    tintColor: colors.onAccent,
    opacity: 0.8,
  },
  basmalaGap: { height: BASMALA_HEIGHT },
  circle: {
    width: LOGO_SIZE + 12,
    height: LOGO_SIZE + 12,
    borderRadius: (LOGO_SIZE + 12) / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: spacing.md,
    elevation: 8,
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
});
