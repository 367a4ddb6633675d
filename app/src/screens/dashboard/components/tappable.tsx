import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** A '#RRGGBB' colour at the given opacity, as '#RRGGBBAA'. */
export function withOpacity(color: string, opacity: number): string {
  return (
    color +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}

interface TappableProps {
  /** The feedback colour: a ripple at 20 % on Android, a 10 % veil while pressed. */
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The tap feedback of the dashboard's tiles, rows and small buttons, drawn over their own colours. */
export function Tappable({ color, onPress, style, testID, children }: TappableProps) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: withOpacity(color, 0.2), foreground: true }}
      style={[styles.clip, style]}
      role="button"
      testID={testID}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(color, 0.1) }]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
