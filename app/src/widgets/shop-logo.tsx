import { useState } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import MaterialCommunityIcons from './icon';

interface ShopLogoProps {
  /** The logo's address; none when the shop has no logo. */
  uri: string | undefined;
  /** The round frame it fills. */
  style: StyleProp<ViewStyle>;
  /** The size of the shop icon drawn without a logo. */
  iconSize: number;
  /** The icon at half strength, as on the profile's header. */
  faded?: boolean;
  /** `<testID>-logo` for the picture, `<testID>-store-icon` for the icon. */
  testID: string;
}

/** The shop's logo in its frame, or a shop icon where there is none or it does not load. */
export function ShopLogo({ uri, style, iconSize, faded = false, testID }: ShopLogoProps) {
  // Remembers which address failed, so a new logo after a profile change gets its own try.
  const [failedUri, setFailedUri] = useState<string>();
  return (
    <View style={style}>
      {uri === undefined || uri === failedUri ? (
        <MaterialCommunityIcons
          name="store"
          size={iconSize}
          color={colors.accent}
          style={faded && styles.faded}
          testID={`${testID}-store-icon`}
        />
      ) : (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="cover"
          onError={() => setFailedUri(uri)}
          testID={`${testID}-logo`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  faded: { opacity: 0.5 },
});
