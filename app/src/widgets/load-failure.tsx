/*
 * Fills a list's place after a failed load with an icon, a fixed headline, the reason if there is
 * one and a retry button. It keeps no state and loads nothing itself: the button calls `onRetry`,
 * and the caller decides when this view gives way to a spinner or to rows.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';

interface LoadFailureProps {
  /** Why it failed, as the request said (no connection, the service's refusal); may be missing. */
  reason?: string;
  /**
   * Runs on each tap, as the button has no busy state; `HistoryList` tests `loading` before
   * `failure`, so there a running retry replaces this view.
   */
  onRetry: () => void;
  testID: string;
}

/** Stands where a list failed to load, so a failure never passes for an empty list. */
export function LoadFailure({ reason, onRetry, testID }: LoadFailureProps) {
  // An empty reason counts as a missing one; otherwise a blank line with its top margin would
  // stand between headline and button.
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons name="cloud-alert-outline" size={44} color={colors.textFaint} />
      <Text style={styles.headline} testID={`${testID}-headline`}>
        ডাটা লোড করতে সমস্যা হয়েছে।
      </Text>
      {reason !== undefined && reason !== '' && (
        <Text style={styles.reason} testID={`${testID}-reason`}>
          {reason}
        </Text>
      )}
      <Button
        mode="outlined"
        icon="refresh"
        textColor={colors.accent}
        onPress={onRetry}
        labelStyle={styles.retryLabel}
        style={styles.retry}
        testID={`${testID}-retry`}
      >
        আবার চেষ্টা করুন
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  headline: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: fontSizes.lg,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  reason: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    marginTop: spacing.xxs,
    textAlign: 'center',
  },
  retry: { marginTop: spacing.sm, borderColor: colors.accent, borderRadius: 12 },
  retryLabel: { fontFamily: fonts.bold, fontSize: fontSizes.md },
});
