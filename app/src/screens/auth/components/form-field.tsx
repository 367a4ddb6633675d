import { useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { AuthIcon, type AuthIconName } from './auth-icon';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The hint inside the empty field (on web, its placeholder). */
  hint: string;
  /** Shown at the start of the field. */
  icon?: AuthIconName;
  keyboardType?: KeyboardTypeOptions;
  /** The field hides its characters. */
  hidden?: boolean;
  /** With it, an eye button at the end shows or hides the characters. */
  onToggleHidden?: () => void;
  /** What Enter (the keyboard's action key) does: the form's button, unless that is disabled. */
  onSubmit?: () => void;
  inputStyle?: TextStyle;
  testID: string;
}

// Lighter than typed text, so a hint such as "••••••" is never taken for a typed password.
// Android draws the selection over the text, so there it is see-through.
const SELECTION_COLOR = Platform.OS === 'android' ? 'rgba(2, 132, 199, 0.54)' : colors.accent;
// A browser rings a focused input of its own accord; the field's outline takes its place. React Native's
// types allow only the outline styles that draw a line, not the browser's "none".
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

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
  onSubmit,
  inputStyle,
  testID,
}: FormFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [toggleHovered, setToggleHovered] = useState(false);
  // A press on an icon puts the cursor in the field, as a press anywhere else on it does.
  const focus = () => input.current?.focus();

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.outline, focused && styles.focused]}
          testID={`${testID}-outline`}
        />
        {icon && (
          <Pressable onPress={focus} accessible={false} tabIndex={-1} style={styles.lead}>
            <AuthIcon name={icon} size={24} color={colors.accent} />
          </Pressable>
        )}
        <TextInput
          ref={input}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={colors.textFaint}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          onSubmitEditing={onSubmit}
          autoCapitalize="none"
          autoCorrect={false}
          selectionColor={SELECTION_COLOR}
          cursorColor={colors.accent}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            NO_FOCUS_RING,
            !icon && styles.inputStart,
            !onToggleHidden && styles.inputEnd,
            inputStyle,
          ]}
          testID={testID}
        />
        {onToggleHidden && (
          <Pressable
            onPress={() => {
              focus();
              onToggleHidden();
            }}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'পাসওয়ার্ড দেখুন' : 'পাসওয়ার্ড লুকান'}
            onHoverIn={() => setToggleHovered(true)}
            onHoverOut={() => setToggleHovered(false)}
            style={({ pressed }) => [
              styles.toggle,
              toggleHovered && styles.toggleHovered,
              pressed && styles.togglePressed,
            ]}
            testID={`${testID}-toggle`}
          >
            <AuthIcon name={hidden ? 'eye-off' : 'eye'} size={24} color={colors.fieldToggle} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: {
    color: colors.onAccent,
    fontFamily: fonts.medium,
    fontSize: fontSizes.md,
    marginBottom: 6,
    marginLeft: spacing.xxs,
    textShadowColor: 'rgba(0, 0, 0, 0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  box: { height: 56, flexDirection: 'row', alignItems: 'center' },
  // The field's white ground and its line, under the content, so the thicker line while focused moves nothing.
  outline: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  focused: { borderWidth: 2, borderColor: colors.accent },
  lead: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    // A browser's input is 20 characters wide of its own; without this, large digits push it past the field.
    minWidth: 0,
    // A browser paints a positioned box over one that is not: the input stays above the white ground.
    position: 'relative',
    alignSelf: 'stretch',
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
    fontFamily: fonts.regular,
    fontSize: fontSizes.xl,
    letterSpacing: 0.15,
    color: colors.fieldText,
    textAlignVertical: 'center',
  },
  inputStart: { paddingLeft: spacing.md },
  inputEnd: { paddingRight: spacing.md },
  toggle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: spacing.xs,
    marginRight: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The icon's colour, faint under the mouse and stronger while pressed.
  toggleHovered: { backgroundColor: 'rgba(66, 71, 78, 0.06)' },
  togglePressed: { backgroundColor: 'rgba(66, 71, 78, 0.12)' },
});
