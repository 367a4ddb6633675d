import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';

interface BusyButtonProps {
  label: string;
  color: string;
  /** While busy the label gives way to a small white spinner and the button takes no taps. */
  busy: boolean;
  onPress: () => void;
  style?: ViewStyle;
  testID: string;
}

/** A filled button that shows a spinner in place of its label while its action runs. */
export function BusyButton({ label, color, busy, onPress, style, testID }: BusyButtonProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      borderless
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, { backgroundColor: color }, style]}
      testID={testID}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size="small" color={colors.onAccent} testID={`${testID}-busy`} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { minHeight: 48, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.onAccent, fontFamily: fonts.bold, fontSize: fontSizes.lg },
});
