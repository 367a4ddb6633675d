import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { showDialog } from '../core/notices';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import MaterialCommunityIcons from './icon';
import type { IconName } from './icon-name';
import { PendingMark } from './kept-line';
import { LoadFailure } from './load-failure';

interface HistoryListProps {
  /** The load runs: a spinner stands in the list's place. */
  loading?: boolean;
  /** The last load failed, so the list says so rather than pass for an empty one. */
  failure?: { reason?: string; onRetry: () => void };
  /** Said in the list's place when it has no rows. */
  emptyText: string;
  /** A folder drawn over that text. */
  emptyIcon?: boolean;
  /** The list scrolls by itself, rather than with the page it stands in. */
  scrolls?: boolean;
  contentStyle?: ViewStyle;
  /** The list's; `<testID>-loading`, `-failed` and `-empty` for what stands in its place. */
  testID: string;
  /** The rows, `HistoryRow`s. */
  children: ReactNode[];
}

/** A ledger history: its rows in the order given, or a spinner, a failure to load or the empty text. */
export function HistoryList({
  loading = false,
  failure,
  emptyText,
  emptyIcon = false,
  scrolls = false,
  contentStyle,
  testID,
  children,
}: HistoryListProps) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} testID={`${testID}-loading`} />
      </View>
    );
  }
  if (failure !== undefined) {
    return <LoadFailure reason={failure.reason} onRetry={failure.onRetry} testID={`${testID}-failed`} />;
  }
  if (children.length === 0) {
    return (
      <View style={styles.centre} testID={`${testID}-empty`}>
        {emptyIcon && (
          <MaterialCommunityIcons
            name="folder-open-outline"
            size={56}
            color={colors.iconPale}
            style={styles.emptyIcon}
          />
        )}
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  }
  return scrolls ? (
    <ScrollView contentContainerStyle={[styles.rows, contentStyle]} testID={testID}>
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.rows, contentStyle]} testID={testID}>
      {children}
    </View>
  );
}

interface HistoryRowProps {
  /** The mark at the left, its icon in `color` on `tint`: a circle or a rounded square. */
  badge: { icon: IconName; color: string; tint: string; shape: 'circle' | 'square'; testID?: string };
  /** The lines in the middle: what the entry is, its day and its note. */
  children: ReactNode;
  /** What stands at the right, before the menu. */
  trailing: ReactNode;
  /** The entry was edited: a mark under its lines, whose tap shows what changed. */
  onShowChanges?: () => void;
  /** The entry waits on the device to be sent: marked so, and with no menu until the service has it. */
  pending?: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /** The menu's items with their icons. */
  menuIcons?: boolean;
  /** "transaction" names the menu's button "transaction-menu-<index>", the menu "transaction-menu" and its items "transaction-edit" and "transaction-delete". */
  menuPrefix: string;
  index: number;
  testID: string;
}

/** One entry of a history, with its three-dot menu to fix it or delete it. */
export function HistoryRow({
  badge,
  children,
  trailing,
  onShowChanges,
  pending = false,
  onEdit,
  onDelete,
  menuIcons = false,
  menuPrefix,
  index,
  testID,
}: HistoryRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View
        style={[
          styles.badge,
          badge.shape === 'circle' ? styles.circle : styles.square,
          { backgroundColor: badge.tint },
        ]}
      >
        <MaterialCommunityIcons name={badge.icon} size={22} color={badge.color} testID={badge.testID} />
      </View>
      <View style={styles.middle}>
        {children}
        {onShowChanges && <EditedMark onPress={onShowChanges} />}
        {pending && <PendingMark />}
      </View>
      {trailing}
      {!pending && (
        <RowMenu onEdit={onEdit} onDelete={onDelete} icons={menuIcons} prefix={menuPrefix} index={index} />
      )}
    </View>
  );
}

/** "এডিট করা হয়েছে", a link to the entry's changes. */
function EditedMark({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} role="button" hitSlop={6} style={styles.edited} testID="edited-mark">
      <MaterialCommunityIcons name="history" size={13} color={colors.accent} />
      <Text style={styles.editedText}>এডিট করা হয়েছে</Text>
    </Pressable>
  );
}

function MenuItem({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon?: { name: IconName; color: string };
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={styles.menuItem} testID={testID}>
      <View style={styles.menuRow}>
        {icon && <MaterialCommunityIcons name={icon.name} size={20} color={icon.color} />}
        <Text style={[styles.menuText, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The row's three-dot menu. Its two items open in the app's dialog host, which works the same on the
 * phone and on the web; each item replaces it with its own dialog.
 */
function RowMenu({
  onEdit,
  onDelete,
  icons,
  prefix,
  index,
}: {
  onEdit: () => void;
  onDelete: () => void;
  icons: boolean;
  prefix: string;
  index: number;
}) {
  const open = () =>
    showDialog({
      content: (
        <View testID={`${prefix}-menu`}>
          <MenuItem
            icon={icons ? { name: 'pencil', color: colors.accent } : undefined}
            label="এডিট করুন"
            color={colors.text}
            onPress={onEdit}
            testID={`${prefix}-edit`}
          />
          <MenuItem
            icon={icons ? { name: 'trash-can-outline', color: colors.danger } : undefined}
            label="ডিলিট করুন"
            color={colors.danger}
            onPress={onDelete}
            testID={`${prefix}-delete`}
          />
        </View>
      ),
    });
  return (
    <IconButton
      icon="dots-vertical"
      iconColor={colors.textFaint}
      size={20}
      onPress={open}
      accessibilityLabel="আরও"
      testID={`${prefix}-menu-${index}`}
    />
  );
}

interface EntryEditFieldsProps {
  amount: string;
  note: string;
  onAmountChange: (text: string) => void;
  onNoteChange: (text: string) => void;
  noteLabel: string;
}

/** The two things of an entry that can be fixed, its amount and its note; its kind and day cannot. */
export function EntryEditFields({
  amount,
  note,
  onAmountChange,
  onNoteChange,
  noteLabel,
}: EntryEditFieldsProps) {
  return (
    <>
      <TextInput
        mode="outlined"
        label="টাকার পরিমাণ"
        value={amount}
        onChangeText={onAmountChange}
        keyboardType="numeric"
        style={styles.input}
        testID="edit-amount-field"
      />
      <TextInput
        mode="outlined"
        label={noteLabel}
        value={note}
        onChangeText={onNoteChange}
        style={styles.input}
        testID="edit-note-field"
      />
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl },
  emptyIcon: { marginBottom: spacing.xs },
  emptyText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.md },
  rows: { rowGap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: spacing.sm,
    paddingVertical: spacing.xs,
  },
  badge: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 21 },
  square: { borderRadius: 12 },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  edited: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', columnGap: spacing.xxxs },
  editedText: { color: colors.accent, fontFamily: fonts.medium, fontSize: fontSizes.xs },
  menuItem: { borderRadius: 8 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxs,
  },
  menuText: { fontFamily: fonts.medium, fontSize: fontSizes.lg },
  input: { marginBottom: spacing.sm, backgroundColor: colors.surface, fontFamily: fonts.regular },
});
