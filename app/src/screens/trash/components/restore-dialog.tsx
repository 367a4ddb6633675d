/*
 * Opens the confirmation for putting one deleted item back, showing its description so the owner
 * can check which item is meant. The function returns at once without an answer: agreement arrives
 * only through onConfirm, and nothing reports a cancel to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TrashItem } from '../../../controllers/trash-controller';
import { showDialog } from '../../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';

/** Asks before a deleted item goes back; confirming closes the dialog first. */
export function showRestoreDialog(item: TrashItem, onConfirm: () => void): void {
  // The item's texts are fixed when the dialog opens, since the content is built here once from
  // the item passed in.
  showDialog({
    title: 'ফিরিয়ে আনবেন?',
    content: (
      <View testID="restore-dialog">
        <Text style={styles.item}>{item.description}</Text>
        <Text style={styles.text}>এটি আগের জায়গায় ফিরে যাবে, হিসাবও আগের মতো হবে।</Text>
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="ফিরিয়ে আনুন"
          confirmColor={colors.accent}
          onConfirm={onConfirm}
        />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  item: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg, marginBottom: spacing.xs },
  text: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md, lineHeight: 22 },
});
