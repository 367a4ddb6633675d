import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { DatePicker } from './date-picker';
import MaterialCommunityIcons from './icon';

const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2101, 0, 1);

interface DateBoxProps {
  date: Date;
  /** The date-fns pattern the day is shown in. */
  pattern: string;
  /** The day picked, at midnight; not called when the picker is closed without one. */
  onPicked: (date: Date) => void;
  /** The smaller look of a box that stands in a row beside a field, as high as the field. */
  compact?: boolean;
  /** Its width and place in the row. */
  style?: ViewStyle;
  /** `<testID>-box` for the box, `<testID>-text` for the day in it. */
  testID: string;
}

/** The day of a new ledger entry: a bordered box that opens the date picker when tapped. */
export function DateBox({ date, pattern, onPicked, compact = false, style, testID }: DateBoxProps) {
  const [isPicking, setPicking] = useState(false);
  return (
    <>
      <TouchableRipple
        onPress={() => setPicking(true)}
        style={[styles.box, compact && styles.compactBox, style]}
        borderless
        accessibilityRole="button"
        testID={`${testID}-box`}
      >
        <View style={[styles.content, compact && styles.compactContent]}>
          <MaterialCommunityIcons
            name="calendar-month-outline"
            size={compact ? 16 : 18}
            color={colors.accent}
          />
          <Text style={[styles.text, compact && styles.compactText]} testID={`${testID}-text`}>
            {format(date, pattern)}
          </Text>
        </View>
      </TouchableRipple>
      <DatePicker
        visible={isPicking}
        date={date}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={onPicked}
        onDismiss={() => setPicking(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  compactBox: {
    height: 50,
    borderRadius: 6,
    borderColor: colors.border,
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  compactContent: { gap: spacing.xxs },
  text: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.lg },
  compactText: { fontSize: fontSizes.sm },
});
