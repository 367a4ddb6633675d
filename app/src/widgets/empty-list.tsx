/*
 * Draws a large pale icon above one line of centred text, both picked by the caller, and keeps no
 * state. Whether the list is empty, and which wording fits, is decided before this is rendered.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';

/** What a list of people shows in their place: none yet, or none that the search matches. */
export function EmptyList({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons name={icon} size={80} color={colors.iconPale} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` lets the box grow into its parent's free height, which centres the content there.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 60,
    paddingHorizontal: spacing.lg,
  },
  text: {
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
});
