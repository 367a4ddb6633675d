import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';

/** The letter in a person's round badge: the name's first, in capitals; "?" for an empty name. */
export const initialOf = (name: string): string => (name === '' ? '?' : name.charAt(0).toUpperCase());

/** What a customer's balance tells: its colour and word follow the sign, the amount never shows it. */
export function balanceLook(balance: number): { color: string; label: string } {
  if (balance > 0) return { color: colors.due, label: 'পাবো' };
  if (balance < 0) return { color: colors.advance, label: 'জমা' };
  return { color: colors.text, label: 'জিরো ব্যালেন্স' };
}

/** The badge's fill and letter: a customer's, a supplier's, or one who owes. */
const TONES = {
  customer: { tint: colors.accentTint, ink: colors.accent },
  supplier: { tint: colors.supplierTint, ink: colors.supplier },
  due: { tint: colors.dueTint, ink: colors.dueDark },
} as const;

interface ContactCardProps {
  name: string;
  tone: keyof typeof TONES;
  /** The lines under the name: a company, a mobile number, a due. */
  children?: ReactNode;
  /** What stands at the card's end, after the name. */
  end: ReactNode;
  /** A card that opens something is a button; one without stays a plain card. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  initialTestID?: string;
  nameTestID?: string;
}

/** A customer or supplier in a list: a round badge with the initial, the name and its lines, and the end. */
export function ContactCard({
  name,
  tone,
  children,
  end,
  onPress,
  style,
  testID,
  initialTestID,
  nameTestID,
}: ContactCardProps) {
  const { tint, ink } = TONES[tone];
  const row = (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: tint }]}>
        <Text style={[styles.initial, { color: ink }]} testID={initialTestID}>
          {initialOf(name)}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID={nameTestID}>
          {name}
        </Text>
        {children}
      </View>
      {end}
    </View>
  );
  if (onPress === undefined) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {row}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.card, style]}
      borderless
      accessibilityRole="button"
      testID={testID}
    >
      {row}
    </TouchableRipple>
  );
}

/** A mobile number under a name, after a small telephone. */
export function MobileLine({ mobile, testID }: { mobile: string; testID?: string }) {
  return (
    <View style={styles.mobileRow}>
      <MaterialCommunityIcons name="phone" size={12} color={colors.textMuted} />
      <Text style={styles.mobile} numberOfLines={1} testID={testID}>
        {mobile}
      </Text>
    </View>
  );
}

interface CardAmountProps {
  text: string;
  color: string;
  /** The word under the amount. */
  caption: string;
  captionColor?: string;
  testID: string;
  captionTestID?: string;
}

/** The amount at a card's end, with the word that says what it is. */
export function CardAmount({ text, color, caption, captionColor, testID, captionTestID }: CardAmountProps) {
  return (
    <View style={styles.end}>
      <Text style={[styles.amount, { color }]} testID={testID}>
        {text}
      </Text>
      <Text
        style={[styles.caption, captionColor !== undefined && { color: captionColor }]}
        testID={captionTestID}
      >
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  avatar: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  name: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxxs },
  // ASCII digits only, so the platform's monospace face draws them; Bengali never appears here.
  mobile: {
    color: colors.textMuted,
    fontFamily: 'monospace',
    fontSize: fontSizes.xs,
    marginLeft: spacing.xxs,
  },
  end: { alignItems: 'flex-end' },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  caption: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xxs },
});
