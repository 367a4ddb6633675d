/*
 * Builds the edit and delete dialogs for a history entry and passes them to showDialog. The edit
 * dialog works on its own observable draft, filled from the entry: typing changes only the draft,
 * and confirming passes its two texts to the caller's callback, so the entry itself is not written
 * here. The delete dialog holds no data and just forwards the callback.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showDialog } from '../../../core/notices';
import type { TransactionRecord } from '../../../core/records';
import { colors, fonts, fontSizes } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';
import { EntryEditFields } from '../../../widgets/history-list';

/**
 * Turns a missing value into an empty field instead of the word "undefined" or "null". An amount
 * of 0 still becomes "0", because only those two values are tested for.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

interface Draft {
  amount: string;
  note: string;
}

/**
 * The draft's fields are read inside this observer so that typing redraws them. The element given
 * to showDialog is built once, and reading the draft there would fix the texts at their first
 * values.
 */
const DraftFields = observer(function DraftFields({ draft }: { draft: Draft }) {
  return (
    <EntryEditFields
      amount={draft.amount}
      note={draft.note}
      onAmountChange={(text) => runInAction(() => (draft.amount = text))}
      onNoteChange={(text) => runInAction(() => (draft.note = text))}
      noteLabel="নোট (ঐচ্ছিক)"
    />
  );
});

/** The entry's amount and note to fix; saving closes the dialog and hands over the two texts as typed. */
export function showEditTransactionDialog(
  entry: TransactionRecord,
  onSave: (amount: string, note: string) => void,
): void {
  // Made anew at each opening, so text typed into a cancelled dialog is dropped and the next one
  // starts from the entry again.
  const draft = observable<Draft>({ amount: textOf(entry.amount), note: textOf(entry.note) });
  showDialog({
    title: 'লেনদেন সংশোধন',
    content: (
      <View testID="edit-transaction-dialog">
        <DraftFields draft={draft} />
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="সেভ করুন"
          confirmColor={colors.accent}
          onConfirm={() => onSave(draft.amount, draft.note)}
        />
      </View>
    ),
  });
}

/** Asks before an entry is deleted; confirming closes the dialog first. */
export function showDeleteTransactionDialog(onConfirm: () => void): void {
  showDialog({
    title: 'নিশ্চিত করুন',
    content: (
      <View testID="delete-transaction-dialog">
        <Text style={styles.text}>আপনি কি সত্যিই এই লেনদেনটি মুছে ফেলতে চান?</Text>
        <DialogButtons
          cancelLabel="না"
          confirmLabel="হ্যাঁ, মুছুন"
          confirmColor={colors.danger}
          onConfirm={onConfirm}
        />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  text: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
