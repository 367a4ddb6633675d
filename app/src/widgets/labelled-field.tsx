import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import type { IconName } from './icon-name';

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  lines?: number;
  error?: string;
  /** The label in the bold face instead of the medium one. */
  boldLabel?: boolean;
  /** What Enter (the keyboard's action key) does in a one-line field: the form's button. */
  onSubmit?: () => void;
  testID: string;
}

/** A form field with its label above it, an icon inside it and its error text below it. */
export function LabelledField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  keyboardType,
  lines = 1,
  error,
  boldLabel = false,
  onSubmit,
  testID,
}: LabelledFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, boldLabel && styles.bold]}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textFaint}
        keyboardType={keyboardType}
        multiline={lines > 1}
        numberOfLines={lines}
        onSubmitEditing={onSubmit}
        error={error !== undefined}
        outlineColor={colors.border}
        activeOutlineColor={colors.accent}
        outlineStyle={styles.outline}
        style={[styles.input, lines > 1 && styles.multiline]}
        left={<TextInput.Icon icon={icon} color={colors.textMuted} />}
        testID={testID}
      />
      {error !== undefined && (
        <HelperText type="error" style={styles.error} testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: { color: colors.textBody, fontFamily: fonts.medium, fontSize: fontSizes.md, marginBottom: 6 },
  bold: { fontFamily: fonts.bold },
  input: { backgroundColor: colors.background, fontFamily: fonts.regular },
  multiline: { minHeight: 72 },
  outline: { borderRadius: 12 },
  error: { fontFamily: fonts.regular },
});
