/*
 * Shows a supplier's past entries from the shared controller and lets each one be corrected or
 * deleted in a dialog. The rows are drawn from the controller's transactions, and a menu choice
 * opens a dialog that receives the same controller, the entry and the supplier's id. The dialog
 * awaits the controller's call and passes the answer to reportChange, which closes it or leaves it
 * open for another try. The list, like the dialogs, is an observer, so a profile fetched again
 * after a change redraws it without any callback to the list.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  sharedSupplierController,
  type SupplierController,
  type SupplierTransactionRecord,
} from '../../../controllers/supplier-controller';
import { offerRestore } from '../../../controllers/trash-controller';
import { messageOf } from '../../../core/fields';
import { asciiDigits, convertBn, formatServiceDate } from '../../../core/format';
import { debugLog } from '../../../core/log';
import { closeDialog, showDialog, showNotice } from '../../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';
import { EntryEditFields, HistoryList, HistoryRow } from '../../../widgets/history-list';
import type { IconName } from '../../../widgets/icon-name';
import { showRecordChanges } from '../../../widgets/record-changes';

interface Kind {
  sign: string;
  label: string;
  light: string;
  color: string;
  icon: IconName;
}

/**
 * The sign shows what the entry does to the due: a credit purchase adds to it, a payment takes
 * from it, and a cash purchase has no sign.
 */
const PURCHASE: Kind = {
  sign: '+',
  label: 'বাকি ক্রয়',
  light: colors.dueTint,
  color: colors.due,
  icon: 'file-document-plus-outline',
};
const PAYMENT: Kind = {
  sign: '-',
  label: 'পেমেন্ট',
  light: colors.advanceTint,
  color: colors.advance,
  icon: 'hand-coin-outline',
};
const CASH: Kind = {
  sign: '',
  label: 'নগদ ক্রয়',
  light: colors.accentTint,
  color: colors.accent,
  icon: 'shopping-outline',
};

/**
 * Takes unknown because the type comes from the service. A type that is neither 'purchase' nor
 * 'payment', a missing one included, is shown as a cash purchase.
 */
const kindOf = (type: unknown): Kind =>
  type === 'purchase' ? PURCHASE : type === 'payment' ? PAYMENT : CASH;

/**
 * Tests for undefined and null and not for falsy values, so an amount of 0 becomes '0' and not an
 * empty text.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The row's date: "date", else "created_at", as "05 Jan 2025"; a text that is no date shows as it came. */
export function _formatDate(entry: SupplierTransactionRecord): string {
  // The ?? passes over null and undefined only: a null date with a created_at of
  // '2025-01-04T14:30:00.000000Z' shows 4 January 2025, while a date such as 'কাল' is kept and
  // created_at is not looked at.
  return formatServiceDate(entry.date ?? entry.created_at);
}

/**
 * A change's outcome: done, the dialog closes (the profile was fetched again before the answer);
 * refused, it stays open under a notice with the service's message, or `fallback` without one.
 */
function reportChange(result: { status: unknown }, done: string, fallback: string): void {
  // The status must be exactly true; a text 'true' or a 1 counts as a refusal and leaves the
  // dialog open.
  if (result.status === true) {
    closeDialog();
    showNotice({ title: 'সফল!', message: done, color: colors.success });
  } else {
    showNotice({ title: 'ত্রুটি!', message: messageOf(result) ?? fallback, color: colors.error });
  }
}

interface DialogProps {
  controller: SupplierController;
  entry: SupplierTransactionRecord;
  supplierId: string;
}

const EditTransactionDialog = observer(function EditTransactionDialog({
  controller,
  entry,
  supplierId,
}: DialogProps) {
  // The entry only seeds the two fields on the first render, so what is being typed survives a
  // redraw. The raw amount is used, such as '500.00', not the Bengali form shown in the row.
  const [amount, setAmount] = useState(textOf(entry.amount));
  const [note, setNote] = useState(textOf(entry.note));

  const update = async () => {
    if (amount === '') {
      showNotice({ title: 'ভুল!', message: 'টাকার পরিমাণ দিন', color: colors.warning });
      return;
    }
    // Only the digits are converted and nothing is trimmed, so '৬০০ ' is sent as '600 ' with its
    // space.
    const fields = { amount: asciiDigits(amount), note };
    const result = await controller.updateTransaction(String(entry.id), supplierId, fields);
    reportChange(result, 'লেনদেন আপডেট হয়েছে', 'আপডেট ব্যর্থ হয়েছে');
  };

  return (
    <View testID="edit-transaction-dialog">
      <EntryEditFields
        amount={amount}
        note={note}
        onAmountChange={setAmount}
        onNoteChange={setNote}
        noteLabel="নোট"
      />
      <DialogButtons
        cancelLabel="বাতিল"
        confirmLabel="আপডেট করুন"
        confirmColor={colors.accent}
        onConfirm={() => void update()}
        keepOpen
        busy={controller.isSubmitting}
        testIDs={{ cancel: 'edit-cancel-button', confirm: 'edit-update-button' }}
      />
    </View>
  );
});

const DeleteTransactionDialog = observer(function DeleteTransactionDialog({
  controller,
  entry,
  supplierId,
}: DialogProps) {
  const confirm = async () => {
    const result = await controller.deleteTransaction(String(entry.id), supplierId);
    // Closes the delete dialog on success before the restore offer below is made, so the offer is
    // not raised while the dialog is still open.
    reportChange(result, 'লেনদেন মুছে ফেলা হয়েছে', 'ডিলিট করা সম্ভব হয়নি');
    if (result.status === true) {
      // The callback fetches the profile again, which is how a restored entry gets back into the
      // list. It holds the supplier's id, so it does not need this dialog, which is closed by
      // then.
      offerRestore(
        'supplier_entry',
        String(entry.id),
        () => void controller.fetchSupplierProfile(supplierId),
      );
    }
  };

  return (
    <View testID="delete-transaction-dialog">
      <Text style={styles.warningTitle}>সতর্কতা!</Text>
      <Text style={styles.body}>
        আপনি কি নিশ্চিত যে এই লেনদেনটি ডিলিট করতে চান? ডিলিট করলে তা আর ফেরত পাওয়া যাবে না।
      </Text>
      <DialogButtons
        cancelLabel="না, বাতিল করুন"
        confirmLabel="হ্যাঁ, ডিলিট করুন"
        confirmColor={colors.danger}
        onConfirm={() => void confirm()}
        keepOpen
        busy={controller.isSubmitting}
        testIDs={{ cancel: 'delete-cancel-button', confirm: 'delete-confirm-button' }}
      />
    </View>
  );
});

/** One supplier's history, newest first as the service sends it, with a correction and a deletion per row. */
export const SupplierTransactionHistory = observer(function SupplierTransactionHistory({
  supplierId,
}: {
  supplierId: string;
}) {
  // The function itself is passed, so React calls it on the first render only and the component
  // keeps that one controller for its lifetime.
  const [controller] = useState(sharedSupplierController);

  const _showEditTransactionPopup = (entry: SupplierTransactionRecord) =>
    showDialog({
      title: 'লেনদেন এডিট',
      content: <EditTransactionDialog controller={controller} entry={entry} supplierId={supplierId} />,
    });

  const _showDeleteTransactionPopup = (entry: SupplierTransactionRecord) =>
    showDialog({
      content: <DeleteTransactionDialog controller={controller} entry={entry} supplierId={supplierId} />,
    });

  // The catch logs a rejected fetch, which would otherwise be an unhandled promise rejection. What
  // the user sees comes from the controller's failure fields, not from here.
  const retry = () =>
    void controller
      .fetchSupplierProfile(supplierId)
      .catch((error: unknown) => debugLog('🔴 supplier profile: ', error));

  return (
    <HistoryList
      failure={
        controller.profileLoadFailed ? { reason: controller.profileFailureReason, onRetry: retry } : undefined
      }
      emptyText="কোনো লেনদেন পাওয়া যায়নি"
      emptyIcon
      testID="supplier-history"
    >
      {controller.transactions.map((entry, index) => {
        const kind = kindOf(entry.type);
        const note = textOf(entry.note);
        // The position is part of the key, so rows with equal or missing ids still get distinct
        // keys; entry 11 in first place gives '11-0'. The flags edited and pending count only when
        // exactly true, and an unedited entry gets no handler for showing changes.
        return (
          <HistoryRow
            key={`${String(entry.id)}-${index}`}
            badge={{ icon: kind.icon, color: kind.color, tint: kind.light, shape: 'square' }}
            trailing={
              <Text style={[styles.amount, { color: kind.color }]} testID="supplier-transaction-amount">
                {`${kind.sign} ${convertBn(textOf(entry.amount))}`}
              </Text>
            }
            onShowChanges={
              entry.edited === true ? () => showRecordChanges('supplier_entry', String(entry.id)) : undefined
            }
            pending={entry.pending === true}
            onEdit={() => _showEditTransactionPopup(entry)}
            onDelete={() => _showDeleteTransactionPopup(entry)}
            menuIcons
            menuPrefix="supplier-transaction"
            index={index}
            testID={`supplier-transaction-${index}`}
          >
            <Text style={styles.title} testID="supplier-transaction-label">
              {kind.label}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1} testID="supplier-transaction-subtitle">
              {`${_formatDate(entry)} ${note === '' ? '' : `• ${note}`}`}
            </Text>
          </HistoryRow>
        );
      })}
    </HistoryList>
  );
});

const styles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.md },
  subtitle: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
  warningTitle: {
    color: colors.danger,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xxxl,
    marginBottom: spacing.sm,
  },
  body: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md, lineHeight: 22 },
});
