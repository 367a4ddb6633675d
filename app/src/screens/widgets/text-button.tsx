/*
 * Renders its label as a pressable paper Text with the accessibility role of a button. The
 * caller's color comes last in the style array, so it overrides a color the shared style might
 * gain.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fonts, fontSizes, spacing } from '../../core/theme';

interface TextButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}

/** A plain text button, for a dialog's cancel step. */
export function TextButton({ label, color, onPress, testID }: TextButtonProps) {
  return (
    <Text onPress={onPress} accessibilityRole="button" style={[styles.textButton, { color }]} testID={testID}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  textButton: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
});
