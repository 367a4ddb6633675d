/*
 * Draws a white card with two equal halves, today's sale in green and the total due in red. The
 * amounts arrive as strings, and each half formats its own just before drawing, so nothing is
 * calculated or held in state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts } from '../../../core/brand';
import { takaAsSent } from '../../../core/format';

interface SummaryCardProps {
  todaySale: string;
  totalDue: string;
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
 * The test ID sits on the amount, not on the whole half, so a test reads the figure without its
 * label.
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
        color="#16A34A"
        label="আজকের বিক্রি"
        labelColor={mutedColor}
        testID="summary-today-sale"
      />
      <View style={styles.divider} />
      <Half
        amount={totalDue}
        color="#DC2626"
        label="মোট বাকি"
        labelColor={mutedColor}
        testID="summary-total-due"
      />
    </View>
  );
}

/**
 * The divider sets no height: a row stretches its children by default, and the vertical margin
 * shortens the line at both ends.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 16,
    paddingVertical: 16,
  },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: '#E2E8F0', marginVertical: 4 },
  amount: { fontFamily: fonts.bold, fontSize: 20 },
  label: { fontFamily: fonts.regular, fontSize: 13, marginTop: 2 },
});
