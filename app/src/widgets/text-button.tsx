import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fonts, fontSizes, spacing } from '../core/theme';

const HOVER_TINT = 0.06;
const PRESSED_TINT = 0.12;

interface TextButtonProps {
  label: string;
  color: string;
  onPress: () => void;
  /** Narrower side padding, for a link that follows a line of text. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A link-like button, such as a sign-in page's links or a dialog's cancel: bold text in the given colour,
 * tinted with it under the mouse and more while pressed.
 */
export function TextButton({ label, color, onPress, compact = false, style, testID }: TextButtonProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      accessibilityRole="button"
      style={[styles.button, style]}
      testID={testID}
    >
      {({ pressed }) => (
        <>
          {(pressed || hovered) && (
            <View
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: color, opacity: pressed ? PRESSED_TINT : HOVER_TINT },
              ]}
            />
          )}
          <Text style={[styles.label, compact && styles.compact, { color }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  label: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.md,
    lineHeight: 20,
    letterSpacing: 0.1,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: spacing.sm,
  },
  compact: { marginHorizontal: spacing.xs },
});
