/*
 * Draws a settings page as titled cards of pressable rows. Section takes its rows as children and
 * puts the dividers between them, so a SettingsRow knows nothing of its neighbours. Neither keeps
 * state: the caller passes the texts, the press handler and whatever stands at a row's right edge.
 */
import { Children, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';

interface RowProps {
  icon: IconName;
  title: string;
  /**
   * Only undefined leaves the note out; an empty string still draws its line.
   */
  subtitle?: string;
  /** Shown in place of the chevron. */
  trailing?: ReactNode;
  /**
   * Has to be a six-digit hex colour: the icon's background is this string with 1A appended, an
   * alpha of 26/255 or about 10%, which a named or rgb() colour cannot take.
   */
  color?: string;
  bold?: boolean;
  /**
   * Without it the row is disabled, though a control in `trailing` can still take its own presses.
   */
  onPress?: () => void;
  testID: string;
}

/** One setting: a tinted icon, its title and note, and a chevron or what stands in its place. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  color = colors.accent,
  bold,
  onPress,
  testID,
}: RowProps) {
  return (
    <Pressable onPress={onPress} disabled={!onPress} style={styles.row} role="button" testID={testID}>
      <View style={[styles.rowIcon, { backgroundColor: `${color}1A` }]}>
        <MaterialCommunityIcons name={icon} size={20} color={color} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, bold && styles.bold]}>{title}</Text>
        {subtitle !== undefined && (
          <Text style={styles.rowSubtitle} testID={`${testID}-note`}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing === undefined ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
      ) : (
        trailing
      )}
    </Pressable>
  );
}

/** A titled card of settings rows, a hairline between each two. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // Children.toArray drops null, undefined and booleans, so a row left out by a condition leaves
  // no stray divider: of A, false, B, row B gets index 1 and the only line. A fragment counts as
  // one child, so rows inside it get none between them.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>
        {Children.toArray(children).map((row, index) => (
          <View key={index}>
            {index > 0 && <View style={styles.divider} />}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The divider's left margin of 60 clears the row's padding of 14 and its icon of 34, so these
 * change together.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.md, marginTop: 18 },
  sectionTitle: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.md,
    color: colors.textMuted,
    marginBottom: spacing.xs,
    marginLeft: spacing.xxs,
  },
  card: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 60 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: spacing.sm },
  rowIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginLeft: spacing.sm },
  rowTitle: { fontFamily: fonts.regular, fontSize: fontSizes.lg, color: colors.text },
  rowSubtitle: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.xs,
    color: colors.textMuted,
    marginTop: spacing.xxxs,
  },
  bold: { fontFamily: fonts.bold },
});
