import { type KeyboardTypeOptions, StyleSheet, type TextStyle, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fonts, palette, seedColor } from '../../../core/brand';

interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The hint inside the empty field (on web, its placeholder). */
  hint: string;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The field hides its characters. */
  hidden?: boolean;
  /** With it, an eye button at the end shows or hides the characters. */
  onToggleHidden?: () => void;
  inputStyle?: TextStyle;
  testID: string;
}

// Lighter than typed text, so a hint such as "••••••" is never taken for a typed password.
const HINT_COLOR = '#94A3B8';

/** A white label over a white one-line field with an icon, as on the sign-in pages. */
export function FormField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  keyboardType = 'default',
  hidden = false,
  onToggleHidden,
  inputStyle,
  testID,
}: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        keyboardType={keyboardType}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        outlineColor="transparent"
        activeOutlineColor={seedColor}
        outlineStyle={styles.outline}
        style={styles.input}
        contentStyle={inputStyle}
        left={icon ? <TextInput.Icon icon={icon} color={seedColor} /> : undefined}
        right={
          onToggleHidden ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off' : 'eye'}
              onPress={onToggleHidden}
              accessibilityLabel={hidden ? 'পাসওয়ার্ড দেখুন' : 'পাসওয়ার্ড লুকান'}
              testID={`${testID}-toggle`}
            />
          ) : undefined
        }
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: {
    color: palette.white,
    fontFamily: fonts.medium,
    fontSize: 14,
    marginBottom: 6,
    marginLeft: 4,
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  input: { backgroundColor: palette.white, fontFamily: fonts.regular },
  outline: { borderRadius: 14 },
});
