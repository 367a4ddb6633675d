/*
 * Lists a supplier's transactions from the shared controller and lets each row be edited or
 * deleted. A row's menu opens a dialog, its choice opens the edit or delete dialog in its place,
 * and that dialog calls the controller. Success closes the dialog and shows a notice; a refusal
 * shows a notice and leaves the dialog open for another try. The dialogs are drawn outside this
 * list, so they get controller, entry and supplier id as props and observe the controller
 * themselves. The list does not load itself on mount: it draws what the controller holds, and only
 * the retry fetches.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import {
  sharedSupplierController,
  type SupplierController,
  type SupplierTransactionRecord,
} from '../../controllers/supplier-controller';
import type { ServiceResult } from '../../core/api';
import { asciiDigits, convertBn, formatServiceDate } from '../../core/format';
import { debugLog } from '../../core/log';
import { closeDialog, showDialog, showNotice } from '../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { BusyButton } from './busy-button';
import { LoadFailure } from './load-failure';
import { TextButton } from './text-button';

/**
 * How one sort of transaction looks in a row: light fills the badge, while color paints both the
 * icon and the amount.
 */
interface Kind {
  sign: string;
  label: string;
  light: string;
  color: string;
  /**
   * Limits the icon to names in the icon set, so a misspelt one fails to compile.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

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
/**
 * The empty sign leaves the amount with neither plus nor minus.
 */
const CASH: Kind = {
  sign: '',
  label: 'নগদ ক্রয়',
  light: colors.accentTint,
  color: colors.accent,
  icon: 'shopping-outline',
};

/**
 * Takes an unknown value because the type comes with the record. Only the exact texts "purchase"
 * and "payment" are matched; anything else, a missing type included, is drawn as CASH.
 */
const kindOf = (type: unknown): Kind =>
  type === 'purchase' ? PURCHASE : type === 'payment' ? PAYMENT : CASH;

/**
 * Keeps "undefined" and "null" from appearing in fields and rows. Only those two become empty
 * text: 0 stays "0".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The row's date: "date", else "created_at", as "05 Jan 2025"; a text that is no date shows as it came. */
export function _formatDate(entry: SupplierTransactionRecord): string {
  // The fallback to created_at applies only when date is null or undefined.
  return formatServiceDate(entry.date ?? entry.created_at);
}

/** The failure text of a change: the service's message, or the operation's own when there is none. */
function messageOr(result: ServiceResult, fallback: string): string {
  // Guards against a message that is missing, empty or not text, so a failure notice has words in
  // it.
  return typeof result.message === 'string' && result.message !== '' ? result.message : fallback;
}

/**
 * An observer of its own, because it reads controller.isSubmitting while drawn by the dialog host,
 * beyond the reach of the list's tracking. Without it the update button would not turn busy.
 */
const EditTransactionDialog = observer(function EditTransactionDialog({
  controller,
  entry,
  supplierId,
}: {
  controller: SupplierController;
  entry: SupplierTransactionRecord;
  supplierId: string;
}) {
  // The record only seeds the field. Typing changes this local text, so cancelling leaves the
  // entry in the list untouched.
  const [amount, setAmount] = useState(textOf(entry.amount));
  const [note, setNote] = useState(textOf(entry.note));

  const update = async () => {
    // An empty amount ends here, before a request is sent, and the dialog stays open. A record
    // without an amount starts out empty and so needs one typed in.
    if (amount === '') {
      showNotice({ title: 'ভুল!', message: 'টাকার পরিমাণ দিন', color: colors.warning });
      return;
    }
    // The id is sent as text, and the amount goes through asciiDigits first, while the note goes
    // as typed.
    const result = await controller.updateTransaction(String(entry.id), supplierId, {
      amount: asciiDigits(amount),
      note,
    });
    // Only a status of exactly true counts as success; a missing status is handled as a failure.
    if (result.status === true) {
      closeDialog();
      showNotice({ title: 'সফল!', message: 'লেনদেন আপডেট হয়েছে', color: colors.success });
    } else {
      // The dialog is not closed here, so the typed amount and note are still there for another
      // attempt.
      showNotice({ title: 'ত্রুটি!', message: messageOr(result, 'আপডেট ব্যর্থ হয়েছে'), color: colors.error });
    }
  };

  return (
    <View testID="edit-transaction-dialog">
      <TextInput
        mode="outlined"
        label="টাকার পরিমাণ"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        style={styles.input}
        testID="edit-amount-field"
      />
      <TextInput
        mode="outlined"
        label="নোট"
        value={note}
        onChangeText={setNote}
        style={styles.input}
        testID="edit-note-field"
      />
      <View style={styles.actions}>
        <TextButton
          label="বাতিল"
          color={colors.textMuted}
          onPress={closeDialog}
          testID="edit-cancel-button"
        />
        <BusyButton
          label="আপডেট করুন"
          color={colors.accent}
          busy={controller.isSubmitting}
          onPress={update}
          testID="edit-update-button"
        />
      </View>
    </View>
  );
});

/**
 * Asks once more before deleting. Like the edit dialog it observes the controller itself, so that
 * its confirm button can follow isSubmitting.
 */
const DeleteTransactionDialog = observer(function DeleteTransactionDialog({
  controller,
  entry,
  supplierId,
}: {
  controller: SupplierController;
  entry: SupplierTransactionRecord;
  supplierId: string;
}) {
  // The dialog stays up while the request runs and closes only on success; after a refusal the
  // owner can press again or cancel.
  const confirm = async () => {
    const result = await controller.deleteTransaction(String(entry.id), supplierId);
    if (result.status === true) {
      closeDialog();
      showNotice({ title: 'সফল!', message: 'লেনদেন মুছে ফেলা হয়েছে', color: colors.success });
    } else {
      showNotice({ title: 'ত্রুটি!', message: messageOr(result, 'ডিলিট করা সম্ভব হয়নি'), color: colors.error });
    }
  };

  return (
    <View testID="delete-transaction-dialog">
      <Text style={styles.warningTitle}>সতর্কতা!</Text>
      <Text style={styles.body}>
        আপনি কি নিশ্চিত যে এই লেনদেনটি ডিলিট করতে চান? ডিলিট করলে তা আর ফেরত পাওয়া যাবে না।
      </Text>
      <View style={styles.actions}>
        <TextButton
          label="না, বাতিল করুন"
          color={colors.textMuted}
          onPress={closeDialog}
          testID="delete-cancel-button"
        />
        <BusyButton
          label="হ্যাঁ, ডিলিট করুন"
          color={colors.danger}
          busy={controller.isSubmitting}
          onPress={confirm}
          testID="delete-confirm-button"
        />
      </View>
    </View>
  );
});

/**
 * One line of the row menu. The color prop paints only the label; the icon takes its colour from
 * its own name. The edit item therefore has a plain text label beside an accent icon, while the
 * delete item is in the danger colour throughout.
 */
function MenuItem({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  /**
   * The colour choice below tests for "pencil" and treats the other name as the deletion, so a
   * third icon would need its own case there.
   */
  icon: 'pencil' | 'trash-can-outline';
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={styles.menuItem} testID={testID}>
      <View style={styles.menuRow}>
        <MaterialCommunityIcons
          name={icon}
          size={20}
          color={icon === 'pencil' ? colors.accent : colors.danger}
        />
        <Text style={[styles.menuText, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The row's three-dot menu. Its two items open in the app's dialog host, which works the same on the
 * phone and on the web; each item replaces it with its own dialog.
 */
function RowMenu({ onEdit, onDelete, index }: { onEdit: () => void; onDelete: () => void; index: number }) {
  // The menu's content is built on press, with the callbacks of the row it belongs to. The items
  // do not close the menu themselves; the callbacks passed in open the next dialog over its place.
  const open = () =>
    showDialog({
      content: (
        <View testID="supplier-transaction-menu">
          <MenuItem
            icon="pencil"
            label="এডিট করুন"
            color={colors.text}
            onPress={onEdit}
            testID="supplier-transaction-edit"
          />
          <MenuItem
            icon="trash-can-outline"
            label="ডিলিট করুন"
            color={colors.danger}
            onPress={onDelete}
            testID="supplier-transaction-delete"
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
      testID={`supplier-transaction-menu-${index}`}
    />
  );
}

/** One supplier's history, newest first as the service sends it, with a correction and a deletion per row. */
export const SupplierTransactionHistory = observer(function SupplierTransactionHistory({
  supplierId,
}: {
  supplierId: string;
}) {
  // Kept in state so that the list, the retry and both dialogs work on the same controller for as
  // long as the component is mounted.
  const [controller] = useState(sharedSupplierController);

  const _showEditTransactionPopup = (entry: SupplierTransactionRecord) =>
    showDialog({
      title: 'লেনদেন এডিট',
      content: <EditTransactionDialog controller={controller} entry={entry} supplierId={supplierId} />,
    });

  // No title is passed, because the dialog's content draws its own warning heading in the danger
  // colour.
  const _showDeleteTransactionPopup = (entry: SupplierTransactionRecord) =>
    showDialog({
      content: <DeleteTransactionDialog controller={controller} entry={entry} supplierId={supplierId} />,
    });

  // Checked before the empty case: after a failed load the list may hold nothing, and it would
  // otherwise read as a supplier without transactions.
  if (controller.profileLoadFailed) {
    // The retry is not awaited, so its catch is needed: it logs a rejected fetch that would
    // otherwise go unhandled.
    return (
      <LoadFailure
        reason={controller.profileFailureReason}
        onRetry={() =>
          void controller
            .fetchSupplierProfile(supplierId)
            .catch((error: unknown) => debugLog('🔴 supplier profile: ', error))
        }
        testID="supplier-history-failed"
      />
    );
  }

  if (controller.transactions.length === 0) {
    return (
      <View style={styles.empty} testID="supplier-history-empty">
        <MaterialCommunityIcons name="folder-open-outline" size={56} color={colors.iconPale} />
        <Text style={styles.emptyText}>কোনো লেনদেন পাওয়া যায়নি</Text>
      </View>
    );
  }

  // Entries are drawn in the order the controller holds them; nothing is sorted here.
  return (
    <View testID="supplier-history">
      {controller.transactions.map((entry, index) => {
        const kind = kindOf(entry.type);
        const note = textOf(entry.note);
        // The index is part of the key so that entries with an equal or missing id still differ:
        // two without an id become "undefined-0" and "undefined-1". A purchase of 500 shows "+ "
        // followed by what convertBn makes of "500". The bullet in the subtitle appears only when
        // there is a note.
        return (
          <View
            key={`${String(entry.id)}-${index}`}
            style={styles.row}
            testID={`supplier-transaction-${index}`}
          >
            <View style={[styles.badge, { backgroundColor: kind.light }]}>
              <MaterialCommunityIcons name={kind.icon} size={22} color={kind.color} />
            </View>
            <View style={styles.middle}>
              <Text style={styles.title} testID="supplier-transaction-label">
                {kind.label}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1} testID="supplier-transaction-subtitle">
                {`${_formatDate(entry)} ${note === '' ? '' : `• ${note}`}`}
              </Text>
            </View>
            <Text style={[styles.amount, { color: kind.color }]} testID="supplier-transaction-amount">
              {`${kind.sign} ${convertBn(textOf(entry.amount))}`}
            </Text>
            <RowMenu
              index={index}
              onEdit={() => _showEditTransactionPopup(entry)}
              onDelete={() => _showDeleteTransactionPopup(entry)}
            />
          </View>
        );
      })}
    </View>
  );
});

/**
 * The rows, the menu and both dialogs draw on this one sheet: actions, for example, lays out the
 * buttons of the edit and the delete dialog alike. The middle column's flex of 1 takes the width
 * left by badge, amount and menu, so a long note is cut to one line and does not push the amount
 * away.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: {
    color: colors.textMuted,
    fontFamily: fonts.medium,
    fontSize: fontSizes.md,
    marginTop: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: spacing.sm,
    paddingVertical: spacing.xs,
    marginBottom: spacing.xs,
  },
  badge: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.md },
  subtitle: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.lg },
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: spacing.md,
    marginTop: spacing.xs,
  },
  warningTitle: {
    color: colors.danger,
    fontFamily: fonts.bold,
    fontSize: fontSizes.xxxl,
    marginBottom: spacing.sm,
  },
  body: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md, lineHeight: 22 },
});
