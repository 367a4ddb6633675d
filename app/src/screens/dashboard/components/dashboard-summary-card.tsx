/*
 * Draws two amounts side by side with a thin divider between them, each above its label.
 * `DashboardSummaryCard` fixes the colours and labels, and `Half` formats the text through
 * `takaAsSent`. No state is held and nothing is calculated here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { takaAsSent } from '../../../core/format';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';

interface SummaryCardProps {
  /**
   * Text and not a number, so that the service's own form survives: '1,200' is shown as '৳ ১,২০০'.
   */
  todaySale: string;
  totalDue: string;
  /**
   * Colours both labels; the amounts have fixed colours of their own.
   */
  mutedColor: string;
}

interface HalfProps {
  amount: string;
  color: string;
  label: string;
  labelColor: string;
  testID: string;
}

/**
 * Both halves take an equal share of the width through `flex: 1`, so a long amount on one side
 * does not move the divider.
 */
function Half({ amount, color, label, labelColor, testID }: HalfProps) {
  return (
    <View style={styles.half}>
      <Text style={[styles.amount, { color }]} testID={testID}>
        {takaAsSent(amount)}
      </Text>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </View>
  );
}

/** Today's sales and the total due, exactly as the service sent them, in Bengali digits. */
export function DashboardSummaryCard({ todaySale, totalDue, mutedColor }: SummaryCardProps) {
  return (
    <View style={styles.card} testID="dashboard-summary-card">
      <Half
        amount={todaySale}
        color={colors.todaySale}
        label="আজকের বিক্রি"
        labelColor={mutedColor}
        testID="summary-today-sale"
      />
      <View style={styles.divider} />
      <Half
        amount={totalDue}
        color={colors.due}
        label="মোট বাকি"
        labelColor={mutedColor}
        testID="summary-total-due"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    paddingVertical: spacing.md,
  },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: colors.border, marginVertical: spacing.xxs },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xxxl },
  label: { fontFamily: fonts.regular, fontSize: fontSizes.sm, marginTop: spacing.xxxs },
});
