import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bangladeshDateTime } from '../core/format';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';

/**
 * The line over a page shown from what the device keeps, because the service could not be reached: when
 * the service last gave it. Nothing while the page is the service's own.
 */
export function KeptLine({ keptAt }: { keptAt: string | undefined }) {
  if (keptAt === undefined) return null;
  return (
    <View style={styles.line} testID="kept-line">
      <MaterialCommunityIcons name="cloud-off-outline" size={16} color={colors.caution} />
      <Text style={styles.text}>শেষ আপডেট: {bangladeshDateTime(keptAt)}</Text>
    </View>
  );
}

/** The mark of a record or line the service does not have yet. */
export function PendingMark() {
  return (
    <View style={styles.mark} testID="pending-mark">
      <MaterialCommunityIcons name="cloud-upload-outline" size={12} color={colors.caution} />
      <Text style={styles.markText}>পাঠানো বাকি</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.cautionTint,
    borderBottomWidth: 1,
    borderBottomColor: colors.cautionBorder,
  },
  text: { color: colors.caution, fontFamily: fonts.medium, fontSize: fontSizes.sm },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xxxs,
    paddingHorizontal: spacing.xxs,
    borderRadius: spacing.xs,
    backgroundColor: colors.cautionTint,
  },
  markText: { color: colors.caution, fontFamily: fonts.medium, fontSize: fontSizes.xxs },
});
