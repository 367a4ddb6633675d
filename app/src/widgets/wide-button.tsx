import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '../core/theme';

interface WideButtonProps {
  label: string;
  onPress: () => void;
  /** Filled in the primary colour, or white with an outline. */
  mode?: 'contained' | 'outlined';
  /** Shown before the label; while busy a progress circle takes its place. */
  icon?: ReactNode;
  /** A request of this button is running: a progress circle replaces the icon, or the label without one. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** The full-width, 56 high action button of the sign-in pages, and of the retry while the app's code loads. */
export function WideButton({
  label,
  onPress,
  mode = 'contained',
  icon,
  busy = false,
  disabled = false,
  testID,
}: WideButtonProps) {
  const contained = mode === 'contained';
  const spinner = (
    <ActivityIndicator size={22} color={contained ? colors.onAccent : colors.accent} testID="busy" />
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      style={[
        styles.button,
        contained ? styles.contained : styles.outlined,
        disabled && !busy && styles.dimmed,
      ]}
      testID={testID}
    >
      {({ pressed }) => (
        <>
          {pressed && <View style={[StyleSheet.absoluteFill, styles.pressed]} />}
          <View style={styles.content}>
            {busy && !icon ? (
              spinner
            ) : (
              <>
                {icon && <View style={styles.icon}>{busy ? spinner : icon}</View>}
                <Text style={[styles.label, { color: contained ? colors.onAccent : colors.outlinedLabel }]}>
                  {label}
                </Text>
              </>
            )}
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 56, borderRadius: 14, justifyContent: 'center' },
  // A shade darker than the primary colour, so the button stands out where the page is still that colour.
  contained: {
    backgroundColor: colors.accentDark,
    elevation: 3,
    boxShadow: '0 3px 10px rgba(3, 105, 161, 0.45)',
  },
  outlined: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.borderStrong },
  dimmed: { opacity: 0.6 },
  // A faint dark shade over the button while a finger or the mouse is down on it.
  pressed: { borderRadius: 14, backgroundColor: 'rgba(24, 28, 32, 0.12)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, marginRight: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.bold, fontSize: fontSizes.xl, lineHeight: 24 },
});
