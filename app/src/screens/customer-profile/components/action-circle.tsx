/*
 * Renders one pressable quick action as a single touch target, so a tap on the disc or on the
 * label reaches the caller's onPress. It keeps no state: label, icon, colours and handler come in
 * as props on each render.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import MaterialCommunityIcons from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon-name';

/** One of the profile's quick actions: a tinted round icon over its label. */
export function ActionCircle(props: {
  label: string;
  icon: IconName;
  /** The icon's colour and the round's fill. */
  look: { color: string; tint: string };
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      borderless
      style={styles.action}
      accessibilityRole="button"
      testID={props.testID}
    >
      <View style={styles.actionContent}>
        <View style={[styles.circle, { backgroundColor: props.look.tint }]}>
          <MaterialCommunityIcons name={props.icon} size={24} color={props.look.color} />
        </View>
        <Text style={styles.actionLabel}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The circle is round because its radius of 26 is half its side of 52. Change width, height and
 * borderRadius together: a side of 60 with a radius of 26 would give a rounded square.
 */
const styles = StyleSheet.create({
  action: { borderRadius: 12 },
  actionContent: { alignItems: 'center', padding: spacing.xxs },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: colors.text, fontFamily: fonts.medium, fontSize: fontSizes.xs, marginTop: 6 },
});
