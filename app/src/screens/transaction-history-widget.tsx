/*
 * Loads one customer's entries from the service, shows them as cards, and lets the user narrow
 * them to one day or correct and delete them singly. One state object holds the latest answer
 * whole, and the list derives its rows from it while rendering, so the day filter needs no new
 * request. A card's menu leads to dialogs whose confirm buttons call back into the state, and a
 * successful change reloads the list instead of patching it. A successful load that carries a
 * balance also reports it to the parent, which can in turn ask for a reload through the ref
 * handle.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { ServiceResult } from '../core/api';
import { decimalOf } from '../core/fields';
import { asciiDigits, bengaliDate, SERVICE_DATE, takaAsSent } from '../core/format';
import { showDialog, showNotice } from '../core/notices';
import type { TransactionRecord } from '../core/records';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { CustomerService } from '../services/customer-service';
import { TransactionService } from '../services/transaction-service';
import { DatePicker } from '../widgets/date-picker';
import { DialogButtons } from './widgets/dialog-buttons';
import { LoadFailure } from './widgets/load-failure';

/**
 * Bounds for the date picker. Months count from zero, so this is 1 January 2000 in local time.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** What the profile screen can ask of its history. */
export interface TransactionHistoryHandle {
  /**
   * Returns nothing, so the caller cannot wait for the load; its outcome shows in the list and
   * through onBalanceChanged.
   */
  fetchHistory(): void;
}

/**
 * Two exact spellings mark money received. Any other type, a missing one included, is drawn as a
 * sale on credit.
 */
const isCollection = (entry: TransactionRecord): boolean => entry.type === 'payment' || entry.type === 'জমা';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The entries of an accepted history answer. */
function entriesOf(result: ServiceResult): TransactionRecord[] {
  // The answer is untyped, so anything but an array counts as no entries, and elements that are
  // not objects are dropped: [{…}, null, 'x'] leaves one. The cards read fields straight off each
  // entry and would throw on null.
  const list = result.transactions;
  return Array.isArray(list)
    ? list.filter((e): e is TransactionRecord => typeof e === 'object' && e !== null)
    : [];
}

/** The entries of one day: the entry's "date" text must be that day as "yyyy-MM-dd", nothing more. */
export function entriesOfDay(entries: TransactionRecord[], day: Date | undefined): TransactionRecord[] {
  if (day === undefined) return entries;
  // Formatted in local time, so the day picked on the calendar is the day compared: 5 March 2024
  // becomes "2024-03-05".
  const wanted = format(day, SERVICE_DATE);
  return entries.filter((entry) => entry.date === wanted);
}

/**
 * Holds what the widget shows and runs its requests. Methods are bound, so the component can pass
 * them on bare as press handlers and as the effect's cleanup.
 */
class TransactionHistoryWidgetState {
  /** The newest load: undefined while it runs. */
  _historyFuture: ServiceResult | undefined = undefined;
  filterDate: Date | undefined = undefined;
  isPickingDate = false;
  /**
   * Cleared on unmount and never set again. It gates only the balance callback, since the parent
   * should not be called for a widget that has gone.
   */
  private isShown = true;
  /**
   * Number of the newest load, compared after the wait to recognise an answer that has been
   * overtaken.
   */
  private lastLoad = 0;

  constructor(
    private readonly userId: string,
    private readonly customerId: string,
    private readonly onBalanceChanged: (balance: number) => void,
  ) {
    // The private names must be listed in the type argument, or TypeScript rejects them as keys of
    // the overrides. The answer is held by reference, so MobX reacts to its replacement and leaves
    // the entries plain objects. The members set to false are bookkeeping that no render reads.
    makeAutoObservable<this, 'isShown' | 'lastLoad' | 'userId' | 'customerId' | 'onBalanceChanged'>(
      this,
      {
        _historyFuture: observable.ref,
        isShown: false,
        lastLoad: false,
        userId: false,
        customerId: false,
        onBalanceChanged: false,
      },
      { autoBind: true },
    );
  }

  dispose(): void {
    this.isShown = false;
  }

  /**
   * Serves the first load, the retry button, the parent's handle and the reload after a change.
   * Calls may overlap: two quick ones get numbers 1 and 2, and when answer 1 comes in last, 1 no
   * longer equals lastLoad, so the list keeps answer 2.
   */
  async fetchHistory(): Promise<void> {
    const load = ++this.lastLoad;
    // Clearing the old answer first brings the spinner back. This still runs inside the action, as
    // it comes before the first await.
    this._historyFuture = undefined;
    const result = await new CustomerService().getCustomerHistory(this.userId, this.customerId);
    // Only the newest load is shown, but every successful one reports its balance, in arrival order.
    if (load === this.lastLoad) runInAction(() => (this._historyFuture = result));
    // The status must be the boolean true; a refused load, or one without a balance, leaves the
    // parent's figure as it is.
    if (this.isShown && result.status === true && result.balance !== undefined) {
      this.onBalanceChanged(decimalOf(result.balance));
    }
  }

  /**
   * Only raises the flag; the DatePicker in the widget's tree follows it.
   */
  _pickDate(): void {
    this.isPickingDate = true;
  }

  closePicker(): void {
    this.isPickingDate = false;
  }

  /**
   * Undefined removes the filter. Setting a day does not hide the picker; that is left to
   * closePicker, through onDismiss.
   */
  setFilter(day: Date | undefined): void {
    this.filterDate = day;
  }

  _showEditDialog(entry: TransactionRecord): void {
    // The draft is a copy made for this dialog, so typing never touches the entry on the card and
    // cancelling needs no undo. It is observable because the fields must redraw as it changes,
    // although the dialog's content is handed over just once.
    const draft = observable({ amount: textOf(entry.amount), note: textOf(entry.note) });
    showDialog({
      title: 'লেনদেন সংশোধন',
      content: (
        <View testID="edit-transaction-dialog">
          <EditFields draft={draft} />
          <DialogButtons
            cancelLabel="বাতিল"
            confirmLabel="সেভ করুন"
            confirmColor={colors.accent}
            onConfirm={() => void this._update(String(entry.id), asciiDigits(draft.amount), draft.note)}
          />
        </View>
      ),
    });
  }

  /**
   * Takes the id alone, already as text, because nothing else of the entry is needed to delete it.
   */
  _showDeleteDialog(id: string): void {
    showDialog({
      title: 'নিশ্চিত করুন',
      content: (
        <View testID="delete-transaction-dialog">
          <Text style={styles.dialogText}>আপনি কি সত্যিই এই লেনদেনটি মুছে ফেলতে চান?</Text>
          <DialogButtons
            cancelLabel="না"
            confirmLabel="হ্যাঁ, মুছুন"
            confirmColor={colors.danger}
            onConfirm={() => void this._delete(id)}
          />
        </View>
      ),
    });
  }

  /**
   * The dialog's confirm handler does not wait for this, so the notice is how the user learns the
   * outcome.
   */
  private async _update(id: string, amount: string, note: string): Promise<void> {
    const result = await new TransactionService().updateTransaction(amount, note, id, this.userId);
    if (result.status === true) {
      showNotice({ title: 'সফল', message: 'লেনদেনটি আপডেট করা হয়েছে', color: colors.info });
      // Reloading rather than editing the row in place also fetches the new balance, which
      // fetchHistory passes to the parent.
      void this.fetchHistory();
    } else {
      // A refusal keeps the list as it was; saying so beats a silent dialog that seems to have worked.
      const message =
        typeof result.message === 'string' && result.message !== '' ? result.message : undefined;
      showNotice({ title: 'ব্যর্থ', message: message ?? 'আপডেট করা সম্ভব হয়নি', color: colors.error });
    }
  }

  /**
   * Follows the same path as _update, but a refusal shows a fixed text and the service's message
   * is not used.
   */
  private async _delete(id: string): Promise<void> {
    const result = await new TransactionService().deleteTransaction(id, this.userId);
    if (result.status === true) {
      showNotice({ title: 'সফল', message: 'মুছে ফেলা হয়েছে', color: colors.success });
      void this.fetchHistory();
    } else {
      showNotice({ title: 'ব্যর্থ', message: 'মুছে ফেলা সম্ভব হয়নি', color: colors.error });
    }
  }
}

/**
 * The inputs are controlled, so the draft has to be read in this observer; without it the typed
 * text would not appear. Each write goes through runInAction because input callbacks run outside
 * any MobX action.
 */
const EditFields = observer(function EditFields({ draft }: { draft: { amount: string; note: string } }) {
  return (
    <>
      <TextInput
        mode="outlined"
        label="টাকার পরিমাণ"
        value={draft.amount}
        onChangeText={(text) => runInAction(() => (draft.amount = text))}
        keyboardType="numeric"
        style={styles.input}
        testID="edit-amount-field"
      />
      <TextInput
        mode="outlined"
        label="নোট (ঐচ্ছিক)"
        value={draft.note}
        onChangeText={(text) => runInAction(() => (draft.note = text))}
        style={styles.input}
        testID="edit-note-field"
      />
    </>
  );
});

function RowMenu({ onEdit, onDelete, index }: { onEdit: () => void; onDelete: () => void; index: number }) {
  // The dialog is built on press with the handlers of that render, so the menu acts on the entry
  // whose button was tapped.
  const open = () =>
    showDialog({
      content: (
        <View testID="transaction-menu">
          <TouchableRipple onPress={onEdit} accessibilityRole="menuitem" testID="transaction-edit">
            <Text style={[styles.menuText, { color: colors.text }]}>এডিট করুন</Text>
          </TouchableRipple>
          <TouchableRipple onPress={onDelete} accessibilityRole="menuitem" testID="transaction-delete">
            <Text style={[styles.menuText, { color: colors.danger }]}>ডিলিট করুন</Text>
          </TouchableRipple>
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
      testID={`transaction-menu-${index}`}
    />
  );
}

/**
 * Needs no observer: the entry is a plain object, and state is touched only in the press handlers.
 */
function EntryCard({
  entry,
  index,
  state,
}: {
  entry: TransactionRecord;
  index: number;
  state: TransactionHistoryWidgetState;
}) {
  // This one flag decides colour, tint, arrow and label together, so they cannot disagree.
  const collection = isCollection(entry);
  const color = collection ? colors.advance : colors.due;
  // A note whose text is literally "null" is hidden below, just like an empty one.
  const note = textOf(entry.note);
  // The creation time steps in when date is null or undefined. If the chosen value turns out as
  // empty text, the label for an unknown date is shown.
  const date = textOf(entry.date ?? entry.created_at) || 'অজানা তারিখ';
  return (
    <View style={styles.card} testID={`transaction-card-${index}`}>
      <View style={[styles.arrow, { backgroundColor: collection ? colors.advanceTint : colors.dueTint }]}>
        <MaterialCommunityIcons
          name={collection ? 'arrow-down' : 'arrow-up'}
          size={20}
          color={color}
          testID={collection ? 'arrow-down' : 'arrow-up'}
        />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.amount, { color }]} testID="transaction-amount">
          {takaAsSent(entry.amount)}
        </Text>
        <Text style={styles.date} testID="transaction-date">
          {date}
        </Text>
        {note !== '' && note !== 'null' && (
          <Text style={styles.note} testID="transaction-note">{`নোট: ${note}`}</Text>
        )}
      </View>
      <Text style={[styles.kind, { color }]} testID="transaction-kind">
        {collection ? 'জমা' : 'বাকি'}
      </Text>
      <RowMenu
        index={index}
        onEdit={() => state._showEditDialog(entry)}
        onDelete={() => state._showDeleteDialog(String(entry.id))}
      />
    </View>
  );
}

/**
 * Goes through the cases in a fixed order: loading, refused, empty, filled. The first two must
 * come before the entries are read, because there is no accepted answer until both have been ruled
 * out.
 */
const HistoryList = observer(function HistoryList({ state }: { state: TransactionHistoryWidgetState }) {
  const result = state._historyFuture;
  if (result === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} testID="history-loading" />
      </View>
    );
  }
  // The reason is passed on only when it is text, and retrying runs the same load, spinner
  // included.
  if (result.status !== true) {
    return (
      <LoadFailure
        reason={typeof result.message === 'string' ? result.message : undefined}
        onRetry={() => void state.fetchHistory()}
        testID="history-failed"
      />
    );
  }
  // Filtering happens while rendering, so clearing the filter brings all rows back at once from
  // the answer already held.
  const entries = entriesOfDay(entriesOf(result), state.filterDate);
  // An empty result has two wordings, so the user can tell a customer without entries from a day
  // without any.
  if (entries.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.emptyText} testID="history-empty">
          {state.filterDate === undefined ? 'কোনো লেনদেন পাওয়া যায়নি' : 'এই তারিখে কোনো লেনদেন নেই'}
        </Text>
      </View>
    );
  }
  // The index is part of the key, so repeated or missing ids still give distinct keys: id 7 twice
  // becomes "7-0" and "7-1".
  return (
    <ScrollView contentContainerStyle={styles.list} testID="history-list">
      {entries.map((entry, index) => (
        <EntryCard key={`${textOf(entry.id)}-${index}`} entry={entry} index={index} state={state} />
      ))}
    </ScrollView>
  );
});

interface TransactionHistoryWidgetProps {
  userId: string;
  customerId: string;
  onBalanceChanged: (balance: number) => void;
  ref?: Ref<TransactionHistoryHandle>;
}

/** One customer's ledger entries, newest first as sent, with a one-day filter and a fix per entry. */
export const TransactionHistoryWidget = observer(function TransactionHistoryWidget({
  userId,
  customerId,
  onBalanceChanged,
  ref,
}: TransactionHistoryWidgetProps) {
  // The initialiser runs for the first render only, so the ids and the callback given then stay in
  // use. Showing another customer needs a new mount, for instance through a different key. The
  // load starts here, so the first render already finds it under way.
  const [state] = useState(() => {
    const created = new TransactionHistoryWidgetState(userId, customerId, onBalanceChanged);
    void created.fetchHistory();
    return created;
  });
  // Returning dispose makes it the unmount cleanup; it works without a receiver because the state
  // binds its methods.
  useEffect(() => state.dispose, [state]);
  // The parent sees this one method and not the state, and the handle stays the same object
  // between renders.
  useImperativeHandle(ref, () => ({ fetchHistory: () => void state.fetchHistory() }), [state]);

  // The clear button exists only while a filter is set, and the picker opens on that day or,
  // without one, on today.
  return (
    <View style={styles.page} testID="transaction-history">
      <View style={styles.header}>
        <Text style={styles.heading}>লেনদেনের ইতিহাস</Text>
        <View style={styles.filter}>
          {state.filterDate !== undefined && (
            <IconButton
              icon="close-circle"
              iconColor={colors.error}
              size={18}
              onPress={() => state.setFilter(undefined)}
              accessibilityLabel="ফিল্টার মুছুন"
              testID="clear-filter"
            />
          )}
          <Button
            icon="calendar-month"
            textColor={colors.accent}
            onPress={state._pickDate}
            labelStyle={styles.filterLabel}
            testID="date-filter"
          >
            {state.filterDate === undefined ? 'তারিখ ফিল্টার' : bengaliDate(state.filterDate)}
          </Button>
        </View>
      </View>
      <HistoryList state={state} />
      <DatePicker
        visible={state.isPickingDate}
        date={state.filterDate ?? new Date()}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={state.setFilter}
        onDismiss={state.closePicker}
      />
    </View>
  );
});

/**
 * The arrow's radius of 20 is half its 40 by 40 box, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
  },
  heading: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.xl },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterLabel: { fontFamily: fonts.medium, fontSize: fontSizes.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl },
  emptyText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.md },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingLeft: spacing.sm,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
  },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: spacing.sm },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  date: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  note: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  kind: { fontFamily: fonts.bold, fontSize: fontSizes.sm },
  menuText: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxs,
  },
  input: { marginBottom: spacing.sm, backgroundColor: colors.surface, fontFamily: fonts.regular },
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg },
});
