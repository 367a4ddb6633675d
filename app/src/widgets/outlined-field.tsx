import type { ComponentPropsWithRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, fonts } from '../core/theme';
import type { IconName } from './icon-name';

type OutlinedFieldProps = Omit<
  ComponentPropsWithRef<typeof TextInput>,
  'mode' | 'left' | 'right' | 'secureTextEntry'
> & {
  /** Drawn at the start of the field, in the primary colour. */
  icon: IconName;
  /** A password: its characters hidden while `hidden`, and an eye button at the end that calls `onToggle`. */
  password?: { hidden: boolean; onToggle: () => void; toggleTestID: string };
  testID: string;
};

/** A white outlined field with rounded corners and a floating label, as on the profile and password pages. */
export function OutlinedField({ icon, password, style, ...props }: OutlinedFieldProps) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colors.border}
      activeOutlineColor={colors.accent}
      outlineStyle={styles.outline}
      style={[styles.input, style]}
      left={<TextInput.Icon icon={icon} color={colors.accent} />}
      {...(password && {
        secureTextEntry: password.hidden,
        autoCapitalize: 'none',
        autoCorrect: false,
        right: (
          <TextInput.Icon
            icon={password.hidden ? 'eye-off' : 'eye'}
            onPress={password.onToggle}
            testID={password.toggleTestID}
          />
        ),
      })}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.surface, fontFamily: fonts.regular },
  outline: { borderRadius: 14 },
});
