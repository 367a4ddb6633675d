/*
 * Draws the tab bar along the bottom of the dashboard, with a round notch for a docked button. The
 * bar keeps no selection of its own: currentIndex comes in from the parent, a press goes out
 * through onTap with the tab's index, and the highlight moves when the parent passes a new value.
 * The notch is not cut out of the bar but is a circle in the background tint painted over it,
 * sized from the button's exported size.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSizes } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';

/** The "+" button: a 56 circle inside a ring of 5, docked on the bar's top edge. */
export const ADD_BUTTON_SIZE = 66;
const NOTCH_MARGIN = 8;
/**
 * The height of the tab row alone; the bottom safe area inset is added as padding, so an inset of
 * 34 makes a bar of 94.
 */
export const BAR_HEIGHT = 60;

/**
 * The index is what onTap reports and what currentIndex is compared with; a value outside 0 to 3
 * highlights no tab.
 */
const ITEMS: { label: string; icon: IconName; index: number }[] = [
  { label: 'হোম', icon: 'home', index: 0 },
  { label: 'কাস্টমার', icon: 'account-multiple', index: 1 },
  { label: 'রিপোর্ট', icon: 'chart-pie', index: 2 },
  { label: 'প্রোফাইল', icon: 'account', index: 3 },
];

function NavItem({
  label,
  icon,
  index,
  selected,
  onTap,
}: (typeof ITEMS)[number] & { selected: boolean; onTap: (index: number) => void }) {
  const color = selected ? colors.accent : colors.textMuted;
  return (
    <Pressable
      onPress={() => onTap(index)}
      style={styles.item}
      role="tab"
      accessibilityState={{ selected }}
      testID={`bottom-nav-${index}`}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.label, { color, fontFamily: selected ? fonts.bold : fonts.regular }]}>
        {label}
      </Text>
    </Pressable>
  );
}

interface CustomBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * The white bottom bar: four tabs around a gap, and a round notch at the centre of its top edge in
 * which the dashboard docks its "+" button.
 */
export function CustomBottomNav({ currentIndex, onTap }: CustomBottomNavProps) {
  const { bottom } = useSafeAreaInsets();
  // Here i is the position in ITEMS, which lets the gap stand between the second and third tabs.
  const item = (i: number) => (
    <NavItem {...ITEMS[i]} selected={currentIndex === ITEMS[i].index} onTap={onTap} />
  );
  return (
    <View style={[styles.bar, { paddingBottom: bottom }]} testID="custom-bottom-nav">
      <View style={styles.notch} />
      <View style={styles.items}>
        {item(0)}
        {item(1)}
        <View style={styles.gap} />
        {item(2)}
        {item(3)}
      </View>
    </View>
  );
}

/**
 * 66 + 2 * 8 = 82, so the circle is shifted up and left by 41, which puts its centre on the middle
 * of the bar's top edge.
 */
const NOTCH = ADD_BUTTON_SIZE + 2 * NOTCH_MARGIN;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    boxShadow: '0 -2px 8px rgba(15, 23, 42, 0.08)',
  },
  notch: {
    position: 'absolute',
    top: -NOTCH / 2,
    left: '50%',
    marginLeft: -NOTCH / 2,
    width: NOTCH,
    height: NOTCH,
    borderRadius: NOTCH / 2,
    backgroundColor: colors.backgroundTint,
  },
  items: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  item: { alignItems: 'center', justifyContent: 'center', minWidth: 56 },
  gap: { width: 48 },
  label: { fontSize: fontSizes.xs, lineHeight: 16 },
});
