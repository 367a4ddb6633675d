import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, spacing } from '../core/theme';

interface SearchFieldProps {
  /** Left out, the field keeps what is typed itself. */
  value?: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** A thin border while the field is not focused; none otherwise. */
  bordered?: boolean;
  style?: StyleProp<TextStyle>;
  testID: string;
}

/** The search box over a list: a rounded white field with a magnifier. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  bordered = false,
  style,
  testID,
}: SearchFieldProps) {
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textFaint}
      outlineColor={bordered ? colors.border : 'transparent'}
      activeOutlineColor={colors.accent}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      left={<TextInput.Icon icon="magnify" color={colors.textMuted} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
    backgroundColor: colors.surface,
  },
  outline: { borderRadius: 14 },
});
