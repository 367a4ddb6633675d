import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { decimalOf } from '../core/fields';
import { TAKA, takaSigned } from '../core/format';
import { colors, fonts, fontSizes } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';

/** The sign, " ৳ ", then the whole amount in Bengali digits (a credit purchase's sign is empty). */
export const rowAmountText = (sign: string, amount: unknown): string =>
  `${sign} ${TAKA}${takaSigned(decimalOf(amount)).slice(TAKA.length)}`;

interface ReportRowProps {
  icon: IconName;
  /** The icon's colour, on `tint`. */
  color: string;
  tint: string;
  title: string;
  /** The line under the title; none is drawn without it. */
  subtitle?: string;
  amount: string;
  amountColor: string;
  /** After the amount, e.g. a delete button. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The row's; its amount's is this with "-amount". */
  testID: string;
}

/** One entry of a report or the cash book: a round icon, what it was, and its amount. */
export function ReportRow(props: ReportRowProps) {
  const { icon, color, tint, title, subtitle, amount, amountColor, trailing, style, testID } = props;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <View style={[styles.badge, { backgroundColor: tint }]}>
        <MaterialCommunityIcons name={icon} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <Text style={[styles.amount, { color: amountColor }]} testID={`${testID}-amount`}>
        {amount}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 10,
  },
  badge: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.md, color: colors.text },
  subtitle: { fontFamily: fonts.regular, fontSize: fontSizes.xs, color: colors.textMuted },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
});
