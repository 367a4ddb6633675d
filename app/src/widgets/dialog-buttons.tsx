import { StyleSheet, View } from 'react-native';

import { closeDialog } from '../core/notices';
import { colors, spacing } from '../core/theme';
import { BusyButton } from './busy-button';
import { TextButton } from './text-button';

interface DialogButtonsProps {
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fill; its label is white. */
  confirmColor: string;
  /** Runs after the dialog has closed, or with it still open when `keepOpen` is set. */
  onConfirm: () => void;
  /** The confirm button leaves the dialog open, for an action that closes it only once it has worked. */
  keepOpen?: boolean;
  /** The confirm button shows a spinner and takes no taps. */
  busy?: boolean;
  /** The cancel text's colour, grey unless given. */
  cancelColor?: string;
  /** The buttons' test ids, "dialog-cancel" and "dialog-confirm" unless given. */
  testIDs?: { cancel: string; confirm: string };
}

/** A dialog's grey cancel text and filled confirm button; confirming closes it first unless kept open. */
export function DialogButtons({
  cancelLabel,
  confirmLabel,
  confirmColor,
  onConfirm,
  keepOpen = false,
  busy = false,
  cancelColor = colors.textMuted,
  testIDs = { cancel: 'dialog-cancel', confirm: 'dialog-confirm' },
}: DialogButtonsProps) {
  return (
    <View style={styles.actions}>
      <TextButton
        label={cancelLabel}
        color={cancelColor}
        compact
        onPress={closeDialog}
        testID={testIDs.cancel}
      />
      <BusyButton
        label={confirmLabel}
        color={confirmColor}
        busy={busy}
        onPress={() => {
          if (!keepOpen) closeDialog();
          onConfirm();
        }}
        style={styles.confirm}
        testID={testIDs.confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: spacing.xs,
    marginTop: spacing.md,
  },
  confirm: { paddingHorizontal: spacing.xs },
});
