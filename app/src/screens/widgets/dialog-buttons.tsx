import { StyleSheet, View } from 'react-native';

import { closeDialog } from '../../core/notices';
import { BusyButton } from './busy-button';
import { TextButton } from './text-button';

const GREY = '#64748B';

interface DialogButtonsProps {
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fill; its label is white. */
  confirmColor: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

/** A dialog's grey cancel text and its filled confirm button; both close the dialog first. */
export function DialogButtons({ cancelLabel, confirmLabel, confirmColor, onConfirm }: DialogButtonsProps) {
  return (
    <View style={styles.actions}>
      <TextButton label={cancelLabel} color={GREY} onPress={closeDialog} testID="dialog-cancel" />
      <BusyButton
        label={confirmLabel}
        color={confirmColor}
        busy={false}
        onPress={() => {
          closeDialog();
          onConfirm();
        }}
        style={styles.confirm}
        testID="dialog-confirm"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 16,
  },
  confirm: { paddingHorizontal: 8 },
});
