/*
 * Draws one deleted record as a card and passes a press on its button up to the parent. It keeps
 * no state: the spinner and the disabled look come from props, so the parent decides which card is
 * busy and when the others must wait.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { KIND_LABELS, type RecordKind, type TrashItem } from '../../../controllers/trash-controller';
import { bangladeshDateTime } from '../../../core/format';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import MaterialCommunityIcons from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon-name';

/**
 * The Record type makes the compiler demand an icon for each RecordKind, so a new kind fails to
 * build until it gets one here.
 */
const ICONS: Record<RecordKind, IconName> = {
  customer_entry: 'account-cash-outline',
  supplier_entry: 'truck-outline',
  cash_entry: 'cash-multiple',
  customer: 'account-outline',
  supplier: 'store-outline',
  note: 'note-text-outline',
};

interface TrashItemCardProps {
  item: TrashItem;
  /** Its restore runs: the button spins; another item's restore only disables it. */
  restoring: boolean;
  /**
   * The trash page sets this during a restore of whichever item, so the card being restored is
   * both spinning and disabled.
   */
  disabled: boolean;
  /**
   * Called on press, before any confirmation; asking the owner is left to the parent.
   */
  onRestore: () => void;
  /**
   * Position in the list, used only for test ids. It is no identity: when an earlier item leaves,
   * the later cards move down by one.
   */
  index: number;
}

/** One deleted item: what it was, when it was deleted, and its button that brings it back. */
export function TrashItemCard({ item, restoring, disabled, onRestore, index }: TrashItemCardProps) {
  // The types promise an entry for each kind, but the value may come from outside the program. A
  // kind absent from the tables still draws: it gets the delete-restore icon and its raw kind text
  // as label.
  return (
    <View style={styles.card} testID={`trash-item-${index}`}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name={ICONS[item.kind] ?? 'delete-restore'} size={22} color={colors.accent} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.kind} testID="trash-item-kind">
          {KIND_LABELS[item.kind] ?? item.kind}
        </Text>
        <Text style={styles.description} testID="trash-item-description">
          {item.description}
        </Text>
        <Text style={styles.when} testID="trash-item-when">
          {`ডিলিট: ${bangladeshDateTime(item.deleted_at)}`}
        </Text>
      </View>
      <Button
        mode="outlined"
        icon="restore"
        compact
        textColor={colors.accent}
        style={styles.restore}
        labelStyle={styles.restoreLabel}
        loading={restoring}
        disabled={disabled}
        onPress={onRestore}
        testID={`restore-button-${index}`}
      >
        ফিরিয়ে আনুন
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  kind: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.xs },
  description: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: fontSizes.md,
    marginTop: spacing.xxxs,
  },
  when: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.xs,
    marginTop: spacing.xxxs,
  },
  restore: { borderColor: colors.accent, borderRadius: 10 },
  restoreLabel: { fontFamily: fonts.bold, fontSize: fontSizes.sm },
});
